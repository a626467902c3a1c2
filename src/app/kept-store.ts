// The last good answer of each screen, kept on the phone so that a screen
// without a connection can still show what it saw. Plain logic over a small
// key-value backend (IndexedDB in the app, a map in tests).

/** Whose data they are: one account on one server. */
export interface Owner {
  server: string;
  account: string;
}

/** Kept data of one screen, with the time they were fetched (Unix ms). */
export interface Kept<T> {
  savedAt: number;
  data: T;
}

export interface KeptBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** One kept entry in the order of writing, the oldest first. */
interface IndexEntry {
  key: string;
  screen: string;
}

const OWNER_KEY = 'owner';
const INDEX_KEY = 'index';

/** Screens kept per item, with how many items each keeps (the most recently written ones). */
export const KEPT_LIMITS: Readonly<Record<string, number>> = { 'device:': 20 };

export function keptKey(owner: Owner, screen: string): string {
  return JSON.stringify([owner.server, owner.account, screen]);
}

export function sameOwner(a: Owner | null, b: Owner | null): boolean {
  return a !== null && b !== null && a.server === b.server && a.account === b.account;
}

function isOwner(value: unknown): value is Owner {
  const owner = value as Owner | null;
  return typeof owner?.server === 'string' && typeof owner?.account === 'string';
}

function isKept(value: unknown): value is Kept<unknown> {
  const kept = value as Kept<unknown> | null;
  return typeof kept?.savedAt === 'number' && kept !== null && 'data' in kept;
}

/**
 * The store. Every change goes through one queue, so the index of entries
 * stays true to what is written. A write refused (for lack of space or any
 * other reason) drops the oldest entries one by one and tries again; when
 * nothing is left to drop it gives up quietly. Nothing here ever rejects.
 */
export class KeptStore {
  private queue: Promise<unknown> = Promise.resolve();
  private index: IndexEntry[] | null = null;

  constructor(
    private readonly backend: KeptBackend,
    private readonly now: () => number = Date.now,
    private readonly limits: Readonly<Record<string, number>> = KEPT_LIMITS,
  ) {}

  /** The data kept for this owner and screen, or null. */
  read<T>(owner: Owner, screen: string): Promise<Kept<T> | null> {
    return this.enqueue(async () => {
      const value = await this.backend.get(keptKey(owner, screen));
      return isKept(value) ? (value as Kept<T>) : null;
    }, null);
  }

  /** Keeps the data as this screen's last good answer, replacing what it kept before. */
  save(owner: Owner, screen: string, data: unknown): Promise<void> {
    return this.enqueue(async () => {
      const index = await this.loadIndex();
      const key = keptKey(owner, screen);
      const kept: Kept<unknown> = { savedAt: this.now(), data };
      this.index = [...index.filter((entry) => entry.key !== key), { key, screen }];
      if (!(await this.write(key, kept))) {
        this.index = this.index.filter((entry) => entry.key !== key);
        await this.writeIndex();
        return;
      }
      for (const old of this.overLimit(screen)) await this.drop(old);
      await this.writeIndex();
    }, undefined);
  }

  /** The owner whose data the store holds, if any. */
  owner(): Promise<Owner | null> {
    return this.enqueue(async () => {
      const value = await this.backend.get(OWNER_KEY);
      return isOwner(value) ? { server: value.server, account: value.account } : null;
    }, null);
  }

  /** Makes the store this owner's: data of anyone else are deleted first. */
  claim(owner: Owner): Promise<void> {
    return this.enqueue(async () => {
      const held = await this.backend.get(OWNER_KEY);
      if (isOwner(held) && sameOwner(held, owner)) return;
      await this.backend.clear();
      this.index = [];
      await this.backend.set(OWNER_KEY, { server: owner.server, account: owner.account });
    }, undefined);
  }

  /** Deletes everything kept, the owner included. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      this.index = [];
      await this.backend.clear();
    }, undefined);
  }

  private enqueue<R>(task: () => Promise<R>, fallback: R): Promise<R> {
    const run = this.queue.then(task).catch(() => fallback);
    this.queue = run;
    return run;
  }

  private async loadIndex(): Promise<IndexEntry[]> {
    if (this.index) return this.index;
    const stored = await this.backend.get(INDEX_KEY).catch(() => undefined);
    this.index = Array.isArray(stored) ? stored.filter((entry): entry is IndexEntry => typeof entry?.key === 'string') : [];
    return this.index;
  }

  /** Writes one entry, dropping the oldest others while the backend refuses it. */
  private async write(key: string, value: unknown): Promise<boolean> {
    for (;;) {
      try {
        await this.backend.set(key, value);
        return true;
      } catch {
        const oldest = this.index!.find((entry) => entry.key !== key);
        if (!oldest) return false;
        await this.drop(oldest);
      }
    }
  }

  private async writeIndex(): Promise<void> {
    await this.write(INDEX_KEY, this.index);
  }

  private async drop(entry: IndexEntry): Promise<void> {
    this.index = this.index!.filter((kept) => kept.key !== entry.key);
    await this.backend.del(entry.key).catch(() => undefined);
  }

  /** The oldest entries of the screen's kind beyond its limit. */
  private overLimit(screen: string): IndexEntry[] {
    const kind = Object.keys(this.limits).find((prefix) => screen.startsWith(prefix));
    if (kind === undefined) return [];
    const same = this.index!.filter((entry) => entry.screen.startsWith(kind));
    return same.slice(0, Math.max(0, same.length - this.limits[kind]!));
  }
}
