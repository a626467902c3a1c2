// A queue of asynchronous jobs, a few running at once and a bounded number waiting for their turn.

export interface BoundedQueueOptions {
  /** jobs running at once */
  concurrency: number;
  /** jobs waiting at most; past it a job is refused with `full()` */
  maxWaiting: number;
  full: () => Error;
}

export class BoundedQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: BoundedQueueOptions) {}

  /** Runs `job` once its turn has come; refuses it at once when the queue is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.options.concurrency) {
      if (this.waiting.length >= this.options.maxWaiting) throw this.options.full();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The next job takes this one's place (running stays the same), or the place is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
