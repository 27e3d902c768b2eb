/**
 * At most `max` tasks at once, at most `maxQueue` waiting; past that a task is refused at once.
 * Password hashing runs on Node's small thread pool, which file reads and compression share: a
 * bound on hashes keeps threads free for them whatever the sign-in load.
 */
export class QueueFull extends Error {
  override name = 'QueueFull';
}

export class ConcurrencyLimit {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly max: number,
    private readonly maxQueue: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) {
      if (this.waiting.length >= this.maxQueue) throw new QueueFull('Too many tasks waiting');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so `running` stays counted.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
