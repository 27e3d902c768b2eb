/**
 * When each running bot next looks at its candles, and the turns in which it does. A bot is due
 * once the candle after the one it last looked at has closed. Every bot of a one-minute interval
 * falls due at the same second, so due bots are looked at in turns of a bounded time with the
 * event loop free between them: thousands of bots never hold the server for longer than one turn,
 * and all of them still act within a few seconds of their candle's close.
 */
import { performance } from 'node:perf_hooks';

export class BotSchedule {
  /** Running bots and the second (since 1970) at which each is next due. */
  private readonly dueAt = new Map<number, number>();
  /** Due bots waiting for a turn, oldest due first. */
  private queue: number[] = [];
  private next = 0;

  /** Sets when a running bot is next due (a bot just started or just looked). */
  set(botId: number, dueAtSeconds: number): void {
    this.dueAt.set(botId, dueAtSeconds);
  }

  /** Forgets a bot that stopped; a turn skips it if it was waiting. */
  delete(botId: number): void {
    this.dueAt.delete(botId);
  }

  has(botId: number): boolean {
    return this.dueAt.has(botId);
  }

  get size(): number {
    return this.dueAt.size;
  }

  /** Whether bots wait for a turn. */
  get pending(): boolean {
    return this.next < this.queue.length;
  }

  /** Queues every bot due at `nowSeconds` that is not queued yet. */
  collect(nowSeconds: number): void {
    if (this.pending) return;
    const due: [number, number][] = [];
    for (const [id, at] of this.dueAt) if (at <= nowSeconds) due.push([at, id]);
    due.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    this.queue = due.map(([, id]) => id);
    this.next = 0;
  }

  /**
   * Looks at queued bots until the queue is empty or `budgetMs` has passed (at least one bot per
   * turn); answers whether bots still wait. `look` sets the bot's next due time or deletes it.
   */
  run(look: (botId: number) => void, budgetMs = Infinity): boolean {
    const until = performance.now() + budgetMs;
    while (this.pending) {
      const id = this.queue[this.next++]!;
      if (!this.dueAt.has(id)) continue;
      look(id);
      if (performance.now() >= until) break;
    }
    return this.pending;
  }
}
