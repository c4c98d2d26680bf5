/**
 * The demo service in a process of its own, so that the load clients do not share its event loop.
 * It listens on a free loopback port; its settings come from this process's environment plus
 * the given overrides.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface ServiceProcess {
  origin: string;
  pid: number;
  /** Resident memory of the service in MB, read from /proc (Linux); NaN where unavailable. */
  rssMb(): number;
  stop(): Promise<void>;
}

const MAIN = path.resolve(import.meta.dirname, '..', 'main.ts');
const READY = /Open (http:\/\/\S+?)\/ in a browser/;

export function startService(env: Record<string, string>, startTimeoutMs = 180_000): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DEMO_QUIET: '1', DEMO_DB_FILE: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) return Promise.reject(new Error('the service did not start'));
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };

  return new Promise((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the service was not ready within ${startTimeoutMs / 1000} s\n${stderr}`));
    }, startTimeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended with code ${code}\n${stderr}`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = READY.exec(stdout);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      resolve({
        origin: match[1],
        pid,
        rssMb() {
          try {
            const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
            const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
            return kb === undefined ? Number.NaN : Number(kb) / 1024;
          } catch {
            return Number.NaN;
          }
        },
        stop,
      });
    });
  });
}
