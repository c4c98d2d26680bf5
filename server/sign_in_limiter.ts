/**
 * Limits failed sign-ins so that guessing is slow but strangers cannot lock a user out.
 * Failures count per account and client address together: after a few, that pair must wait before
 * each further try, the wait doubling with every failure up to a ceiling. Failures also count per
 * address over all accounts, which stops one address guessing many accounts. Failures from one
 * address never hold back the same account at another address, so the right password from an
 * address that has not failed is always accepted. Only failures count: a user who signs in
 * correctly any number of times is never held back, and a success clears that pair's failures
 * (not the address's, or one known password would reset the guessing of every other account).
 */
import { LruMap } from './lru.ts';

export interface SignInLimits {
  /** Failures of one account from one address before each further try must wait. */
  freeFailures: number;
  /** The longest wait between tries of one account from one address. */
  maxBackoffSeconds: number;
  maxFailuresPerAddress: number;
  /** A pair's failures are forgotten this long after its last; an address's, after each one's. */
  windowSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  freeFailures: 5,
  maxBackoffSeconds: 900,
  maxFailuresPerAddress: 50,
  windowSeconds: 900,
};

/** Pairs and addresses remembered; the least recently failing are forgotten first. */
const KEYS_KEPT = 10_000;

/** Failures of one account from one address: how many, and when the last was. */
interface PairFailures {
  count: number;
  last: number;
}

/** The latest failure times (ms) per key, oldest first, at most `max` of them, over a sliding window. */
class FailureLog {
  private readonly failures = new LruMap<string, number[]>(KEYS_KEPT);

  constructor(private readonly max: number, private readonly windowMs: number) {}

  /** Milliseconds until `key` may try again; 0 if it may now. */
  waitMs(key: string, now: number): number {
    const times = this.live(key, now);
    if (times.length < this.max) return 0;
    return (times[0] ?? now) + this.windowMs - now;
  }

  count(key: string, now: number): number {
    return this.live(key, now).length;
  }

  add(key: string, now: number): void {
    const times = this.live(key, now);
    times.push(now);
    if (times.length > this.max) times.shift();
    this.failures.set(key, times);
  }

  private live(key: string, now: number): number[] {
    const times = this.failures.get(key) ?? [];
    while (times.length > 0 && (times[0] ?? 0) <= now - this.windowMs) times.shift();
    return times;
  }
}

export class SignInLimiter {
  private readonly pairs = new LruMap<string, PairFailures>(KEYS_KEPT);
  private readonly addresses: FailureLog;
  private readonly windowMs: number;

  constructor(private readonly limits: SignInLimits, private readonly now: () => Date) {
    for (const [name, value] of Object.entries(limits)) {
      if (!Number.isInteger(value) || value < 1) throw new RangeError(`${name} must be a positive whole number`);
    }
    this.windowMs = limits.windowSeconds * 1000;
    this.addresses = new FailureLog(limits.maxFailuresPerAddress, this.windowMs);
  }

  /** Whole seconds until this account may be tried from this address again; 0 if it may now. */
  retryAfterSeconds(account: string, address: string): number {
    const t = this.now().getTime();
    return Math.ceil(Math.max(this.pairWaitMs(pairKey(account, address), t), this.addresses.waitMs(address, t)) / 1000);
  }

  /** Whether the address has failed within the window: its password checks may wait behind others'. */
  hasFailed(address: string): boolean {
    return this.addresses.count(address, this.now().getTime()) > 0;
  }

  failed(account: string, address: string): void {
    const t = this.now().getTime();
    const key = pairKey(account, address);
    this.pairs.set(key, { count: (this.livePair(key, t)?.count ?? 0) + 1, last: t });
    this.addresses.add(address, t);
  }

  succeeded(account: string, address: string): void {
    this.pairs.delete(pairKey(account, address));
  }

  private livePair(key: string, t: number): PairFailures | undefined {
    const pair = this.pairs.get(key);
    if (pair && pair.last <= t - this.windowMs) {
      this.pairs.delete(key);
      return undefined;
    }
    return pair;
  }

  /** Once the free failures are used, one second after the last failure, doubling with each further one. */
  private pairWaitMs(key: string, t: number): number {
    const pair = this.livePair(key, t);
    if (!pair || pair.count < this.limits.freeFailures) return 0;
    const backoffSeconds = Math.min(this.limits.maxBackoffSeconds, 2 ** Math.min(30, pair.count - this.limits.freeFailures));
    return Math.max(0, pair.last + backoffSeconds * 1000 - t);
  }
}

/** Accounts are matched without regard to case, so their failures are counted the same way. */
const pairKey = (account: string, address: string): string => `${account.toLowerCase()}\n${address}`;
