// Throttling of password guessing, per client address and per account, over a sliding window of
// failures (sign-ins whose password check failed):
// - an address past its free failures is refused (429) for a span that doubles with each further
//   failure, up to a cap: guessing from one address is slowed without touching other addresses;
// - an account past its free failures takes one delayed check at a time, each a delay (doubling,
//   capped at a few seconds) after the check before began: guesses at it from many addresses are slowed,
//   while its owner's right password is still taken. Its owner goes first: the waiting sign-in
//   checked next is one from an address that signed in to the account before, else one from the
//   address that tried to sign in least often lately.
// Sign-ins being checked are no failures, but they hold their place: while they fill the free
// failures of their address or account, the next sign-in there waits for one of them to end
// (rather than for a delay), so that sign-ins sent at once are checked no faster than one after
// another. No sign-in waits for failures past the account's cap (counted from its arrival): one
// whose turn would come later is refused with a 429.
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
  /** the longest any sign-in waits for failures before its check (one whose turn is later is refused) */
  accountDelayCapMs: number;
}

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleOptions = {
  windowSeconds: 15 * 60,
  addressFailures: 20,
  addressBackoffSeconds: 1,
  addressBackoffCapSeconds: 15 * 60,
  accountFailures: 5,
  accountDelayMs: 1000,
  accountDelayCapMs: 10_000,
};

/** Keys held at most; past it the counters of the longest-quiet keys are dropped. */
const MAX_KEYS = 10_000;
/** Sign-ins waiting at once, at most per address and in all; past it they are refused at once. */
const MAX_WAITING_PER_ADDRESS = 100;
const MAX_WAITING = 5_000;
/** How long an address that signed in to an account is taken as its owner's. */
const KNOWN_ADDRESS_MS = 30 * 86400 * 1000;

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

/** How often each key came lately: a count that starts anew once a window has passed since its first. */
class RecentCounts {
  private readonly counts = new Map<string, { n: number; since: number }>();

  constructor(private readonly windowMs: number) {}

  of(key: string, now: number): number {
    const count = this.counts.get(key);
    return count && count.since > now - this.windowMs ? count.n : 0;
  }

  add(key: string, now: number): void {
    const n = this.of(key, now);
    const since = n ? this.counts.get(key)!.since : now;
    this.counts.delete(key);
    this.counts.set(key, { n: n + 1, since });
    if (this.counts.size > MAX_KEYS) this.counts.delete(this.counts.keys().next().value!);
  }
}

/** Counts per key of sign-ins being checked. */
class Counts {
  private readonly counts = new Map<string, number>();

