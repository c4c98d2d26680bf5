/** The endpoints the service registers, read from the API modules over a throwaway small database. */
import { API_MODULES } from '../api/index.ts';
import { vnDay } from '../dates.ts';
import { openDemoDb } from '../db/open.ts';
import { DEMO_USERS } from '../demo_users.ts';
import { Fleet } from '../fleet.ts';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter } from '../sign_in_limiter.ts';
import { TokenStore } from '../tokens.ts';
import { UserDirectory } from '../users.ts';

export interface RegisteredEndpoint {
  method: 'GET' | 'POST';
  path: string;
}

/**
 * Calls each API module with a freshly built context and keeps only the method and path of the
 * endpoints it returns, so the result holds nothing tied to the database.
 */
export async function registeredEndpoints(): Promise<RegisteredEndpoint[]> {
  const now = () => new Date();
  const db = openDemoDb({ meters: 20, anchor: vnDay(now()) });
  try {
    const context = {
      db,
      users: await UserDirectory.create(DEMO_USERS),
      tokens: new TokenStore(60, now),
      signIns: new SignInLimiter(DEFAULT_SIGN_IN_LIMITS, now),
      fleet: Fleet.load(db),
      now,
    };
    return API_MODULES.flatMap((module) => module(context).map((e) => ({ method: e.method, path: e.path })));
  } finally {
    // Runs also when creating the users or calling a module throws. The list is already built from
    // plain values by then, so closing does not affect it.
    db.close();
  }
}
