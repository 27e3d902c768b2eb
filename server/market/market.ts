/**
 * The market as the rest of the server sees it: the current universe with its search, and the
 * simulator. The universe is rebuilt when the India date changes, so expiries stay in the future
 * on a server that runs for days; instruments that remain keep their keys.
 */
import { istDay } from './calendar';
import { MarketDepth } from './depth';
import { InstrumentSearch } from './search';
import type { MarketSimulator } from './simulator';
import type { Universe } from './universe';

export class Market {
  private current: Universe;
  private currentSearch: InstrumentSearch;
  private timer: NodeJS.Timeout | undefined;
  /** The books of the instruments whose depth someone watches. */
  readonly depth: MarketDepth;

  constructor(
    universe: Universe,
    readonly simulator: MarketSimulator,
    private readonly build: (now: number) => Universe,
    private readonly clock: () => number,
  ) {
    this.current = universe;
    this.currentSearch = new InstrumentSearch(universe);
    this.depth = new MarketDepth(simulator, simulator.seed);
  }

  get universe(): Universe {
    return this.current;
  }

  get search(): InstrumentSearch {
    return this.currentSearch;
  }

  /** Rebuilds the universe when the India date is no longer the one it was built for; true when it did. */
  rollOver(): boolean {
    const now = this.clock();
    if (istDay(now) === this.current.day) return false;
    this.current = this.build(now);
    this.currentSearch = new InstrumentSearch(this.current);
    this.simulator.setUniverse(this.current);
    return true;
  }

  /** Checks every minute; the timer does not keep the process alive. */
  startRollOver(): void {
    this.stopRollOver();
    this.timer = setInterval(() => this.rollOver(), 60_000);
    this.timer.unref();
  }

  stopRollOver(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
