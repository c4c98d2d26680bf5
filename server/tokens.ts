/** Bearer tokens of signed-in users, kept in memory with their expiry. */
import crypto from 'node:crypto';

interface Entry {
  userId: number;
  expiresAt: number;
}

export class TokenStore {
  /** In order of issue, so a user's first entry is their oldest token. */
  private readonly entries = new Map<string, Entry>();

  /** `maxPerUser` live tokens per user at most: a further sign-in ends the user's oldest. */
  constructor(
    private readonly ttlSeconds: number,
    private readonly now: () => Date,
    private readonly maxPerUser = Number.POSITIVE_INFINITY,
  ) {
    if (!(maxPerUser >= 1)) throw new RangeError('maxPerUser must be at least 1');
  }

  issue(userId: number): { token: string; expiresAt: Date } {
    this.prune();
    let live = 0;
    for (const entry of this.entries.values()) if (entry.userId === userId) live++;
    for (const [token, entry] of this.entries) {
      if (live < this.maxPerUser) break;
      if (entry.userId !== userId) continue;
      this.entries.delete(token);
      live--;
    }
    const token = crypto.randomBytes(32).toString('base64url');
    const expiresAt = this.now().getTime() + this.ttlSeconds * 1000;
    this.entries.set(token, { userId, expiresAt });
    return { token, expiresAt: new Date(expiresAt) };
  }

  /** The user id of a live token; unknown and expired tokens give undefined. */
  resolve(token: string): number | undefined {
    const entry = this.entries.get(token);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now().getTime()) {
      this.entries.delete(token);
      return undefined;
    }
    return entry.userId;
  }

  private prune(): void {
    const t = this.now().getTime();
    for (const [token, entry] of this.entries) if (entry.expiresAt <= t) this.entries.delete(token);
  }
}
