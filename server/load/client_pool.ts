/** Load client processes that run a job together, each with its share of the clients. */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { merge, type RawRun, type RunResult } from './driver.ts';
import type { Job, JobKind } from './jobs.ts';

const CLIENT = path.resolve(import.meta.dirname, 'client_process.ts');

export interface ClientPool {
  /** `going` is called once every process has its connections open and the timed run begins. */
  run(
    job: JobKind & { origin: string; clients: number; seconds: number; timeoutMs: number },
    going?: () => void,
  ): Promise<RunResult & { statuses: Record<number, number> }>;
  stop(): void;
}

export function startClientPool(size: number): ClientPool {
  const children: ChildProcess[] = Array.from({ length: size }, () => fork(CLIENT, { execArgv: ['--import', 'tsx'] }));
  /** Resolves once the process has its connections open; then `result` waits for its run. */
  const start = (child: ChildProcess, job: Job): Promise<{ result: Promise<RawRun> }> => new Promise((resolve, reject) => {
    let ended: (code: number | null) => void = () => undefined;
    const onExit = (code: number | null) => ended(code);
    child.once('exit', onExit);
    ended = (code) => reject(new Error(`a load client ended with code ${code}`));
    child.once('message', () => {
      const result = new Promise<RawRun>((done, fail) => {
        ended = (code) => fail(new Error(`a load client ended with code ${code}`));
        child.once('message', (run: RawRun) => {
          child.off('exit', onExit);
          done(run);
        });
      });
      resolve({ result });
    });
    child.send(job);
  });
  return {
    async run(job, going) {
      // Each process takes an equal share of the clients (the first ones one more where it does not divide).
      const shares = children.map((_, k) => Math.floor(job.clients / size) + (k < job.clients % size ? 1 : 0));
      const busy = children.flatMap((child, k) => ((shares[k] ?? 0) === 0 ? [] : [{ child, k }]));
      const started = await Promise.all(busy.map(({ child, k }) => start(child, { ...job, clients: shares[k] ?? 0, first: k, stride: size })));
      for (const { child } of busy) child.send('go');
      going?.();
      return merge(await Promise.all(started.map((s) => s.result)));
    },
    stop() {
      for (const child of children) child.disconnect();
    },
  };
}
