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
      maxConnections: 4, maxConnectionsPerAddress: 2, maxRequestsPerConnection: 3, checkIntervalMs: 100,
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

/** A raw connection from a chosen loopback address, so that tests can play several clients. */
function connect(from = '127.0.0.1'): Promise<RawClient> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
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

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

async function servedOnce(client: RawClient): Promise<string> {
  client.socket.write('GET /config.json HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n');
  await client.closed;
  return client.received();
}

describe('connection caps', () => {
  it('closes connections beyond the cap at once, and accepts again when one goes', async () => {
    const held = await Promise.all([connect('127.0.0.1'), connect('127.0.0.1'), connect('127.0.0.2'), connect('127.0.0.2')]);
    const extra = await connect('127.0.0.3');
    expect(await extra.closed).toBeLessThan(500);
    expect(extra.received()).toBe('');

    const first = held[0];
    if (!first) throw new Error('no connection');
    first.socket.destroy();
    await first.closed;
    await settle();
    expect(await servedOnce(await connect('127.0.0.3'))).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of held) c.socket.destroy();
    await settle();
  });

  it('lets one address hold only its share, while other addresses are served', async () => {
    const held = await Promise.all([connect('127.0.0.5'), connect('127.0.0.5')]);
    // The same client written as an IPv4-mapped address would count alike; here it is plain IPv4.
    const extra = await connect('127.0.0.5');
    expect(await extra.closed).toBeLessThan(500);
    expect(extra.received()).toBe('');
    expect(await servedOnce(await connect('127.0.0.6'))).toMatch(/^HTTP\/1\.1 200 /);

    held[0]?.socket.destroy();
    await held[0]?.closed;
    await settle();
    expect(await servedOnce(await connect('127.0.0.5'))).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of held) c.socket.destroy();
    await settle();
  });
});

describe('requests per connection', () => {
  it('answers the last allowed request with "Connection: close" and ends the connection, with no 503', async () => {
    const client = await connect('127.0.0.7');
    // Five requests sent at once: the client learns of the close only from the third answer.
    client.socket.write('GET /config.json HTTP/1.1\r\nHost: t\r\n\r\n'.repeat(5));
    await client.closed;
    // Answers follow each other without a line break: a body does not end in one.
    const statusLines = client.received().match(/HTTP\/1\.1 \d+/g) ?? [];
    expect(statusLines).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200', 'HTTP/1.1 200']);
    const answers = client.received().split(/(?=HTTP\/1\.1 \d)/);
    expect(answers.map((a) => /\r\nconnection: close\r\n/i.test(a))).toEqual([false, false, true]);
  });
});
