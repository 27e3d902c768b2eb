/**
 * At most `max` tasks at once; a task that would wait longer than `maxWaitMs` (judged from how long
 * recent tasks took) or behind `maxQueue` others is refused at once. Password hashing runs on Node's
 * small thread pool, which file reads and compression share: a bound on hashes keeps threads free
 * for them whatever the sign-in load, and the bound on waiting keeps a flood of sign-ins from
 * piling up requests that would be answered long after their client gave up.
 */
export class QueueFull extends Error {
  override name = 'QueueFull';
}

export interface QueueBounds {
  maxQueue: number;
  maxWaitMs: number;
}

export class ConcurrencyLimit {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** How long a task takes, averaged over the recent ones (0 until one has finished). */
  private taskMs = 0;

  constructor(
    readonly max: number,
    private readonly bounds: QueueBounds,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Whether a task must be refused now rather than wait. */
  private full(): boolean {
    if (this.waiting.length >= this.bounds.maxQueue) return true;
    // Until one task has shown how long they take, one round of them may wait.
    if (this.taskMs === 0) return this.waiting.length >= this.max;
    return Math.ceil((this.waiting.length + 1) / this.max) * this.taskMs > this.bounds.maxWaitMs;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) {
      if (this.full()) throw new QueueFull('Too many tasks waiting');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    const started = this.clock();
    try {
      return await task();
    } finally {
      const took = this.clock() - started;
      this.taskMs = this.taskMs === 0 ? took : this.taskMs * 0.8 + took * 0.2;
      // The slot passes straight to the next waiter, so `running` stays counted.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
