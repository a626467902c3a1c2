/**
 * Runs tasks with at most `limit` of them at once, the others waiting in the
 * order they came. A task that fails frees its place as one that succeeds does.
 */
export class RequestPool {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        // The place is freed before the caller hears the outcome, so that it finds the pool idle after the last task.
        task()
          .finally(() => {
            this.running--;
            this.waiting.shift()?.();
          })
          .then(resolve, reject);
      };
      if (this.running < this.limit) start();
      else this.waiting.push(start);
    });
  }

  /** Nothing running and nothing waiting. */
  get idle(): boolean {
    return this.running === 0 && this.waiting.length === 0;
  }
}
