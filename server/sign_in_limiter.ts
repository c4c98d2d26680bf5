/**
 * Limits failed sign-ins per account and per client address over a sliding window. Only failures
 * count: a user who signs in correctly any number of times is never held back, and a success
 * clears the account's failures (not the address's, or one known password would reset the
 * guessing of every other account from that address).
 */
import { LruMap } from './lru.ts';

export interface SignInLimits {
  maxFailuresPerAccount: number;
  maxFailuresPerAddress: number;
  windowSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  maxFailuresPerAccount: 10,
  maxFailuresPerAddress: 50,
  windowSeconds: 900,
};

/** Accounts and addresses remembered; the least recently failing are forgotten first. */
const KEYS_KEPT = 10_000;

class FailureLog {
  /** The latest failure times (ms), oldest first, at most `max` of them. */
  private readonly failures = new LruMap<string, number[]>(KEYS_KEPT);

  constructor(private readonly max: number, private readonly windowMs: number) {}

  /** Milliseconds until `key` may try again; 0 if it may now. */
  waitMs(key: string, now: number): number {
    const times = this.live(key, now);
    if (times.length < this.max) return 0;
    return (times[0] ?? now) + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const times = this.live(key, now);
    times.push(now);
    if (times.length > this.max) times.shift();
    this.failures.set(key, times);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private live(key: string, now: number): number[] {
    const times = this.failures.get(key) ?? [];
    while (times.length > 0 && (times[0] ?? 0) <= now - this.windowMs) times.shift();
    return times;
  }
}

export class SignInLimiter {
  private readonly accounts: FailureLog;
  private readonly addresses: FailureLog;

  constructor(limits: SignInLimits, private readonly now: () => Date) {
    for (const [name, value] of Object.entries(limits)) {
      if (!Number.isInteger(value) || value < 1) throw new RangeError(`${name} must be a positive whole number`);
    }
    this.accounts = new FailureLog(limits.maxFailuresPerAccount, limits.windowSeconds * 1000);
    this.addresses = new FailureLog(limits.maxFailuresPerAddress, limits.windowSeconds * 1000);
  }

  /** Whole seconds until this account may be tried from this address again; 0 if it may now. */
  retryAfterSeconds(account: string, address: string): number {
    const t = this.now().getTime();
    const wait = Math.max(this.accounts.waitMs(accountKey(account), t), this.addresses.waitMs(address, t));
    return Math.ceil(wait / 1000);
  }

  failed(account: string, address: string): void {
    const t = this.now().getTime();
    this.accounts.add(accountKey(account), t);
    this.addresses.add(address, t);
  }

  succeeded(account: string): void {
    this.accounts.clear(accountKey(account));
  }
}

/** Accounts are matched without regard to case, so their failures are counted the same way. */
const accountKey = (account: string): string => account.toLowerCase();
