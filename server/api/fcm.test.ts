// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vnDay } from '../dates.ts';
import { openDemoDb } from '../db/open.ts';
import { DEMO_USERS } from '../demo_users.ts';
import { Fleet } from '../fleet.ts';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter } from '../sign_in_limiter.ts';
import { FIXED_NOW } from '../test_support.ts';
import { TokenStore } from '../tokens.ts';
import { UserDirectory, type User } from '../users.ts';
import { Query, type ApiContext, type Endpoint } from './endpoint.ts';
import { fcm, MAX_TOKEN_LENGTH, TOKENS_KEPT_PER_USER } from './fcm.ts';

let context: ApiContext;
let addToken: Endpoint;

beforeAll(async () => {
  // The clock stands still, so the order of registrations in these tests cannot be told from the
  // time.
  const now = () => FIXED_NOW;
  const db = openDemoDb({ meters: 20, anchor: vnDay(FIXED_NOW) });
  context = {
    db, now, users: await UserDirectory.create(DEMO_USERS), tokens: new TokenStore(60, now),
    signIns: new SignInLimiter(DEFAULT_SIGN_IN_LIMITS, now), fleet: Fleet.load(db),
  };
  // The handler is called directly, without a server or a sign-in; the tests pass the user that a
  // request would otherwise carry.
  const [endpoint] = fcm(context);
  if (!endpoint) throw new Error('no endpoint');
  addToken = endpoint;
});
afterAll(() => context.db.close());

function userOf(id: number): User {
  const user = context.users.byId(id);
  if (!user) throw new Error(`no user ${id}`);
  return user;
}

async function register(userId: number, token: string): Promise<unknown> {
  // Besides guarding the test, this narrows the union type: only an endpoint that is not public
  // accepts a user in its request.
  if (addToken.public) throw new Error('the endpoint must need a user');
  const body = { Token: token, SoDT: '', TrangThai: true, DeviceOS: '1', MaThietBi: '' };
  return (await addToken.handle({ query: new Query({}), body, clientAddress: '127.0.0.1', user: userOf(userId) })).body;
}

/**
 * Sorted by token text, not by age, so the expected lists below show which tokens remain but not
 * their order of arrival.
 */
const kept = (userId: number): string[] => (context.db
  .prepare('SELECT token FROM fcm_token WHERE user_id = ? ORDER BY token').pluck().all(userId) as string[]);

describe('push tokens per user', () => {
  it('keeps only the newest few of a user, a token registered again counting as new, and no one else\'s are touched', async () => {
    // The database is shared by the tests, so each one fills its own user id; user 1 is the
    // bystander whose token must survive.
    await register(1, 'other-user');
    for (let i = 1; i <= 8; i++) await register(2, `t${i}`);
    // Eight registrations leave five: t1, t2 and t3 have been dropped.
    expect(kept(2)).toEqual(['t4', 't5', 't6', 't7', 't8']);
    // t4 registered again is the newest now: t5 is the oldest and goes next.
    await register(2, 't4');
    await register(2, 't9');
    expect(kept(2)).toEqual(['t4', 't6', 't7', 't8', 't9']);
    expect(kept(1)).toEqual(['other-user']);
  });

  it('stays at the cap under thousands of distinct long tokens', async () => {
    // The leading number keeps the tokens distinct, and the padding brings each to exactly the
    // longest length accepted.
    for (let i = 0; i < 2000; i++) await register(3, `${i}-`.padEnd(MAX_TOKEN_LENGTH, 'x'));
    expect(kept(3)).toHaveLength(TOKENS_KEPT_PER_USER);
    // One character more is refused by throwing, not by a reply body; register is async, so the
    // throw arrives as a rejected promise.
    await expect(register(3, 'x'.repeat(MAX_TOKEN_LENGTH + 1))).rejects.toThrow(/Token/);
  });
});
