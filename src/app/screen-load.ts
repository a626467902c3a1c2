import { Injectable, inject } from '@angular/core';
import { Resets } from '../providers/requests/resets';
import { quietEnd, type LoadEnd, type LoadFailed, type LoadMode } from './load-end';
import { Ui } from './ui';

export * from './load-end';

/**
 * The one way a screen loads: the loading overlay (which gives way by itself
 * after a long silence, see `Ui`), its close delay, the failure toast and the
 * reset that a lost sign-in calls for. Each screen only states its requests and
 * texts, in the load it hands over.
 */
@Injectable({ providedIn: 'root' })
export class ScreenLoad {
  private readonly ui = inject(Ui);
  private readonly resets = inject(Resets);

  async run(load: () => Promise<LoadEnd>, mode: LoadMode = 'overlay'): Promise<LoadEnd> {
    const overlay = mode === 'overlay' ? this.ui.showLoading() : null;
    const end = mode === 'quiet' ? quietEnd(await load()) : await load();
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

  private tell(end: LoadFailed): void {
    if (end.toast !== null) void this.ui.toast(end.toast, end.toastMs);
    const reset = end.reset;
    if (!reset) return;
    const run = () => void this.resets[reset]();
    if (end.resetAfterMs > 0) setTimeout(run, end.resetAfterMs);
    else run();
  }
}
