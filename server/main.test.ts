// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The parent of server/, used as the child's working directory so that the relative path
 * server/main.ts resolves wherever the tests are started.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
let holder: Server;
let port: number;

beforeAll(async () => {
  holder = createServer();
  // Port 0 makes the system pick a free port. The holder goes on listening until afterAll, so the
  // child is certain to find that port taken.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  port = (holder.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((resolve) => holder.close(resolve));
});

describe('npm run serve', () => {
  it('on a port in use says so in one line, naming the port and how to choose another, and exits with an error', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEMO_METERS: '20' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    // The start-up lines in main.ts are printed only after startServer has resolved, so a failed
    // listen must leave standard output empty.
    expect(stdout).toBe('');
    const lines = stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    // The suggested port is the next number up: 50000 in use gives PORT=50001.
    expect(lines[0]).toContain(`PORT=${port + 1} npm run serve`);
  }, 30_000);
});
