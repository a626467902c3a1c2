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
import { screenPresence, type ScreenPresence } from './screen-presence';
import { Ui } from './ui';

export * from './load-end';

/**
 * The one way a screen loads: the loading overlay (which gives way by itself
 * after a long silence, see `Ui`), its close delay, the failure toast and the
 * reset that a lost sign-in calls for. Each screen only states its requests and
 * texts, in the load it hands over. A load without any answer keeps the
 * sign-in and draws the screen's kept data, when it has some.
 *
 * A load belongs to its screen (`forScreen`): its toast and its reset stand
 * for a screen that is still shown when the load ends. A load whose screen is
 * gone by then does nothing but close its overlay; one whose screen is
 * covered by a screen pushed on top draws what it got and tells nothing.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoad {
  private readonly ui = inject(Ui);
  private readonly resets = inject(Resets);
  /** When the last "no connection" toast was asked for: a burst of failures tells it once. */
  private noConnectionToldAt = -Infinity;

  /** The loads of the screen being made; called in its injection context (a field initializer). */
  forScreen(presence: ScreenPresence = screenPresence()): ScreenLoader {
    return new ScreenLoader(this, presence);
  }

  /** Tells that a request got no answer; once for requests that fail together. */
  tellNoConnection(): void {
    const now = Date.now();
    if (now - this.noConnectionToldAt < TOAST_MS) return;
    this.noConnectionToldAt = now;
    // A toast whose code could not be fetched either is told again the next time.
    void this.ui.toast(NO_CONNECTION_TEXT, TOAST_MS).catch(() => (this.noConnectionToldAt = -Infinity));
  }

  async run(presence: ScreenPresence, load: () => Promise<LoadEnd>, mode: LoadMode, kept?: KeptView): Promise<LoadEnd> {
    const overlay = mode === 'overlay' ? this.ui.showLoading() : null;
    // The overlay is the screen's: it never outlives it.
    const closeWithScreen = overlay ? presence.onGone(() => void overlay.dismiss()) : () => undefined;
    const ended = await this.settled(await load(), presence, kept);
    // Its screen gone (and its overlay with it), a load does nothing more.
    if (presence.isGone()) return ended;
    // A screen out of sight draws what it got, and tells nothing and ends no sign-in.
    const end: LoadEnd = ended.kind === 'failed' && !presence.isShown() ? { ...ended, toast: null, reset: null } : ended;
    const close = () => {
      void overlay?.dismiss();
      if (end.kind === 'shown' && !presence.isGone()) end.onClosed?.();
    };
    if (end.kind === 'failed') this.tell(end, presence);
    // Kept for the restart, the overlay still goes with its screen; otherwise it closes as the end says,
    // also over the screen below when this one leaves meanwhile.
    if (end.kind === 'failed' && end.reset) return end;
    closeWithScreen();
    const closeAfterMs = mode === 'overlay' ? end.closeAfterMs : 0;
    if (closeAfterMs > 0) setTimeout(close, closeAfterMs);
    else close();
    return end;
  }

  /** The end under the no-answer rule; the screen's kept data learn how the load went. */
  private async settled(end: LoadEnd, presence: ScreenPresence, kept: KeptView | undefined): Promise<LoadEnd> {
    if (end.kind === 'shown') {
      kept?.shownLive();
      return end;
    }
    if (!isNoAnswer(end.failure)) {
      kept?.answered();
      return end;
    }
    if (!presence.isGone()) await kept?.restore();
    return withoutAnswerRule(end);
  }

  private tell(end: LoadFailed, presence: ScreenPresence): void {
    if (end.toast === NO_CONNECTION_TEXT) this.tellNoConnection();
    else if (end.toast !== null) void this.ui.toast(end.toast, end.toastMs);
    const reset = end.reset;
    if (!reset) return;
    // A reset that waits (behind its toast) still needs its screen shown when it comes.
    const run = () => void (presence.isShown() && this.resets[reset]());
    if (end.resetAfterMs > 0) setTimeout(run, end.resetAfterMs);
    else run();
  }
}

/** The loads of one screen, and its way to tell that a request got no answer. */
export class ScreenLoader {
  constructor(
    private readonly screenLoad: ScreenLoad,
    private readonly presence: ScreenPresence,
  ) {}

  run(load: () => Promise<LoadEnd>, mode: LoadMode = 'overlay', kept?: KeptView): Promise<LoadEnd> {
    return this.screenLoad.run(this.presence, load, mode, kept);
  }

  tellNoConnection(): void {
    this.screenLoad.tellNoConnection();
  }
}