  of(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, by: 1 | -1): void {
    const n = this.of(key) + by;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

export interface LoginAttempt {
  /** how long the sign-in waited for its turn */
  waitedMs: number;
  /** the password check failed: counted for the account and the address */
  failed(): void;
  /** the password was right: the account's failures are forgotten, the address is its owner's */
  succeeded(): void;
  /** the attempt is over (call always, e.g. in a finally) */
  end(): void;
}

interface Waiter {
  account: string;
  address: string;
  arrived: number;
  admit(attempt: LoginAttempt): void;
  refuse(error: ApiError): void;
}

/** What a sign-in may do now: be checked, wait (until a moment, or until a sign-in ends), or be refused. */
type Turn = { check: true } | { until: number } | { untilEnd: true } | { refusedMs: number };

const doubling = (first: number, extra: number, cap: number) => Math.min(cap, first * 2 ** Math.min(extra, 40));
const pair = (account: string, address: string) => `${account}\n${address}`;

export class LoginThrottle {
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;
  /** sign-ins per address, whatever came of them */
  private readonly tries: RecentCounts;
  private readonly checking = { account: new Counts(), address: new Counts() };
  /** per account: when its last check began */
  private readonly lastCheck = new Map<string, number>();
  /** per account and address: when it last signed in (the owner's addresses) */
  private readonly known = new Map<string, number>();
  private waiting: Waiter[] = [];
  /** when the timer runs the next full pump */
  private wakeAt = Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly options: LoginThrottleOptions = DEFAULT_LOGIN_THROTTLE,
    private readonly clock: () => number = Date.now,
  ) {
    this.accounts = new FailureWindow(options.windowSeconds * 1000);
    this.addresses = new FailureWindow(options.windowSeconds * 1000);
    this.tries = new RecentCounts(options.windowSeconds * 1000);
  }

  /** Waits for the sign-in's turn to be checked; refuses it (429) when its address is backing off or its turn is too far off. */
  enter(email: string, address: string): Promise<LoginAttempt> {
    const account = email.trim().toLowerCase();
    const now = this.clock();
    this.tries.add(address, now);
    const refusedMs = this.addressRefusalMs(address, now);
    if (refusedMs > 0) return Promise.reject(refusal(refusedMs));
    const waitingHere = this.waiting.reduce((n, w) => n + (w.address === address ? 1 : 0), 0);
    if (this.waiting.length >= MAX_WAITING || waitingHere >= MAX_WAITING_PER_ADDRESS) {
      return Promise.reject(refusal(this.options.accountDelayCapMs));
    }
    return new Promise((admit, refuse) => {
      this.waiting.push({ account, address, arrived: now, admit, refuse });
      this.pump({ account, address });
    });
  }

  /**
   * Checks whoever's turn has come, refuses whoever waited too long, and sets the timer for the
   * next moment; only the sign-ins at `scope`'s account or address when given (nothing else changed).
   */
  private pump(scope?: { account: string; address: string }): void {
    const now = this.clock();
    const inScope = (w: Waiter) => !scope || w.account === scope.account || w.address === scope.address;
    let next = scope ? this.wakeAt : Infinity;
    const left = this.waiting.filter((w) => !inScope(w));
    for (const w of this.inTurnOrder(this.waiting.filter(inScope), now)) {
      const turn = this.turn(w, now);
      const deadline = w.arrived + this.options.accountDelayCapMs;
      if ('check' in turn) w.admit(this.admit(w, now));
      else if ('refusedMs' in turn) w.refuse(refusal(turn.refusedMs));
      else if ('untilEnd' in turn) left.push(w);
      else if (turn.until > deadline) w.refuse(refusal(turn.until - now));
      else {
        left.push(w);
        next = Math.min(next, turn.until);
      }
    }
    this.waiting = left;
    if (!scope || next < this.wakeAt) this.setTimer(next, now);
  }

  private setTimer(at: number, now: number): void {
    clearTimeout(this.timer);
    this.wakeAt = at;
    if (at === Infinity) return;
    this.timer = setTimeout(() => this.pump(), Math.max(0, at - now));
    this.timer.unref();
  }

  /** The owner's addresses first, then the addresses that tried least often lately, then by arrival. */
  private inTurnOrder(waiters: Waiter[], now: number): Waiter[] {
    const rank = (w: Waiter) => {
      const known = (this.known.get(pair(w.account, w.address)) ?? -Infinity) > now - KNOWN_ADDRESS_MS;
      return known ? -1 : this.tries.of(w.address, now);
    };
    const ranked = waiters.map((w) => ({ w, rank: rank(w) }));
    ranked.sort((a, b) => a.rank - b.rank || a.w.arrived - b.w.arrived);
    return ranked.map((r) => r.w);
  }

  private turn(w: Waiter, now: number): Turn {
    const refusedMs = this.addressRefusalMs(w.address, now);
    if (refusedMs > 0) return { refusedMs };
    const o = this.options;
    const addressFailures = this.addresses.recent(w.address, now).length;
    const addressChecking = this.checking.address.of(w.address);
    // Past its limit (and its refusal span), an address has one sign-in checked at a time.
    if (addressChecking > 0 && addressFailures + addressChecking >= o.addressFailures) return { untilEnd: true };
    const failures = this.accounts.recent(w.account, now);
    const accountChecking = this.checking.account.of(w.account);
    if (failures.length + accountChecking < o.accountFailures) return { check: true };
    if (accountChecking > 0) return { untilEnd: true };
    const delay = doubling(o.accountDelayMs, failures.length - o.accountFailures, o.accountDelayCapMs);
    // Turns are a delay apart from the start of the check before, so that one waiting while it runs is within the cap.
    const at = (this.lastCheck.get(w.account) ?? failures[failures.length - 1] ?? now) + delay;
    return at <= now ? { check: true } : { until: at };
  }

  private admit(w: Waiter, now: number): LoginAttempt {
    this.lastCheck.delete(w.account);
    this.lastCheck.set(w.account, now);
    if (this.lastCheck.size > MAX_KEYS) this.lastCheck.delete(this.lastCheck.keys().next().value!);
    this.checking.account.add(w.account, 1);
    this.checking.address.add(w.address, 1);
    let over = false;
    return {
      waitedMs: now - w.arrived,
      failed: () => {
        if (isDryRun()) return;
        const at = this.clock();
        this.accounts.add(w.account, at);
        this.addresses.add(w.address, at);
      },
      succeeded: () => {
        if (isDryRun()) return;
        this.accounts.reset(w.account);
        const key = pair(w.account, w.address);
        this.known.delete(key);
        this.known.set(key, this.clock());
        while (this.known.size > MAX_KEYS) this.known.delete(this.known.keys().next().value!);
      },
      end: () => {
        if (over) return;
        over = true;
        this.checking.account.add(w.account, -1);
        this.checking.address.add(w.address, -1);
        this.pump(w);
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
}

function refusal(ms: number): ApiError {
  return new ApiError(429, MESSAGES.tooManyLogins, { 'Retry-After': String(Math.max(1, Math.ceil(ms / 1000))) });
}
