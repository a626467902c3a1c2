// @vitest-environment jsdom
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/storage';
import { FakePlatform, configureTestBed } from '../platform/testing';
import { RequestsProvider } from '../providers/requests/requests';
import { Resets } from '../providers/requests/resets';
import { StoredSettings } from '../providers/requests/settings';
import { KEPT_BACKEND, KeptData } from './kept-data';
import type { KeptBackend } from './kept-store';
import { LeakDismissals, dismissedIds } from './leak-dismissals';

/** What IndexedDB would keep across launches. */
class MapBackend implements KeptBackend {
  readonly values = new Map<string, unknown>();
  async get(key: string) {
    // A missing key gives undefined, which the store reads as nothing kept.
    return structuredClone(this.values.get(key));
  }
  async set(key: string, value: unknown) {
    this.values.set(key, structuredClone(value));
  }
  async del(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

/** One launch of the app, signed in as `userId` on `server`, over the phone's storage and kept data. */
async function launch(kept: MapBackend, userId: number, server = 'https://cloud.example/api/') {
  // Storage is new for each launch, so the map passed in as `kept` is the one thing handed from
  // launch to launch.
  const storage = new MemoryStorage();
  storage.values.set('server_url', server);
  storage.values.set('access_token', 'tok');
  const platform = new FakePlatform('android', true, storage);
  // Replaces the kept-data backend with the test's map; the store logic above it stays the real
  // one.
  const http = configureTestBed({ storage, platform }, [{ provide: KEPT_BACKEND, useValue: kept }]);
  await TestBed.inject(StoredSettings).load();
  TestBed.inject(RequestsProvider);
  TestBed.inject(KeptData).signedInAs({ id: userId, email: `u${userId}@example.ru` });
  return { dismissals: TestBed.inject(LeakDismissals), resets: TestBed.inject(Resets), platform, http };
}

describe('"Это не утечка", kept on the phone', () => {
  it('hides the warning of that meter only, and across a new launch of the same account on the same server', async () => {
    const kept = new MapBackend();
    const first = await launch(kept, 1);
    await first.dismissals.dismiss(1009);
    // One id is given as a number and one as text. Ids are turned into strings before they are
    // stored or compared, so asking for the number 1013 below finds the text "1013".
    await first.dismissals.dismiss('1013');
    // Within the same run the answer comes from the ids held in memory, before the kept data are
    // even read.
    expect(await first.dismissals.isDismissed(1009)).toBe(true);

    // The same account and server over the same map: here the ids have to come from what the first
    // launch wrote.
    const again = await launch(kept, 1);
    expect(await again.dismissals.isDismissed(1009)).toBe(true);
    expect(await again.dismissals.isDismissed(1013)).toBe(true);
    expect(await again.dismissals.isDismissed(1031)).toBe(false);
  });

  it.each([
    ['a sign-in as another account', 2, 'https://cloud.example/api/'],
    ['the same account id on another server', 1, 'https://other.example/api/'],
  ])('is forgotten by %s', async (_, userId, server) => {
    const kept = new MapBackend();
    // The first launch and its dismissal are awaited in full before the next begins, so the write
    // is done by the time the other owner signs in. The cases change one half of the owner each:
    // the account, then the server.
    await (await launch(kept, 1)).dismissals.dismiss(1009);
    expect(await (await launch(kept, userId, server)).dismissals.isDismissed(1009)).toBe(false);
  });

  it.each(['logoutKeepSettings', 'logoutClearAll', 'clearAllAndRestart'] as const)('is forgotten by %s', async (reset) => {
    const kept = new MapBackend();
    const app = await launch(kept, 1);
    await app.dismissals.dismiss(1009);
    // The promise is held, not awaited, so that the requests the reset has sent can be answered
    // first.
    const done = app.resets[reset]();
    for (const request of app.http.sent) request.respond(200, '{}');
    await done;
    expect(app.platform.restarts).toBe(1);
    // Signs in again with the same account and server, so a change of owner can't be what deleted
    // the dismissal; only the reset can.
    expect(await (await launch(kept, 1)).dismissals.isDismissed(1009)).toBe(false);
  });

  it('reads nothing but a list of texts', () => {
    // Kept values come back untyped, so entries that are not strings are dropped one by one and
    // the rest keep their order. A value that is not an array counts as no ids at all.
    expect(dismissedIds(['1', 2, null, '3'])).toEqual(['1', '3']);
    expect(dismissedIds({ 1: true })).toEqual([]);
  });
});
