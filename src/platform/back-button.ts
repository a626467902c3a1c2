/** What one back press did: went back a step inside the app, or found the root screen with nothing to close. */
export type BackOutcome = 'handled' | 'root';

/** The platform's back: Android's back button in the installed app, the browser's back on the web. */
export interface BackButton {
  /** Calls `back` on every press; at the root the platform does what its back does there. */
  listen(back: () => Promise<BackOutcome>): void;
}

/** Android's back button: at the root it leaves the app. */
export class AndroidBackButton implements BackButton {
  listen(back: () => Promise<BackOutcome>): void {
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        void back().then((outcome) => {
          if (outcome === 'root') void App.exitApp();
        });
      }),
    );
  }
}

/**
 * The browser's back. The app has one page address, so one extra history
 * entry stands above the page's own: the browser's back lands on the page's
 * entry (a "popstate"), the app goes back a step (or does nothing at the root),
 * and the extra entry is put back. The entry goes in once the user has
 * touched the page, as browsers skip entries added before that on back.
 */
export class HistoryBackButton implements BackButton {
  private static readonly GUARD = { vilorBack: true };

  constructor(private readonly win: Window = window) {}

  listen(back: () => Promise<BackOutcome>): void {
    this.win.addEventListener('popstate', (event) => {
      if ((event.state as { vilorBack?: boolean } | null)?.vilorBack) return;
      void back().finally(() => this.guardWhenTouched());
    });
    this.guardWhenTouched();
  }

  private guardWhenTouched(): void {
    const activation = (this.win.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
    if (activation?.hasBeenActive !== false) return this.guard();
    const once = () => {
      this.win.removeEventListener('click', once, true);
      this.win.removeEventListener('keydown', once, true);
      this.guard();
    };
    this.win.addEventListener('click', once, true);
    this.win.addEventListener('keydown', once, true);
  }

  private guard(): void {
    if ((this.win.history.state as { vilorBack?: boolean } | null)?.vilorBack) return;
    this.win.history.pushState(HistoryBackButton.GUARD, '');
  }
}
