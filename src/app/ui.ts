import { Injectable } from '@angular/core';
import { retryingLoad } from './retrying-load';

export const LOADING_TEXT = 'Загрузка...';
export const NO_ANSWER_TEXT = 'Сервер не отвечает. Попробуйте позже.';
/**
 * Requests have no time-out of their own, so an answer that never comes would
 * keep a screen covered for good. An overlay still open after this long gives
 * way with a toast; a late answer still lands on the screen as usual.
 */
export const OVERLAY_YIELD_MS = 30_000;

/** A modal loading overlay; closing it twice, or before it has shown, is harmless. */
export interface LoadingOverlay {
  dismiss(): Promise<void>;
}

/** Fetches the overlay's code; the same module for every call once it has come. */
export const fetchLoadingOverlays = () => import('./loading-overlay-code').then((m) => m.loadingOverlays());

@Injectable({ providedIn: 'root' })
export class Ui {
  /**
   * The overlay and toast code is fetched with its first use, off the first
   * load; a fetch that failed (offline) is tried again at the next use.
   */
  private readonly loadingController = retryingLoad(fetchLoadingOverlays);
  private readonly toastController = retryingLoad(() =>
    import('@ionic/angular/toast-controller').then((m) => new m.ToastController()),
  );

  /**
   * Creates and shows the modal overlay "Загрузка...". It opens and closes
   * without the fade: a quick answer then frees the screen at once instead of
   * after two animations in a row.
   */
  showLoading(message = LOADING_TEXT): LoadingOverlay {
    let dismissed = false;
    const created = this.loadingController()
      .then((controller) => controller.create({ message, animated: false }))
      .then(async (overlay) => {
        if (!dismissed) await overlay.present();
        return overlay;
      })
      // Without its code there is no overlay to show or close.
      .catch(() => null);
    const giveWay = setTimeout(() => {
      if (dismissed) return;
      void handle.dismiss();
      void this.toast(NO_ANSWER_TEXT);
    }, OVERLAY_YIELD_MS);
    const handle: LoadingOverlay = {
      async dismiss() {
        dismissed = true;
        clearTimeout(giveWay);
        const overlay = await created;
        if (!overlay) return;
        // An overlay closed before it was presented is only taken out of the page.
        const closed = await overlay.dismiss().catch(() => false);
        if (!closed) overlay.remove();
      },
    };
    return handle;
  }

  /** Closes the overlay when a one-shot timer of `ms` fires. */
  dismissAfter(overlay: LoadingOverlay, ms: number): void {
    setTimeout(() => void overlay.dismiss(), ms);
  }

  async toast(message: string, duration = 3000): Promise<void> {
    const toast = await (await this.toastController()).create({ message, duration, position: 'bottom' });
    await toast.present();
  }
}
