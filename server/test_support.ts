/** Helpers of the service's tests: a server on a fixed clock and signed-in requests. */
import { startServer, type RunningServer, type ServerOptions } from './app.ts';
import { DEMO_USERS, type DemoUserKind } from './demo_users.ts';

/** 10:00 on 6 March 2026 in Vietnam: "yesterday" is 2026-03-05. */
export const FIXED_NOW = new Date('2026-03-06T03:00:00Z');

export interface Reply {
  status: number;
  text: string;
  json: Record<string, unknown>;
}

export interface TestServer {
  /**
   * Base address of the running server; paths given to `get` and `post` are appended to it as they
   * stand, so they start with a slash.
   */
  url: string;
  /**
   * Assign a new Date to `clock.now` to move the server's time, for example past a token's expiry;
   * the server asks for it through a callback.
   */
  clock: { now: Date };
  close(): Promise<void>;
  login(kind: DemoUserKind): Promise<string>;
  get(path: string, token?: string): Promise<Reply>;
  post(path: string, body: string, token?: string, contentType?: string): Promise<Reply>;
  samples: RunningServer['samples'];
}

async function toReply(response: Response): Promise<Reply> {
  const text = await response.text();
  // Stays an empty object when the body is not JSON, such as HTML or a script, so a lookup like
  // `json.ketQua` gives undefined instead of throwing.
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Left empty: tests that expect JSON check it.
  }
  return { status: response.status, text, json };
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  // A holder object rather than a bare Date: the `now` callback below reads its property at each
  // call, so later assignments take effect.
  const clock = { now: FIXED_NOW };
  // The caller's options are spread last and win over these defaults; a `now` among them would
  // detach the server from `clock`.
  const server = await startServer({ meters: 400, now: () => clock.now, ...options });
  const headers = (token?: string, contentType = 'application/json'): Record<string, string> => ({
    'Content-Type': contentType,
    ...(token === undefined ? {} : { authorization: `bearer ${token}` }),
  });
  // Without a token no authorization header is sent at all, which is how tests reach the refusal
  // for a missing sign-in.
  const get = async (path: string, token?: string) => toReply(await fetch(server.url + path, { headers: headers(token) }));
  const post = async (path: string, body: string, token?: string, contentType?: string) =>
    toReply(await fetch(server.url + path, { method: 'POST', headers: headers(token, contentType), body }));
  return {
    url: server.url,
    clock,
    close: () => server.close(),
    samples: () => server.samples(),
    get,
    post,
    async login(kind) {
      const user = DEMO_USERS.find((u) => u.kind === kind);
      if (!user) throw new Error(`no demo user of kind ${kind}`);
      const reply = await post('/api/Authenticate/login', JSON.stringify({ username: user.username, password: user.password }));
      const token = reply.json.token;
      // Fails here with the reply text, so that a refused sign-in does not surface later as a
      // puzzling 401.
      if (typeof token !== 'string') throw new Error(`sign-in failed: ${reply.text}`);
      return token;
    },
  };
}

/** A token for each kind of demo user. */
export async function loginAll(server: TestServer): Promise<Record<DemoUserKind, string>> {
  const tokens = {} as Record<DemoUserKind, string>;
  // Signs in one user after another; the cast above holds as long as DEMO_USERS covers each kind.
  for (const user of DEMO_USERS) tokens[user.kind] = await server.login(user.kind);
  return tokens;
}

/** The items of an array key of a reply, as objects. */
export function items(reply: Reply, key = 'duLieu'): Record<string, unknown>[] {
  const value = reply.json[key];
  // Quotes at most 200 characters of the reply, enough to show a refusal's message without
  // flooding the test output.
  if (!Array.isArray(value)) throw new Error(`"${key}" is not an array: ${reply.text.slice(0, 200)}`);
  return value as Record<string, unknown>[];
}
