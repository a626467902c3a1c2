import { Injectable, inject } from '@angular/core';
import { Resets } from '../providers/requests/resets';
import type { KeptView } from './kept-data';
import {
  NO_CONNECTION_TEXT,
  TOAST_MS,
  isNoAnswer,
  withoutAnswerRule,
  type LoadEnd,
  type LoadFailed,
  type LoadMode,
} from './load-end';
import { Ui } from './ui';

export * from './load-end';

/**
 * The one way a screen loads: the loading overlay (which gives way by itself
 * after a long silence, see `Ui`), its close delay, the failure toast and the
 * reset that a lost sign-in calls for. Each screen only states its requests and
 * texts, in the load it hands over. A load without any answer keeps the
 * sign-in and draws the screen's kept data, when it has some.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoad {
  private readonly ui = inject(Ui);
  private readonly resets = inject(Resets);
  /** When the last "no connection" toast was asked for: a burst of failures tells it once. */
  private noConnectionToldAt = -Infinity;

  async run(load: () => Promise<LoadEnd>, mode: LoadMode = 'overlay', kept?: KeptView): Promise<LoadEnd> {
    const overlay = mode === 'overlay' ? this.ui.showLoading() : null;
    let end = await load();
    if (end.kind === 'failed' && isNoAnswer(end.failure)) {
      end = withoutAnswerRule(end);
      await kept?.restore();
    } else if (end.kind === 'shown') {
      kept?.shownLive();
    }
    const closeAfterMs = mode === 'overlay' ? end.closeAfterMs : 0;
    const close = () => {
      void overlay?.dismiss();
      if (end.kind === 'shown') end.onClosed?.();
    };
    if (end.kind === 'failed') this.tell(end);
    if (end.kind === 'failed' && end.reset) return end;
    if (closeAfterMs > 0) setTimeout(close, closeAfterMs);
    else close();
    return end;
  }

  /** Tells that a request got no answer; once for requests that fail together. */
  tellNoConnection(): void {
    const now = Date.now();
    if (now - this.noConnectionToldAt < TOAST_MS) return;
    this.noConnectionToldAt = now;
    // A toast whose code could not be fetched either is told again the next time.
    void this.ui.toast(NO_CONNECTION_TEXT, TOAST_MS).catch(() => (this.noConnectionToldAt = -Infinity));
  }

  private tell(end: LoadFailed): void {
    if (end.toast === NO_CONNECTION_TEXT) this.tellNoConnection();
    else if (end.toast !== null) void this.ui.toast(end.toast, end.toastMs);
    const reset = end.reset;
    if (!reset) return;
    const run = () => void this.resets[reset]();
    if (end.resetAfterMs > 0) setTimeout(run, end.resetAfterMs);
    else run();
  }
}
