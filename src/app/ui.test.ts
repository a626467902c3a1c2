import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryingLoad } from './retrying-load';

// The overlay and toast code arrives as chunks fetched on first use. Offline,
// such a fetch fails; the next toast or overlay must fetch again rather than
// fail for the rest of the run.
const chunks = vi.hoisted(() => ({ loadingFails: 0, toastFails: 0, presented: [] as string[] }));

function overlay(kind: string, options: { message: string }) {
  return {
    // Only a presented overlay reaches the log, so creating one without showing it leaves no
    // entry.
    present: async () => void chunks.presented.push(`${kind}: ${options.message}`),
    dismiss: async () => true,
    remove: () => undefined,
  };
}

vi.mock('./loading-overlay-code', () => {
  if (chunks.loadingFails > 0) {
    // The count drops before the throw, so a count of 1 fails one run of the factory and lets the
    // next one return the module.
    chunks.loadingFails--;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return {
    loadingOverlays: () => ({ create: async (options: { message: string }) => overlay('loading', options) }),
  };
});
vi.mock('@ionic/angular/toast-controller', () => {
  if (chunks.toastFails > 0) {
    chunks.toastFails--;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return {
    ToastController: class {
      create = async (options: { message: string }) => overlay('toast', options);
    },
  };
});

describe('retryingLoad', () => {
  it('shares one load between uses', async () => {
    const load = vi.fn(async () => 'chunk');
    const use = retryingLoad(load);
    // Both calls come before the load has settled, so they have to share the pending promise, not
    // just a finished result.
    expect(await Promise.all([use(), use()])).toEqual(['chunk', 'chunk']);
    expect(await use()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so that the next use loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk');
    const use = retryingLoad(load);
    await expect(use()).rejects.toThrow('offline');
    expect(await use()).toBe('chunk');
    expect(await use()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('Ui after a failed fetch of its overlay code', () => {
  beforeEach(() => {
    vi.resetModules();
    chunks.presented = [];
  });
  afterEach(() => {
    chunks.loadingFails = 0;
    chunks.toastFails = 0;
  });

  async function freshUi() {
    const { Ui } = await import('./ui');
    return new Ui();
  }

  it('shows the next toast once the toast code can be fetched', async () => {
    chunks.toastFails = 1;
    const ui = await freshUi();
    // `toast` awaits the load without catching, so its caller sees the rejection, unlike
    // `showLoading`, which turns it into a null overlay.
    await expect(ui.toast('Первый')).rejects.toThrow();
    await ui.toast('Второй');
    expect(chunks.presented).toEqual(['toast: Второй']);
  });

  it('closes an overlay that could not be shown, and shows the next one', async () => {
    chunks.loadingFails = 1;
    const ui = await freshUi();
    const first = ui.showLoading();
    await expect(first.dismiss()).resolves.toBeUndefined();
    const second = ui.showLoading('Сохранение...');
    // `showLoading` returns its handle before the overlay exists, so the test polls; dismissing
    // earlier could skip `present` altogether.
    await vi.waitFor(() => expect(chunks.presented).toEqual(['loading: Сохранение...']));
    await second.dismiss();
  });
});
