/**
 * Runs at most `concurrency` tasks at once and lets at most `maxWaiting` more wait; beyond that a
 * task is refused at once. Password hashing runs on the thread pool that file reads share, so
 * bounding it keeps a flood of sign-ins from starving the static files.
 */
export class QueueFull extends Error {
  constructor() {
    super('too many tasks waiting');
    this.name = 'QueueFull';
  }
}

export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly concurrency: number, private readonly maxWaiting: number) {
    if (!Number.isInteger(concurrency) || concurrency < 1) throw new RangeError('concurrency must be a positive whole number');
    if (!Number.isInteger(maxWaiting) || maxWaiting < 0) throw new RangeError('maxWaiting must be a whole number');
  }

  /** Rejects with QueueFull, without running the task, when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull();
      // The finishing task hands its slot straight over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
