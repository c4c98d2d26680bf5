/**
 * Runs at most `concurrency` tasks at once and lets at most `maxWaiting` more wait in each of two
 * lanes. A freed slot goes to the first lane's newest task, and to the second lane's only when the
 * first is empty; a task arriving at a full lane takes the place of its oldest, which is refused.
 * Newest first keeps the wait short for whoever arrives during a flood, where oldest first would
 * put them behind everything the flood has queued, and the oldest waiter is the one most likely
 * given up on. Password hashing runs on the thread pool that file reads share, so bounding it keeps
 * a flood of sign-ins from starving the static files, and the lanes keep a flood from clients that
 * have failed from holding up everyone else.
 */
export class QueueFull extends Error {
  constructor() {
    super('too many tasks waiting');
    this.name = 'QueueFull';
  }
}

export type Lane = 'first' | 'second';

interface Waiter {
  go(): void;
  refuse(error: QueueFull): void;
}

export class WorkQueue {
  private running = 0;
  /** Oldest first. */
  private readonly waiting: Record<Lane, Waiter[]> = { first: [], second: [] };

  constructor(private readonly concurrency: number, private readonly maxWaiting: number) {
    if (!Number.isInteger(concurrency) || concurrency < 1) throw new RangeError('concurrency must be a positive whole number');
    if (!Number.isInteger(maxWaiting) || maxWaiting < 0) throw new RangeError('maxWaiting must be a whole number');
  }

  /** Rejects with QueueFull, without running the task, when there is no room to wait or a newer task took its place. */
  async run<T>(task: () => Promise<T>, lane: Lane = 'first'): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      const queue = this.waiting[lane];
      if (this.maxWaiting === 0) throw new QueueFull();
      if (queue.length >= this.maxWaiting) queue.shift()?.refuse(new QueueFull());
      // The finishing task hands its slot straight over, so `running` stays as it is.
      await new Promise<void>((go, refuse) => queue.push({ go, refuse }));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.first.pop() ?? this.waiting.second.pop();
      if (next) next.go();
      else this.running--;
    }
  }
}
