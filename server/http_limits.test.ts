// @vitest-environment node
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    meters: 20,
    httpLimits: {
      requestTimeoutMs: 2500, headersTimeoutMs: 1000, idleTimeoutMs: 5000, keepAliveTimeoutMs: 400,
      maxConnections: 4, checkIntervalMs: 100,
    },
  });
});
afterAll(() => server.close());

interface RawClient {
  socket: net.Socket;
  /** Everything the server sent. */
  received(): string;
  /** Resolves with the milliseconds from connecting to the server closing the connection. */
  closed: Promise<number>;
}

function connect(): Promise<RawClient> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port) });
    let text = '';
    let openedAt = 0;
    socket.on('data', (chunk) => { text += chunk.toString(); });
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - openedAt)));
    socket.once('error', reject);
    socket.once('connect', () => {
      openedAt = Date.now();
      socket.off('error', reject);
      socket.on('error', () => undefined);
      resolve({ socket, received: () => text, closed });
    });
  });
}

/** Writes `text` one character at a time, every `everyMs`, until the socket closes. */
function drip(client: RawClient, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (client.socket.destroyed || i >= text.length) clearInterval(timer);
    else client.socket.write(text.charAt(i++));
  }, everyMs);
  void client.closed.then(() => clearInterval(timer));
}

describe('time limits', () => {
  it('cuts off a body sent one byte every two seconds once the request limit passes', async () => {
    const client = await connect();
    client.socket.write('POST /api/Authenticate/login HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{');
    drip(client, '"username":"a","password":"b"}        ', 2000);
    const after = await client.closed;
    // The idle limit (5 s) never fires with a byte every 2 s: only the request limit (2.5 s) can.
    expect(after).toBeGreaterThanOrEqual(2400);
    expect(after).toBeLessThan(4000);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(client.received()).toMatch(/\r\ncontent-security-policy: default-src 'self';/i);
    expect(client.received()).toContain('"ketQua":0');
  });

  it('cuts off headers that trickle in once the header limit passes', async () => {
    const client = await connect();
    client.socket.write('GET /config.json HTTP/1.1\r\nHost: t\r\n');
    drip(client, 'X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n', 200);
    const after = await client.closed;
    expect(after).toBeGreaterThanOrEqual(900);
    expect(after).toBeLessThan(2000);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes an idle keep-alive connection after its limit', async () => {
    const client = await connect();
    client.socket.write('GET /config.json HTTP/1.1\r\nHost: t\r\n\r\n');
    const after = await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 200 /);
    // Node adds a second of grace to the keep-alive limit.
    expect(after).toBeGreaterThanOrEqual(400);
    expect(after).toBeLessThan(3000);
  });

  it('still serves a request that arrives in good time', async () => {
    const reply = await server.post('/api/Authenticate/login', '{"username":"a@example.com","password":"x"}');
    expect(reply.status).toBe(401);
  });
});

describe('connection cap', () => {
  it('closes connections beyond the cap at once, and accepts again when one goes', async () => {
    const held = await Promise.all([connect(), connect(), connect(), connect()]);
    const extra = await connect();
    expect(await extra.closed).toBeLessThan(500);
    expect(extra.received()).toBe('');

    const first = held[0];
    if (!first) throw new Error('no connection');
    first.socket.destroy();
    await first.closed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await connect();
    again.socket.write('GET /config.json HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n');
    await again.closed;
    expect(again.received()).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of held) c.socket.destroy();
  });
});
