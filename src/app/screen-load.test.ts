// @vitest-environment jsdom
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiFailure } from '../providers/requests/outcome';
import { configureTestBed } from '../platform/testing';
import { Resets } from '../providers/requests/resets';
import {
  NO_CONNECTION_TEXT,
  ScreenLoad,
  failed,
  shown,
  signedOut,
  type LoadEnd,
  type LoadMode,
  type ScreenLoader,
} from './screen-load';
import type { ScreenPresence } from './screen-presence';
import { Ui } from './ui';

let log: string[];

/** The screen of the loads: shown until a test covers it or ends it. */
class FakePresence implements ScreenPresence {
  covered = false;
  gone = false;
  private readonly goneCallbacks = new Set<() => void>();
  isShown = () => !this.gone && !this.covered;
  isGone = () => this.gone;
  onGone(run: () => void): () => void {
    this.goneCallbacks.add(run);
    return () => this.goneCallbacks.delete(run);
  }
  end(): void {
    this.gone = true;
    for (const run of this.goneCallbacks) run();
  }
}
let presence: FakePresence;

function screenLoad(): ScreenLoader {
  log = [];
  const ui = {
    showLoading: () => {
      log.push('overlay');
      return { dismiss: async () => void log.push('overlay closed') };
    },
    toast: async (text: string, ms: number) => void log.push(`toast ${text} ${ms}`),
  };
  const resets = {
    logoutClearAll: async () => void log.push('logoutClearAll'),
    clearAllAndRestart: async () => void log.push('clearAllAndRestart'),
    logoutKeepSettings: async () => void log.push('logoutKeepSettings'),
  };
  configureTestBed({}, [
    { provide: Ui, useValue: ui },
    { provide: Resets, useValue: resets },
  ]);
  presence = new FakePresence();
  return TestBed.inject(ScreenLoad).forScreen(presence);
}

/** Runs a load that ends as given, and what happened by the end of it, then after every timer. */
async function run(end: LoadEnd, mode: LoadMode = 'overlay'): Promise<{ atEnd: string[]; later: string[] }> {
  const load = screenLoad();
  await load.run(async () => end, mode);
  const atEnd = [...log];
  await vi.runAllTimersAsync();
  return { atEnd, later: log.slice(atEnd.length) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a screen load', () => {
  const failure = apiFailure(500, undefined);

  it.each<[string, LoadEnd, LoadMode, string[], string[]]>([
    ['shown at once', shown(), 'overlay', ['overlay', 'overlay closed', 'on closed'], []],
    ['shown with a close delay', shown(500), 'overlay', ['overlay'], ['overlay closed', 'on closed']],
    ['shown quietly: no overlay, no delay', shown(500), 'quiet', ['on closed'], []],
    [
      'failed with a toast',
      failed('Не удалось.', { failure }),
      'overlay',
      ['overlay', 'toast Не удалось. 3000', 'overlay closed'],
      [],
    ],
    [
      'failed, closing late',
      failed('Нет данных.', { closeAfterMs: 1000 }),
      'overlay',
      ['overlay', 'toast Нет данных. 3000'],
      ['overlay closed'],
    ],
    [
      'a lost sign-in: the reset, the overlay kept for the restart',
      signedOut('logoutClearAll', failure),
      'overlay',
      ['overlay', 'logoutClearAll'],
      [],
    ],
    ['a lost sign-in, quietly', signedOut('clearAllAndRestart', failure), 'quiet', ['clearAllAndRestart'], []],
    [
      'a refusal: the toast, then the reset while it still shows',
      failed('Нет доступа.', { toastMs: 5000, reset: 'logoutClearAll', resetAfterMs: 4500 }),
      'overlay',
      ['overlay', 'toast Нет доступа. 5000'],
      ['logoutClearAll'],
    ],
  ])('%s', async (_name, end, mode, atEnd, later) => {
    if (end.kind === 'shown') end.onClosed = () => log.push('on closed');
    expect(await run(end, mode)).toEqual({ atEnd, later });
  });
});

describe('a load without any answer', () => {
  const noAnswer = apiFailure(0, undefined);
  const NO_CONNECTION = `toast ${NO_CONNECTION_TEXT} 3000`;

  it.each<[string, LoadEnd, string[]]>([
    [
      'a lost sign-in keeps the sign-in: no reset, the overlay closes',
      signedOut('logoutClearAll', noAnswer),
      ['overlay', NO_CONNECTION, 'overlay closed'],
    ],
    [
      'the rights lookup of the device list',
      signedOut('clearAllAndRestart', noAnswer),
      ['overlay', NO_CONNECTION, 'overlay closed'],
    ],
    [
      "a screen's own failure text gives way",
      failed('Не удалось загрузить.', { failure: noAnswer }),
      ['overlay', NO_CONNECTION, 'overlay closed'],
    ],
    // Any HTTP answer, whatever its status, keeps the screen's end as stated.
    ['an error status still resets', signedOut('logoutClearAll', apiFailure(502, undefined)), ['overlay', 'logoutClearAll']],
    [
      'a 2xx body that is not JSON still resets',
      signedOut('logoutClearAll', apiFailure(200, undefined)),
      ['overlay', 'logoutClearAll'],
    ],
  ])('%s', async (_name, end, atEnd) => {
    const { atEnd: seen, later } = await run(end);
    expect([...seen, ...later]).toEqual(atEnd);
  });

  it('draws the kept data only for a load without an answer, and tells fresh data apart', async () => {
    const load = screenLoad();
    const kept = { restore: vi.fn(async () => true), shownLive: vi.fn(), answered: vi.fn() };
    await load.run(async () => failed('x', { failure: apiFailure(500, undefined) }), 'quiet', kept);
    expect(kept.restore).not.toHaveBeenCalled();
    expect(kept.answered).toHaveBeenCalledTimes(1);
    await load.run(async () => failed('x', { failure: noAnswer }), 'quiet', kept);
    expect(kept.restore).toHaveBeenCalledTimes(1);
    await load.run(async () => shown(), 'quiet', kept);
    expect(kept.shownLive).toHaveBeenCalledTimes(1);
  });

  it('tells failures that come together once', async () => {
    const load = screenLoad();
    load.tellNoConnection();
    load.tellNoConnection();
    await vi.advanceTimersByTimeAsync(3000);
    load.tellNoConnection();
    expect(log).toEqual([NO_CONNECTION, NO_CONNECTION]);
  });
});

