import { Injectable, computed, effect, inject, signal } from '@angular/core';
import { AppModule } from '../app/app.module';
import { APP_STORAGE } from '../platform';
import type { User } from '../providers/requests/records';
import { RequestsProvider } from '../providers/requests/requests';
import type { Prices } from './prices';
import { PRICES_KEY, belongsTo, pricesFor, readStoredPrices, storedPricesText, type StoredPrices } from './stored-prices';

/** The account as the prices name it, or null while the current user is not known. */
function accountOf(user: User | null): string | null {
  return user === null ? null : String(user.id ?? user.email ?? '');
}

/**
 * The user's prices, kept on the phone per server and account. Every reset
 * deletes them (see `Resets`), and a sign-in as another account does too.
 */
@Injectable({ providedIn: 'root' })
export class Tariffs {
  private readonly storage = inject(APP_STORAGE);
  private readonly requests = inject(RequestsProvider);
  private readonly currentUser = inject(AppModule).currentUser;
  private readonly stored = signal<StoredPrices | null>(null);
  /** Resolves once the stored prices have been read. */
  readonly loaded: Promise<void>;
  /** Prices saved before the stored ones were read must not be overwritten by them. */
  private savedHere = false;

  /** The prices of the signed-in user; none of anyone else's. */
  readonly prices = computed<Prices>(() => pricesFor(this.stored(), this.server(), accountOf(this.currentUser())));

  constructor() {
    this.loaded = this.storage
      .get(PRICES_KEY)
      .then((text) => {
        if (!this.savedHere) this.stored.set(readStoredPrices(text));
      })
      .catch(() => undefined);
    // Another account has signed in: the prices it finds are not its own.
    effect(() => {
      const stored = this.stored();
      const account = accountOf(this.currentUser());
      if (stored !== null && account !== null && !belongsTo(stored, this.server(), account)) void this.clear();
    });
  }

  /** Keeps the prices for the user now signed in. */
  async save(prices: Prices): Promise<void> {
    const account = accountOf(this.currentUser()) ?? this.stored()?.owner.account ?? '';
    const stored: StoredPrices = { owner: { server: this.server(), account }, prices };
    this.savedHere = true;
    this.stored.set(stored);
    await this.storage.set(PRICES_KEY, storedPricesText(stored));
  }

  /** Deletes the prices. */
  async clear(): Promise<void> {
    this.stored.set(null);
    await this.storage.remove(PRICES_KEY).catch(() => undefined);
  }

  private server(): string {
    return this.requests.server_url ?? '';
  }
}
