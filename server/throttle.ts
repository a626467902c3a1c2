// Throttling of password guessing: failed sign-ins are counted per account and per client address
// over a sliding window; past the limit the sign-in is refused before the password is checked.
import { ApiError, MESSAGES } from './http';

export interface LoginThrottleOptions {
  /** failures of one account (any address) before it is refused */
  accountFailures: number;
  /** failures from one address (any account); higher, as one address may serve many people */
  addressFailures: number;
  windowSeconds: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleOptions = { accountFailures: 5, addressFailures: 20, windowSeconds: 15 * 60 };

/** Keys held at most; past it the counters of the longest-quiet keys are dropped. */
const MAX_KEYS = 10_000;

/** Times of recent failures per key, oldest first. */
class FailureWindow {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again, 0 when it may now. */
  waitMs(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    return recent[recent.length - this.limit]! + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    // Re-inserting keeps the map in order of last failure, so the first keys are the quietest.
    this.times.delete(key);
    this.times.set(key, recent);
    while (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value!);
  }

  /** Takes back one failure (the sign-in it stood for succeeded or was not counted). */
  removeLast(key: string): void {
    const list = this.times.get(key);
    list?.pop();
    if (list && list.length === 0) this.times.delete(key);
  }

  reset(key: string): void {
    this.times.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const list = this.times.get(key) ?? [];
    const from = list.findIndex((t) => t > now - this.windowMs);
    return from < 0 ? [] : from === 0 ? list : list.slice(from);
  }
}

export interface LoginAttempt {
  /** the password was right: the account's failures are forgotten, this attempt is not counted */
  succeeded(): void;
  /** the attempt must not count at all (e.g. a faulted request) */
  discard(): void;
}

export class LoginThrottle {
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;

  constructor(
    options: LoginThrottleOptions = DEFAULT_LOGIN_THROTTLE,
    private readonly clock: () => number = Date.now,
  ) {
    this.accounts = new FailureWindow(options.accountFailures, options.windowSeconds * 1000);
    this.addresses = new FailureWindow(options.addressFailures, options.windowSeconds * 1000);
  }

  /**
   * Starts a sign-in: refuses it with a 429 when the account or the address is over its limit,
   * otherwise counts it as a failure until told otherwise, so parallel guesses count too.
   */
  begin(email: string, address: string): LoginAttempt {
    const now = this.clock();
    const account = email.trim().toLowerCase();
    const wait = Math.max(this.accounts.waitMs(account, now), this.addresses.waitMs(address, now));
    if (wait > 0) throw new ApiError(429, MESSAGES.tooManyLogins, { 'Retry-After': String(Math.ceil(wait / 1000)) });
    this.accounts.add(account, now);
    this.addresses.add(address, now);
    return {
      succeeded: () => {
        this.accounts.reset(account);
        this.addresses.removeLast(address);
      },
      discard: () => {
        this.accounts.removeLast(account);
        this.addresses.removeLast(address);
      },
    };
  }
}
