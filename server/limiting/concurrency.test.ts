import { describe, expect, it } from 'vitest';
import { ConcurrencyLimit, QueueFull } from './concurrency';

/** A task that ends when told to. */
function held() {
  let end!: () => void;
  const done = new Promise<void>((resolve) => (end = resolve));
  return { task: () => done, end };
}

describe('ConcurrencyLimit', () => {
  it('lets as many wait as recent tasks say will start within the bound, and refuses the next at once', async () => {
    let now = 0;
    const limit = new ConcurrencyLimit(2, { maxQueue: 100, maxWaitMs: 250 }, () => now);
    // Before any task has finished, one round may wait.
    const first = [held(), held(), held(), held()];
    const running = first.map((t) => limit.run(t.task));
    await expect(limit.run(held().task)).rejects.toBeInstanceOf(QueueFull);
    // Each takes 100 ms: the waiting two start when the first two end.
    now = 100;
    first[0]!.end();
    first[1]!.end();
    await Promise.all(running.slice(0, 2));
    now = 200;
    first[2]!.end();
    first[3]!.end();
    await Promise.all(running);
    // Tasks took 100 ms, two at a time: waiting rounds of 100 ms fit 250 ms twice, so four may wait.
    const next = Array.from({ length: 6 }, () => held());
    const admitted = next.map((t) => limit.run(t.task));
    await expect(limit.run(held().task)).rejects.toBeInstanceOf(QueueFull);
    for (const t of next) t.end();
    await Promise.all(admitted);
  });
});
