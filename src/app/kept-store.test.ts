/*
 * Runs the kept-data store over an in-memory backend and checks what is left after saves, claims,
 * clears and refused writes. The map-backed cases build a fresh store and map, await their calls
 * one after another, then look at what the store reads back or at the raw keys in the map.
 * Limiting the map's room drives the path that drops old entries and tries again. The last case
 * swaps in a backend whose calls all reject.
 */
import { describe, expect, it } from 'vitest';
import { KeptStore, keptKey, type KeptBackend, type Owner } from './kept-store';

/** A map with room for a given number of entries; a write beyond it is refused as IndexedDB refuses it. */
class RoomyMap implements KeptBackend {
  readonly values = new Map<string, unknown>();
  constructor(private readonly room = Infinity) {}
  async get(key: string) {
    // Cloned on the way in and out, as IndexedDB does, so no test passes merely by sharing an
    // object with the store.
    return structuredClone(this.values.get(key));
  }
  async set(key: string, value: unknown) {
    // Rewriting a held key needs no new place, so it succeeds even on a full map. The index and
    // owner keys take up room just as screens do.
    if (!this.values.has(key) && this.values.size >= this.room) throw new DOMException('full', 'QuotaExceededError');
    this.values.set(key, structuredClone(value));
  }
  async del(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
  screens(owner: Owner): string[] {
    // Dropping the closing quote and bracket leaves a prefix that ends just inside the screen's
    // opening quote. The plain keys "owner" and "index" fail this filter, which matters because
    // JSON.parse would throw on them.
    const prefix = keptKey(owner, '').slice(0, -2);
    return [...this.values.keys()].filter((key) => key.startsWith(prefix)).map((key) => JSON.parse(key)[2] as string);
  }
}

const A: Owner = { server: 'https://one.example/api/', account: '1' };
const B: Owner = { server: 'https://one.example/api/', account: '2' };
const A_ELSEWHERE: Owner = { server: 'https://two.example/api/', account: '1' };

function store(backend = new RoomyMap()) {
  // Each save reads the clock once, so the first is stamped 1000 and the second 1001.
  let clock = 1_000;
  return { backend, kept: new KeptStore(backend, () => clock++) };
}

describe('kept data by account and server', () => {
  it.each<[string, Owner, boolean]>([
    ['the same account on the same server', { ...A }, true],
    ['another account on the same server', B, false],
    ['the same account id on another server', A_ELSEWHERE, false],
  ])('read back by %s: %s', async (_name, reader, found) => {
    // Nobody claims the store here: the owner inside each key is enough to keep readers apart.
    const { kept } = store();
    await kept.save(A, 'favourites', [{ id: 7 }]);
    expect((await kept.read(reader, 'favourites'))?.data ?? null).toEqual(found ? [{ id: 7 }] : null);
  });

  it.each<[string, Owner, string[]]>([
    ['the same owner keeps what is kept', { ...A }, ['favourites']],
    ['another account deletes everything first', B, []],
    ['another server deletes everything first', A_ELSEWHERE, []],
  ])('claimed by %s', async (_name, claimer, left) => {
    const { kept, backend } = store();
    await kept.claim(A);
    await kept.save(A, 'favourites', []);
    await kept.claim(claimer);
    // Looks under A's keys whoever claimed, so an empty list means A's data were deleted, not just
    // hidden from the new owner.
    expect(backend.screens(A)).toEqual(left);
    expect(await kept.owner()).toEqual(claimer);
  });

  it('clearing deletes the data and the owner', async () => {
    const { kept, backend } = store();
    await kept.claim(A);
    await kept.save(A, 'users', []);
    await kept.clear();
    // Zero covers the index too: clearing resets it in memory without writing an empty one back.
    expect(backend.values.size).toBe(0);
    expect(await kept.owner()).toBeNull();
  });

  it('keeps the time each answer was kept', async () => {
    const { kept } = store();
    await kept.save(A, 'users', ['x']);
    await kept.save(A, 'users', ['y']);
    expect(await kept.read(A, 'users')).toEqual({ savedAt: 1_001, data: ['y'] });
  });
});

describe('eviction', () => {
  const devices = (n: number) => Array.from({ length: n }, (_, i) => `device:${i + 1}`);

  it.each<[string, string[], string[]]>([
    ['20 devices are all kept', devices(20), devices(20)],
    ['the 21st drops the device written longest ago', devices(21), devices(21).slice(1)],
    [
      'writing a device again makes it the newest',
      [...devices(20), 'device:1', 'device:21'],
      [...devices(20).slice(2), 'device:1', 'device:21'],
    ],
    [
      'screens of one entry do not count against the devices',
      ['favourites', ...devices(21), 'users'],
      ['favourites', ...devices(21).slice(1), 'users'],
    ],
  ])('%s', async (_name, written, left) => {
    const { kept, backend } = store();
    for (const screen of written) await kept.save(A, screen, { readings: [1, 2, 3] });
    // Both sides are sorted because a rewritten key keeps its old place in a Map, while the
    // store's index moves it to the end.
    expect(backend.screens(A).sort()).toEqual([...left].sort());
  });

  it.each<[string, number, string[], string[]]>([
    // The index of entries takes one place of the room.
    ['a full store drops the oldest entry to make room', 3, ['favourites', 'devices', 'users'], ['devices', 'users']],
    ['as many as it takes', 3, ['favourites', 'devices', 'users', 'objects', 'alarms'], ['objects', 'alarms']],
    ['no room at all: nothing is kept, nothing fails', 0, ['favourites'], []],
  ])('%s', async (_name, room, written, left) => {
    const { kept, backend } = store(new RoomyMap(room));
    // With room 3, two screens and the index fill the map. Saving "users" is refused, "favourites"
    // is dropped and the retry succeeds. With room 0 there is no other entry to drop, so the save
    // gives up and still resolves.
    for (const screen of written) await expect(kept.save(A, screen, {})).resolves.toBeUndefined();
    expect(backend.screens(A).sort()).toEqual([...left].sort());
  });

  it('a backend that fails outright leaves every call resolved', async () => {
    const broken: KeptBackend = {
      get: () => Promise.reject(new Error('gone')),
      set: () => Promise.reject(new Error('gone')),
      del: () => Promise.reject(new Error('gone')),
      clear: () => Promise.reject(new Error('gone')),
    };
    const kept = new KeptStore(broken);
    await expect(kept.save(A, 'favourites', [])).resolves.toBeUndefined();
    await expect(kept.read(A, 'favourites')).resolves.toBeNull();
    await expect(kept.claim(A)).resolves.toBeUndefined();
    await expect(kept.clear()).resolves.toBeUndefined();
  });
});
