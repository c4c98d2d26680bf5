/** Drives one kind of request with many concurrent keep-alive clients for a fixed time. */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface OutgoingRequest {
  method: 'GET' | 'POST';
  /** Path and query, e.g. "/api/DongHoNuoc/TraCuuDHN?so_seri=..." */
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** The loopback address to send from; loopback addresses stand for distinct clients. */
  from?: string;
}

export interface Answer {
  status: number;
  body: string;
}

/** How much of a reply the judge sees. */
const JUDGED_BYTES = 256;

/** Whether an answer counts as served, from its status and the start of its body; anything else is an error of the run. */
export type Judge = (answer: Answer) => boolean;

export interface RunResult {
  requests: number;
  errors: number;
  seconds: number;
  /** Milliseconds, over every finished request, errors included. */
  p50: number;
  p99: number;
  max: number;
}

export interface DriveOptions {
  origin: string;
  clients: number;
  seconds: number;
  /** A request still unanswered after this many milliseconds is abandoned and counted as an error. */
  timeoutMs: number;
  next(i: number): OutgoingRequest;
  judge: Judge;
  /** The address client number `client` sends from, where the request names none. */
  clientAddress?(client: number): string;
}

/**
 * One request over the agent; network failures and time-outs resolve to status 0. The body is
 * kept up to `keepBytes` (its start is enough to judge a reply, and a load client that decodes
 * every reply whole becomes the bottleneck itself).
 */
export function send(agent: http.Agent, origin: string, request: OutgoingRequest, timeoutMs: number, keepBytes = Infinity): Promise<Answer> {
  return new Promise((resolve) => {
    const url = new URL(request.path, origin);
    const req = http.request(url, { method: request.method, headers: request.headers, agent, timeout: timeoutMs, localAddress: request.from }, (res) => {
      const chunks: Buffer[] = [];
      let kept = 0;
      res.on('data', (chunk: Buffer) => {
        if (kept >= keepBytes) return;
        chunks.push(chunk);
        kept += chunk.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).subarray(0, keepBytes).toString('utf8') }));
      res.on('error', () => resolve({ status: 0, body: '' }));
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(request.body);
  });
}

function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

export function summarise(latencies: number[], errors: number, seconds: number): RunResult {
  const sorted = Float64Array.from(latencies).sort();
  return {
    requests: latencies.length,
    errors,
    seconds,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted.length === 0 ? Number.NaN : (sorted[sorted.length - 1] ?? Number.NaN),
  };
}

/** What a run measured, before percentiles: every latency (ms), and how many answers were errors. */
export interface RawRun {
  latencies: number[];
  errors: number;
  seconds: number;
  /** Answers by HTTP status; 0 for no answer. */
  statuses: Record<number, number>;
}

/**
 * Each client first opens its connection with one request that is not measured (a server busy
 * with other connections accepts new ones slowly, which is not what the run measures), then,
 * once `ready` resolves, sends its next request as soon as the previous one is answered, until the
 * time is up; requests in flight then finish (or time out), so the run lasts at most seconds +
 * timeout after the warm-up.
 */
export async function drive(options: DriveOptions & { ready?: () => Promise<void> }): Promise<RawRun> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.clients });
  const latencies: number[] = [];
  const statuses: Record<number, number> = {};
  let errors = 0;
  let counter = 0;
  const nextOf = (client: number): OutgoingRequest => {
    const request = options.next(counter++);
    return request.from === undefined && options.clientAddress ? { ...request, from: options.clientAddress(client) } : request;
  };
  await Promise.all(Array.from({ length: options.clients }, (_, client) =>
    send(agent, options.origin, nextOf(client), options.timeoutMs, JUDGED_BYTES)));
  await options.ready?.();
  const started = performance.now();
  const deadline = started + options.seconds * 1000;
  const client = async (_: unknown, n: number): Promise<void> => {
    while (performance.now() < deadline) {
      const request = nextOf(n);
      const sent = performance.now();
      const answer = await send(agent, options.origin, request, options.timeoutMs, JUDGED_BYTES);
      latencies.push(performance.now() - sent);
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      if (!options.judge(answer)) errors++;
    }
  };
  await Promise.all(Array.from({ length: options.clients }, client));
  agent.destroy();
  return { latencies, errors, seconds: (performance.now() - started) / 1000, statuses };
}

/** Runs measured side by side, as one. */
export function merge(runs: readonly RawRun[]): RunResult & { statuses: Record<number, number> } {
  const statuses: Record<number, number> = {};
  for (const r of runs) for (const [status, n] of Object.entries(r.statuses)) statuses[Number(status)] = (statuses[Number(status)] ?? 0) + n;
  return {
    ...summarise(runs.flatMap((r) => r.latencies), runs.reduce((sum, r) => sum + r.errors, 0), Math.max(0, ...runs.map((r) => r.seconds))),
    statuses,
  };
}
