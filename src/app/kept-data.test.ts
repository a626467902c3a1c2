// @vitest-environment jsdom
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { configureTestBed } from '../platform/testing';
import { KEPT_BACKEND, KeptData, type KeptScreen } from './kept-data';
import type { KeptBackend } from './kept-store';
import { OFFLINE_TEXT, keptBandText } from './offline-band.component';

function memoryBackend(): KeptBackend {
  const values = new Map<string, unknown>();
  return {
    get: async (key) => structuredClone(values.get(key)),
    set: async (key, value) => void values.set(key, structuredClone(value)),
    del: async (key) => void values.delete(key),
    clear: async () => values.clear(),
  };
}

/** One screen's kept data, and what it drew. */
function keptScreen(): { screen: KeptScreen<string[]>; drawn: string[][]; kept: KeptData } {
  configureTestBed({}, [{ provide: KEPT_BACKEND, useValue: memoryBackend() }]);
  const kept = TestBed.inject(KeptData);
  const drawn: string[][] = [];
  // Making a screen injects DestroyRef, which works only inside an injection context. The load
  // answers nothing, so the tests drive the band by calling the screen's methods themselves.
  const screen = TestBed.runInInjectionContext(() =>
    kept.screen<string[]>({ key: () => 'users', draw: (data) => drawn.push(data), load: async () => undefined }),
  );
  return { screen, drawn, kept };
}

describe('the band of a screen without an answer', () => {
  it('a screen never seen online says it is offline, without a date, instead of staying blank', async () => {
    const { screen, drawn } = keptScreen();
    expect(await screen.restore()).toBe(false);
    expect(drawn).toEqual([]);
    expect(screen.unanswered()).toEqual({ savedAt: null });
    expect(keptBandText(screen.unanswered()!.savedAt)).toBe(OFFLINE_TEXT);
  });

  it('an answer ends it: fresh data, or a refusal that shows the network is there', async () => {
    const { screen } = keptScreen();
    await screen.restore();
    screen.shownLive();
    expect(screen.unanswered()).toBeNull();
    // The band is gone after shownLive, so a second restore has to bring it back before the
    // refusal can be seen to end it.
    await screen.restore();
    screen.answered();
    expect(screen.unanswered()).toBeNull();
  });

  it('kept data come with their date, which a refusal leaves, since they are still what shows', async () => {
    const { screen, drawn, kept } = keptScreen();
    // Signing in has to come first: save waits for the confirmed owner, and awaiting it without
    // one would never finish.
    kept.signedInAs({ id: 7 });
    await kept.save('users', ['Иванова']);
    expect(await screen.restore()).toBe(true);
    expect(drawn).toEqual([['Иванова']]);
    const savedAt = screen.unanswered()?.savedAt;
    expect(savedAt).toEqual(expect.any(Number));
    expect(keptBandText(savedAt!)).toMatch(/^Нет связи\. Данные на \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    // A refusal clears only a band whose savedAt is null; this one has a time, so it stays with
    // the same value.
    screen.answered();
    expect(screen.unanswered()).toEqual({ savedAt });
  });
});