describe('a load whose screen is no longer shown', () => {
  const failure = apiFailure(500, undefined);
  const noAnswer = apiFailure(0, undefined);

  /** Runs a load that ends as given once `meanwhile` has happened to its screen; everything it did, timers included. */
  async function runLeft(end: LoadEnd, meanwhile: () => void, kept?: Parameters<ScreenLoader['run']>[2]): Promise<string[]> {
    const load = screenLoad();
    if (end.kind === 'shown') end.onClosed = () => log.push('on closed');
    await load.run(
      async () => {
        meanwhile();
        return end;
      },
      'overlay',
      kept,
    );
    await vi.runAllTimersAsync();
    return log;
  }
  const replaced = () => presence.end();
  const covered = () => (presence.covered = true);

  it.each<[string, LoadEnd, () => void, string[]]>([
    ['gone: a failure neither toasts nor resets', failed('Не удалось.', { failure }), replaced, ['overlay', 'overlay closed']],
    ['gone: a lost sign-in runs no reset', signedOut('logoutClearAll', failure), replaced, ['overlay', 'overlay closed']],
    [
      'gone: a refusal with its delayed reset neither',
      failed('Нет доступа.', { toastMs: 5000, reset: 'logoutClearAll', resetAfterMs: 4500 }),
      replaced,
      ['overlay', 'overlay closed'],
    ],
    ['gone: no answer, not told', signedOut('logoutClearAll', noAnswer), replaced, ['overlay', 'overlay closed']],
    ['gone: shown, the overlay closes at once and nothing is drawn after', shown(500), replaced, ['overlay', 'overlay closed']],
    ['covered: a failure is not told', failed('Не удалось.', { failure }), covered, ['overlay', 'overlay closed']],
    ['covered: a lost sign-in runs no reset', signedOut('logoutClearAll', failure), covered, ['overlay', 'overlay closed']],
    ['covered: shown, drawn as usual', shown(500), covered, ['overlay', 'overlay closed', 'on closed']],
  ])('%s', async (_name, end, meanwhile, happened) => {
    expect(await runLeft(end, meanwhile)).toEqual(happened);
  });

  it('covered without an answer: the kept data are drawn for its return, nothing told', async () => {
    const kept = { restore: vi.fn(async () => true), shownLive: vi.fn(), answered: vi.fn() };
    expect(await runLeft(failed('x', { failure: noAnswer }), covered, kept)).toEqual(['overlay', 'overlay closed']);
    expect(kept.restore).toHaveBeenCalledTimes(1);
  });

  it('gone without an answer: nothing kept is drawn', async () => {
    const kept = { restore: vi.fn(async () => true), shownLive: vi.fn(), answered: vi.fn() };
    await runLeft(failed('x', { failure: noAnswer }), replaced, kept);
    expect(kept.restore).not.toHaveBeenCalled();
  });

  it('the overlay goes with its screen while the load still waits', async () => {
    const load = screenLoad();
    let answer!: (end: LoadEnd) => void;
    const running = load.run(() => new Promise<LoadEnd>((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(1000);
    presence.end();
    expect(log).toEqual(['overlay', 'overlay closed']);
    answer(failed('Не удалось.', { failure }));
    await running;
    await vi.runAllTimersAsync();
    expect(log).toEqual(['overlay', 'overlay closed']);
  });

  it('a reset waiting behind its toast does not run once the screen has gone, and the kept overlay goes with it', async () => {
    const load = screenLoad();
    await load.run(async () => failed('Нет доступа.', { toastMs: 5000, reset: 'logoutClearAll', resetAfterMs: 4500 }));
    await vi.advanceTimersByTimeAsync(2000);
    presence.end();
    await vi.runAllTimersAsync();
    expect(log).toEqual(['overlay', 'toast Нет доступа. 5000', 'overlay closed']);
  });

  it('a screen that leaves after its load has told why keeps the close delay: the overlay closes over the screen below', async () => {
    const load = screenLoad();
    await load.run(async () => failed('Не настроено.', { toastMs: 5000, closeAfterMs: 1000 }));
    presence.end();
    await vi.advanceTimersByTimeAsync(999);
    expect(log).toEqual(['overlay', 'toast Не настроено. 5000']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['overlay', 'toast Не настроено. 5000', 'overlay closed']);
  });
});
