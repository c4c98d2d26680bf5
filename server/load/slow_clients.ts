/**
 * Many clients from one address that send a request body one byte every two seconds, each opened
 * again shortly after the service closes it, and what the service does with them: how many it
 * holds, when it cuts them off, and its memory meanwhile.
 */
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface SlowClientOptions {
  origin: string;
  connections: number;
  seconds: number;
  byteEveryMs: number;
  /** Sampled every second while the clients run. */
  rssMb(): number;
}

export interface SlowClientResult {
  opened: number;
  /** Closed by the service within a second of connecting: refused by a connection cap. */
  refused: number;
  /** Closed by the service later, while still sending: cut off by a time limit. */
  cutOff: number;
  /** Seconds from connecting to the cut-off, median over the cut-off clients. */
  cutOffMedianSeconds: number;
  stillOpen: number;
  heldAtPeak: number;
  rssBeforeMb: number;
  rssPeakMb: number;
  /** A few seconds after the clients are gone. */
  rssAfterMb: number;
}

/** A closed client is opened again after this pause, while the run lasts. */
const REOPEN_AFTER_MS = 100;

interface Client {
  socket: net.Socket;
  openedAt: number;
  closedAt?: number;
}

export async function runSlowClients(options: SlowClientOptions): Promise<SlowClientResult> {
  const { hostname, port } = new URL(options.origin);
  const rssBeforeMb = options.rssMb();
  const clients: Client[] = [];
  const head = 'POST /api/Authenticate/login HTTP/1.1\r\nHost: load\r\nContent-Type: application/json\r\n'
    + 'Content-Length: 4000\r\n\r\n';

  const end = Date.now() + options.seconds * 1000;
  const open = (): Client => {
    const socket = net.connect({ host: hostname, port: Number(port) });
    const client: Client = { socket, openedAt: Date.now() };
    socket.on('connect', () => socket.write(head));
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      client.closedAt = Date.now();
      if (client.closedAt + REOPEN_AFTER_MS >= end) return;
      setTimeout(() => { if (Date.now() < end) clients.push(open()); }, REOPEN_AFTER_MS);
    });
    return client;
  };
  // Connect in batches so that the listen backlog is not what refuses them.
  for (let i = 0; i < options.connections; i += 200) {
    for (let j = i; j < Math.min(options.connections, i + 200); j++) clients.push(open());
    await sleep(50);
  }

  const drip = setInterval(() => {
    for (const c of clients) if (c.closedAt === undefined && !c.socket.connecting) c.socket.write('a');
  }, options.byteEveryMs);
  let rssPeakMb = rssBeforeMb;
  let heldAtPeak = 0;
  while (Date.now() < end) {
    await sleep(1000);
    rssPeakMb = Math.max(rssPeakMb, options.rssMb());
    heldAtPeak = Math.max(heldAtPeak, clients.filter((c) => c.closedAt === undefined).length);
  }
  clearInterval(drip);

  const refused = clients.filter((c) => c.closedAt !== undefined && c.closedAt - c.openedAt < 1000);
  const cutOff = clients.filter((c) => c.closedAt !== undefined && c.closedAt - c.openedAt >= 1000);
  const stillOpen = clients.filter((c) => c.closedAt === undefined).length;
  const cutTimes = cutOff.map((c) => ((c.closedAt ?? 0) - c.openedAt) / 1000).sort((a, b) => a - b);
  for (const c of clients) c.socket.destroy();
  await sleep(3000);
  return {
    opened: clients.length,
    refused: refused.length,
    cutOff: cutOff.length,
    cutOffMedianSeconds: cutTimes[Math.floor(cutTimes.length / 2)] ?? Number.NaN,
    stillOpen,
    heldAtPeak,
    rssBeforeMb,
    rssPeakMb,
    rssAfterMb: options.rssMb(),
  };
}
