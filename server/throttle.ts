// Throttling of password guessing. Only sign-ins whose password check failed count, per client
// address and per account, over a sliding window:
// - an address past its free failures is refused (429) for a span that doubles with each further
//   failure, up to a cap: guessing from one address is slowed without touching other addresses;
// - an account past its free failures makes every further sign-in at it wait before its password
//   is checked (a delay that doubles, capped well under a minute): guesses at it from many
//   addresses are slowed, while its owner's right password is still taken, only later.
// Sign-ins still being checked count towards the account's delay, so that parallel guesses are
// slowed too; a right password is never refused for anyone's failures.
import { isDryRun } from './dry-run';
import { ApiError, MESSAGES } from './http';

export interface LoginThrottleOptions {
  windowSeconds: number;
  /** failures from one address (any account) before it is refused for a while */
  addressFailures: number;
  /** the first refusal span of an address past its limit; doubles with each further failure */
  addressBackoffSeconds: number;
  addressBackoffCapSeconds: number;
  /** failures of one account (any address) before its sign-ins are delayed */
  accountFailures: number;
  /** the first delay of an account past its limit; doubles with each further failure */
  accountDelayMs: number;
  /** the longest any sign-in waits for its account's failures */
  accountDelayCapMs: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleOptions = {
  windowSeconds: 15 * 60,
  addressFailures: 20,
  addressBackoffSeconds: 1,
  addressBackoffCapSeconds: 15 * 60,
  accountFailures: 5,
  accountDelayMs: 1000,
  accountDelayCapMs: 30_000,
};

/** Keys held at most; past it the counters of the longest-quiet keys are dropped. */
const MAX_KEYS = 10_000;

/** Times of recent failures per key, oldest first. */
class FailureWindow {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  /** The failures of the key within the window. */
  recent(key: string, now: number): number[] {
    const list = this.times.get(key) ?? [];
    const from = list.findIndex((t) => t > now - this.windowMs);
    return from < 0 ? [] : from === 0 ? list : list.slice(from);
  }

  add(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    // Re-inserting keeps the map in order of last failure, so the first keys are the quietest.
    this.times.delete(key);
    this.times.set(key, recent);
    while (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value!);
  }

  reset(key: string): void {
    this.times.delete(key);
  }
}

export interface LoginAttempt {
  /** how long the sign-in waits before its password is checked */
  waitMs: number;
  /** the password check failed: counted for the account and the address */
  failed(): void;
  /** the password was right: the account's failures are forgotten */
  succeeded(): void;
  /** the attempt is over (call always, e.g. in a finally) */
  end(): void;
}

const doubling = (first: number, extra: number, cap: number) => Math.min(cap, first * 2 ** Math.min(extra, 40));

export class LoginThrottle {
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;
  /** sign-ins per account that are admitted and not yet over */
  private readonly pending = new Map<string, number>();
  /** per account: the earliest moment the next delayed sign-in is checked */
  private readonly nextSlot = new Map<string, number>();

  constructor(
    private readonly options: LoginThrottleOptions = DEFAULT_LOGIN_THROTTLE,
    private readonly clock: () => number = Date.now,
  ) {
    this.accounts = new FailureWindow(options.windowSeconds * 1000);
    this.addresses = new FailureWindow(options.windowSeconds * 1000);
  }

  /** Admits a sign-in (or refuses it with a 429 when its address is backing off) and tells its wait. */
  begin(email: string, address: string): LoginAttempt {
    const now = this.clock();
    const account = email.trim().toLowerCase();
    const refusedMs = this.addressRefusalMs(address, now);
    if (refusedMs > 0) throw new ApiError(429, MESSAGES.tooManyLogins, { 'Retry-After': String(Math.ceil(refusedMs / 1000)) });
    const waitMs = this.accountWaitMs(account, now);
    this.pending.set(account, (this.pending.get(account) ?? 0) + 1);
    let over = false;
    return {
      waitMs,
      failed: () => {
        if (isDryRun()) return;
        const at = this.clock();
        this.accounts.add(account, at);
        this.addresses.add(address, at);
      },
      succeeded: () => {
        if (isDryRun()) return;
        this.accounts.reset(account);
        this.nextSlot.delete(account);
      },
      end: () => {
        if (over) return;
        over = true;
        const left = (this.pending.get(account) ?? 1) - 1;
        if (left > 0) this.pending.set(account, left);
        else this.pending.delete(account);
      },
    };
  }

  /** How much longer the address is refused: its last failure plus a span doubling per failure past the limit. */
  private addressRefusalMs(address: string, now: number): number {
    const recent = this.addresses.recent(address, now);
    const extra = recent.length - this.options.addressFailures;
    if (extra < 0) return 0;
    const span = doubling(this.options.addressBackoffSeconds * 1000, extra, this.options.addressBackoffCapSeconds * 1000);
    return Math.max(0, recent[recent.length - 1]! + span - now);
  }

  /**
   * How long a sign-in at the account waits: nothing within its free failures (sign-ins being
   * checked count as failures here); past them, one delayed sign-in per delay, never longer than the cap.
   */
  private accountWaitMs(account: string, now: number): number {
    const recent = this.accounts.recent(account, now);
    const extra = recent.length + (this.pending.get(account) ?? 0) - this.options.accountFailures;
    if (extra < 0) return 0;
    const cap = this.options.accountDelayCapMs;
    const delay = doubling(this.options.accountDelayMs, extra, cap);
    const last = recent.length ? recent[recent.length - 1]! : now;
    const slot = Math.max(last + delay, this.nextSlot.get(account) ?? 0);
    const wait = Math.min(cap, Math.max(0, slot - now));
    this.nextSlot.set(account, now + wait + delay);
    if (this.nextSlot.size > MAX_KEYS) this.nextSlot.delete(this.nextSlot.keys().next().value!);
    return wait;
  }
}
