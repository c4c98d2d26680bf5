/**
 * A well-behaved client beside a flood: one request at a time, one every `everyMs`, and how many
 * of its answers came right and in time. It stands for the users a flood must not shut out.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { send, summarise, type Answer, type OutgoingRequest, type RunResult } from './driver.ts';

export interface ProbeOptions {
  origin: string;
  /** The i-th request (from 0). */
  request(i: number): OutgoingRequest;
  judge(answer: Answer): boolean;
  everyMs: number;
  /** An answer counts only if it came within this time. */
  withinMs: number;
  /** Each request on a new connection, as a client arriving afresh; otherwise one kept-alive connection. */
  freshConnections?: boolean;
}

export interface ProbeResult extends RunResult {
  /** Right answers within the time, of all requests sent. */
  inTime: number;
  share: number;
}

export interface Probe {
  stop(): Promise<ProbeResult>;
}

const GIVE_UP_MS = 30_000;

export function startProbe(options: ProbeOptions): Probe {
  const agent = new http.Agent({ keepAlive: options.freshConnections !== true, maxSockets: 1 });
  const latencies: number[] = [];
  let inTime = 0;
  let errors = 0;
  let going = true;
  const started = performance.now();
  const run = (async () => {
    for (let i = 0; going; i++) {
      const sent = performance.now();
      const answer = await send(agent, options.origin, options.request(i), GIVE_UP_MS, 4096);
      const took = performance.now() - sent;
      latencies.push(took);
      if (!options.judge(answer)) errors++;
      else if (took <= options.withinMs) inTime++;
      await sleep(Math.max(0, options.everyMs - took));
    }
  })();
  return {
    async stop() {
      going = false;
      await run;
      agent.destroy();
      const result = summarise(latencies, errors, (performance.now() - started) / 1000);
      return { ...result, inTime, share: result.requests === 0 ? 0 : inTime / result.requests };
    },
  };
}

export const probeLine = (what: string, r: ProbeResult, withinMs: number, goal: number): string =>
  `${what}: ${r.inTime} of ${r.requests} right within ${withinMs / 1000} s (${(r.share * 100).toFixed(1)} %, goal ≥ ${goal} %;`
  + ` p50 ${r.p50.toFixed(1)} ms, max ${r.max.toFixed(1)} ms) ${r.share * 100 >= goal ? 'ok' : 'SHORT'}`;
