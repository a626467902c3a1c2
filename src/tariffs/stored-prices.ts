import { NO_PRICES, pricesFrom, type Prices } from './prices';

// The prices as the phone keeps them: with the account and server they were
// set for, so that nobody else ever sees them.

/** Key of the prices in app-local storage. */
export const PRICES_KEY = 'tariffs';

export interface PricesOwner {
  server: string;
  /** Empty when the prices were set before the account was known (a start without a network). */
  account: string;
}

export interface StoredPrices {
  owner: PricesOwner;
  prices: Prices;
}

/** Stored prices read back from their text; null for anything else. */
export function readStoredPrices(text: string | null): StoredPrices | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as { owner?: { server?: unknown; account?: unknown }; prices?: unknown } | null;
    const server = value?.owner?.server;
    const account = value?.owner?.account;
    if (typeof server !== 'string' || typeof account !== 'string') return null;
    return { owner: { server, account }, prices: pricesFrom(value?.prices) };
  } catch {
    return null;
  }
}

export function storedPricesText(stored: StoredPrices): string {
  return JSON.stringify(stored);
}

/**
 * Whether stored prices are those of the user now: the same server, and the
 * same account once it is known. Prices set before the account was known
 * belong to the first account that signs in on that server.
 */
export function belongsTo(stored: StoredPrices, server: string, account: string | null): boolean {
  if (stored.owner.server !== server) return false;
  return account === null || stored.owner.account === '' || stored.owner.account === account;
}

/** The prices that the user now sees. */
export function pricesFor(stored: StoredPrices | null, server: string, account: string | null): Prices {
  return stored !== null && belongsTo(stored, server, account) ? stored.prices : NO_PRICES;
}
