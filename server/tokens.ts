/** Bearer tokens of signed-in users, kept in memory with their expiry. */
import crypto from 'node:crypto';

interface Entry {
  userId: number;
  expiresAt: number;
}

export class TokenStore {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ttlSeconds: number,
    private readonly now: () => Date,
  ) {}

  issue(userId: number): { token: string; expiresAt: Date } {
    this.prune();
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
