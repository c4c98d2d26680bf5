/** Starts the demo meter service with settings from the environment. */
import path from 'node:path';
import { startServer } from './app.ts';
import { DEMO_PASSWORD, DEMO_USERS } from './demo_users.ts';
import type { HttpLimits } from './http_limits.ts';
import { listenFailureLine } from './listen_failure.ts';
import { sampleLines } from './samples.ts';
import type { SignInLimits } from './sign_in_limiter.ts';
import { DEMO_PUSH } from './web.ts';

/** A whole-number setting of at least `min`; undefined when unset, so the service's default applies. */
function intSetting(name: string, min = 0): number | undefined {
  const raw = process.env[name];
  // An empty value counts as unset. Without this test Number('') would give 0, which passes
  // wherever `min` is 0.
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  // Text that is no number becomes NaN and fails isInteger, as 1.5 does; "1e3" passes as 1000.
  if (!Number.isInteger(value) || value < min) {
    console.error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
    process.exit(1);
  }
  return value;
}

function msSetting(name: string): number | undefined {
  // Set in whole seconds, handed on in milliseconds: 30 becomes 30000. The minimum of 1 rules out
  // a zero timeout.
  const seconds = intSetting(name, 1);
  return seconds === undefined ? undefined : seconds * 1000;
}

/** The settings that are set, so that unset ones keep their defaults. */
function setOnly<T extends object>(values: { [K in keyof T]: T[K] | undefined }): Partial<T> {
  // Only undefined is dropped, so a 0 survives. A key left in with the value undefined would
  // overwrite a default when the objects are spread together.
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<T>;
}

const dbSetting = process.env.DEMO_DB_FILE;
/**
 * The path is made absolute, so the ready message shows which file is in use. ':memory:' must
 * bypass path.resolve, which would turn it into a file path.
 */
const dbFile = dbSetting === undefined || dbSetting === '' || dbSetting === ':memory:' ? ':memory:' : path.resolve(dbSetting);

/**
 * `||` lets an empty HOST fall back to loopback too; PORT below uses `??`, so that a 0 is kept.
 */
const host = process.env.HOST || '127.0.0.1';
const port = intSetting('PORT') ?? 8080;
const started = Date.now();
/**
 * The settings are read while this argument is being built, so a bad one ends the process before
 * startServer is called.
 */
const server = await startServer({
  host,
  port,
  meters: intSetting('DEMO_METERS') ?? 3000,
  tokenTtlSeconds: intSetting('TOKEN_TTL_SECONDS') ?? 28_800,
  dbFile,
  quiet: process.env.DEMO_QUIET === '1',
  maxTokensPerUser: intSetting('MAX_TOKENS_PER_USER', 1),
  hashConcurrency: intSetting('SIGN_IN_HASH_CONCURRENCY', 1),
  hashQueue: intSetting('SIGN_IN_HASH_QUEUE'),
  signInLimits: setOnly<SignInLimits>({
    freeFailures: intSetting('SIGN_IN_FREE_FAILURES', 1),
    maxBackoffSeconds: intSetting('SIGN_IN_MAX_BACKOFF_SECONDS', 1),
    maxFailuresPerAddress: intSetting('SIGN_IN_MAX_FAILURES_PER_ADDRESS', 1),
    windowSeconds: intSetting('SIGN_IN_WINDOW_SECONDS', 1),
  }),
  httpLimits: setOnly<HttpLimits>({
    requestTimeoutMs: msSetting('REQUEST_TIMEOUT_SECONDS'),
    headersTimeoutMs: msSetting('HEADERS_TIMEOUT_SECONDS'),
    idleTimeoutMs: msSetting('IDLE_TIMEOUT_SECONDS'),
    keepAliveTimeoutMs: msSetting('KEEP_ALIVE_TIMEOUT_SECONDS'),
    maxRequestsPerConnection: intSetting('MAX_REQUESTS_PER_CONNECTION', 1),
    maxConnections: intSetting('MAX_CONNECTIONS', 1),
    maxConnectionsPerAddress: intSetting('MAX_CONNECTIONS_PER_ADDRESS', 1),
    checkIntervalMs: undefined,
  }),
  push: process.env.DEMO_PUSH === '1' ? DEMO_PUSH : undefined,
  allowedOrigins: (process.env.ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim()).filter((o) => o !== ''),
}).catch((error: unknown) => {
  const line = listenFailureLine(error, host, port);
  // Only failures that listenFailureLine has a line for end in a short message; others are
  // rethrown and keep their stack trace.
  if (line === undefined) throw error;
  console.error(line);
  process.exit(1);
});

console.log(`Demo meter service ready in ${Date.now() - started} ms (database: ${dbFile}).`);
console.log(`Open ${server.url}/ in a browser; the service is at ${server.url}/api.`);
console.log('Demo accounts:');
// Twelve columns fit the longest kind, "corporation" (11 letters), and a space.
for (const user of DEMO_USERS) console.log(`  ${user.kind.padEnd(12)} ${user.username}`);
// A password set through the environment is not printed, only the fact that the setting applies.
console.log(`Password of every account: the DEMO_PASSWORD setting${process.env.DEMO_PASSWORD ? '' : ` (default "${DEMO_PASSWORD}")`}.`);
console.log('To try on the screens:');
for (const line of sampleLines(server.samples())) console.log(`  ${line}`);

let closing = false;
const shutdown = (): void => {
  // Both signals share the flag, so a second Ctrl+C during a slow close does not call
  // server.close() again.
  if (closing) return;
  closing = true;
  // The exit waits for the close to settle; the code is 0 if it succeeded and 1 if it was
  // rejected.
  server.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
