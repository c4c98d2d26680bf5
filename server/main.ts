/** Starts the demo meter service with settings from the environment. */
import path from 'node:path';
import { startServer } from './app.ts';
import { DEMO_PASSWORD, DEMO_USERS } from './demo_users.ts';
import { DEMO_PUSH } from './web.ts';

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a whole number, got "${raw}"`);
    process.exit(1);
  }
  return value;
}

const dbSetting = process.env.DEMO_DB_FILE;
const dbFile = dbSetting === undefined || dbSetting === '' || dbSetting === ':memory:' ? ':memory:' : path.resolve(dbSetting);

const started = Date.now();
const server = await startServer({
  host: process.env.HOST || '127.0.0.1',
  port: intSetting('PORT', 8080),
  meters: intSetting('DEMO_METERS', 3000),
  tokenTtlSeconds: intSetting('TOKEN_TTL_SECONDS', 28_800),
  dbFile,
  quiet: process.env.DEMO_QUIET === '1',
  push: process.env.DEMO_PUSH === '1' ? DEMO_PUSH : undefined,
});

console.log(`Demo meter service ready in ${Date.now() - started} ms (database: ${dbFile}).`);
console.log(`Open ${server.url}/ in a browser; the service is at ${server.url}/api.`);
console.log('Demo accounts:');
for (const user of DEMO_USERS) console.log(`  ${user.kind.padEnd(12)} ${user.username}`);
console.log(`Password of every account: the DEMO_PASSWORD setting${process.env.DEMO_PASSWORD ? '' : ` (default "${DEMO_PASSWORD}")`}.`);

let closing = false;
const shutdown = (): void => {
  if (closing) return;
  closing = true;
  server.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
