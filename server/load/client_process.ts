/**
 * A load client process: runs the job it is sent and sends back what it measured. Several of
 * them drive the service together, so that decoding replies does not make one client process
 * the bottleneck of the run.
 */
import { drive } from './driver.ts';
import { ADDRESS_SETS, jobRequests, loopbackAddress, type Job } from './jobs.ts';

/** The parent says "go" once every process has its connections open. */
let go: (() => void) | undefined;

process.on('message', (message: Job | 'go') => {
  if (message === 'go') {
    go?.();
    return;
  }
  const { next, judge } = jobRequests(message);
  const ready = () => new Promise<void>((resolve) => {
    go = resolve;
    process.send?.('ready');
  });
  void drive({
    origin: message.origin, clients: message.clients, seconds: message.seconds, timeoutMs: message.timeoutMs,
    next: (i) => next(message.first + i * message.stride), judge, ready,
    // Every client of the run from an address of its own, as the users of a real service are.
    clientAddress: (client) => loopbackAddress(ADDRESS_SETS.clients, message.first + client * message.stride),
  }).then((run) => process.send?.(run));
});
process.on('disconnect', () => process.exit(0));
