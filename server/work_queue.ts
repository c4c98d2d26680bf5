/**
 * Runs at most `concurrency` tasks at once and lets at most `maxWaiting` more wait in each of two
 * lanes; beyond that a task is refused at once. A freed slot goes to the first lane's oldest task,
 * and to the second lane's only when the first is empty. Password hashing runs on the thread pool
 * that file reads share, so bounding it keeps a flood of sign-ins from starving the static files,
 * and the lanes keep a flood from clients that have failed from holding up everyone else.
 */
export class QueueFull extends Error {
  constructor() {
    super('too many tasks waiting');
    this.name = 'QueueFull';
  }
}

export type Lane = 'first' | 'second';

export class WorkQueue {
  private running = 0;
  private readonly waiting: Record<Lane, (() => void)[]> = { first: [], second: [] };

  constructor(private readonly concurrency: number, private readonly maxWaiting: number) {
    if (!Number.isInteger(concurrency) || concurrency < 1) throw new RangeError('concurrency must be a positive whole number');
    if (!Number.isInteger(maxWaiting) || maxWaiting < 0) throw new RangeError('maxWaiting must be a whole number');
  }

  /** Rejects with QueueFull, without running the task, when its lane is full. */
  async run<T>(task: () => Promise<T>, lane: Lane = 'first'): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      const queue = this.waiting[lane];
      if (queue.length >= this.maxWaiting) throw new QueueFull();
      // The finishing task hands its slot straight over, so `running` stays as it is.
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.first.shift() ?? this.waiting.second.shift();
      if (next) next();
      else this.running--;
    }
  }
}
