import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject, signal, type Signal } from '@angular/core';
import { clear, createStore, del, get, set } from 'idb-keyval';
import type { User } from '../providers/requests/records';
import { RequestsProvider } from '../providers/requests/requests';
import type { LoadMode } from './load-end';
import { KeptStore, type KeptBackend, type Owner } from './kept-store';

/** IndexedDB in the browser and in the phone's web view; nothing at all where there is none. */
export const KEPT_BACKEND = new InjectionToken<KeptBackend>('kept data', {
  providedIn: 'root',
  factory: () => (typeof indexedDB === 'undefined' ? nothingKept : indexedDbBackend()),
});

function indexedDbBackend(): KeptBackend {
  const store = createStore('vilor-kept', 'kept');
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
    clear: () => clear(store),
  };
}

const nothingKept: KeptBackend = {
  get: async () => undefined,
  set: async () => undefined,
  del: async () => undefined,
  clear: async () => undefined,
};

/** What `ScreenLoad` asks of a screen's kept data. */
export interface KeptView {
  /** The load got no answer: draws what is kept, if anything; resolves whether it did. */
  restore(): Promise<boolean>;
  /** The load drew fresh data. */
  shownLive(): void;
  /** The load failed with an answer: the network is there, though the screen's data are not. */
  answered(): void;
}

/**
 * A screen without an answer: the time its kept data were fetched, or null
 * when it has none to show.
 */
export interface Unanswered {
  savedAt: number | null;
}

/** What the band under the title reads and does. */
export interface KeptBand {
  /** Null while the screen shows an answer (or has not asked yet). */
  readonly unanswered: Signal<Unanswered | null>;
  retry(): void;
}

export interface KeptScreenOptions<T> {
  /** The screen's key, one per screen (and per device or object where the screen shows one). */
  key: () => string;
  /** Draws kept data as the screen draws a fresh answer. */
  draw: (data: T) => void;
  /** The screen's load, run again by "Повторить" and once when the network comes back. */
  load: (mode: LoadMode) => Promise<unknown>;
}

/**
 * The kept data of one screen: its last good answer, and while the screen
 * got no answer, whether it shows kept data instead and when they were
 * fetched (the band under the title tells it).
 */
export class KeptScreen<T> implements KeptView, KeptBand {
  readonly unanswered = signal<Unanswered | null>(null);
  /** The last load got no answer: the screen reloads once the network is back. */
  private noAnswer = false;

  constructor(
    private readonly kept: KeptData,
    private readonly options: KeptScreenOptions<T>,
  ) {}

  /** Keeps a fresh answer as the screen draws it. */
  save(data: T): void {
    this.shownLive();
    void this.kept.save(this.options.key(), data);
  }

  shownLive(): void {
    this.noAnswer = false;
    this.unanswered.set(null);
  }

  /** Kept data stay under their band (they are still what shows); a screen without any is no longer offline. */
  answered(): void {
    this.noAnswer = false;
    if (this.unanswered()?.savedAt === null) this.unanswered.set(null);
  }

  async restore(): Promise<boolean> {
    this.noAnswer = true;
    const kept = await this.kept.read<T>(this.options.key());
    // An answer that came meanwhile wins.
    if (!this.noAnswer) return false;
    if (!kept) {
      // Nothing kept: the screen says it is offline all the same, rather than stay blank.
      this.unanswered.update((band) => band ?? { savedAt: null });
      return false;
    }
    this.options.draw(kept.data);
    this.unanswered.set({ savedAt: kept.savedAt });
    return true;
  }

  retry(): void {
    void this.options.load('overlay');
  }

  /** The network is back: a screen left without an answer loads again, without the overlay. */
  backOnline(): void {
    if (this.noAnswer) void this.options.load('quiet');
  }
}

/**
 * The kept data of every screen, for the signed-in account on its server.
 * The account is known once the current user has arrived; before that (as in
 * a start without a network) the data are those of the account the store was
 * last claimed by, provided the server is still the same. Resets and a
 * sign-in as another account delete everything.
 */
@Injectable({ providedIn: 'root' })
export class KeptData {
  private readonly requests = inject(RequestsProvider);
  private readonly store = new KeptStore(inject(KEPT_BACKEND));
  private confirmed: Owner | null = null;
  private confirm!: (owner: Owner) => void;
  private readonly confirmedOwner = new Promise<Owner>((resolve) => (this.confirm = resolve));
  /** Screens alive, in the order they were made: the last one is on top of the stack. */
  private readonly screens: KeptScreen<unknown>[] = [];

  constructor() {
    inject(DOCUMENT).defaultView?.addEventListener('online', () => this.screens.at(-1)?.backOnline());
  }

  /** The screen's kept data; made in the screen's own injection context, and ended with it. */
  screen<T>(options: KeptScreenOptions<T>): KeptScreen<T> {
    const screen = new KeptScreen<T>(this, options);
    this.screens.push(screen as KeptScreen<unknown>);
    inject(DestroyRef).onDestroy(() => this.screens.splice(this.screens.indexOf(screen as KeptScreen<unknown>), 1));
    return screen;
  }

  /** The current user has arrived: the store becomes this account's on this server. */
  signedInAs(user: User): void {
    const owner: Owner = { server: this.requests.server_url ?? '', account: String(user.id ?? user.email ?? '') };
    this.confirmed = owner;
    void this.store.claim(owner);
    this.confirm(owner);
  }

  /** Deletes everything kept (every reset does). */
  clearAll(): Promise<void> {
    return this.store.clear();
  }

  /** Written once the account is known; never awaited by a screen. */
  async save(screen: string, data: unknown): Promise<void> {
    await this.store.save(await this.confirmedOwner, screen, data);
  }

  async read<T>(screen: string) {
    const owner = this.confirmed ?? (await this.lastOwner());
    return owner ? this.store.read<T>(owner, screen) : null;
  }

  private async lastOwner(): Promise<Owner | null> {
    const owner = await this.store.owner();
    return owner && owner.server === this.requests.server_url ? owner : null;
  }
}
