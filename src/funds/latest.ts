/**
 * Applies only the newest load's answer: a load that finishes after a newer one started is dropped,
 * so a slow old answer cannot hide what a newer load already shows.
 */
export function latestOnly() {
  let generation = 0;
  return {
    /** Runs `load`; `apply` sees its result only if no newer load began meanwhile, and not after `cancel`. */
    async run<T>(load: () => Promise<T>, apply: (result: T) => void): Promise<void> {
      const mine = ++generation;
      const result = await load();
      if (mine === generation) apply(result);
    },
    cancel(): void {
      generation++;
    },
  };
}
