// @vitest-environment jsdom
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiFailure } from '../providers/requests/outcome';
import { configureTestBed } from '../platform/testing';
import { Resets } from '../providers/requests/resets';
import { ScreenLoad, failed, shown, signedOut, type LoadEnd, type LoadMode } from './screen-load';
import { Ui } from './ui';

let log: string[];

function screenLoad(): ScreenLoad {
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
  configureTestBed({}, [{ provide: Ui, useValue: ui }, { provide: Resets, useValue: resets }]);
  return TestBed.inject(ScreenLoad);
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
    ['failed with a toast', failed('Не удалось.', { failure }), 'overlay', ['overlay', 'toast Не удалось. 3000', 'overlay closed'], []],
    ['failed, closing late', failed('Нет данных.', { closeAfterMs: 1000 }), 'overlay', ['overlay', 'toast Нет данных. 3000'], ['overlay closed']],
    ['a lost sign-in: the reset, the overlay kept for the restart', signedOut('logoutClearAll', failure), 'overlay', ['overlay', 'logoutClearAll'], []],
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
