/**
 * Settle prices: the price of each symbol when an India day ended, stored once so that a bill of a
 * past period reads the same whenever it is drawn up, before or after a restart.
 *
 * At each India midnight (looked for every few seconds, by the server's clock) every symbol with an
 * open leg, or traded that day, is stored at its live price. A day change the server did not see
 * (it was down, or the clock jumped) is filled when a bill first needs it, from the best price left:
 * the last recorded one-minute close before midnight, else the leg's own price. A midnight still
 * ahead has no settle price yet: the live price stands in for it, and nothing is stored.
 */
import { utcStamp } from '../db/time';
import { DAY_MS, istDay, istInstant } from '../market/calendar';
import type { Market } from '../market/market';
import type { SettleRow, StatementsStore } from './store';

const CHECK_MS = 5_000;

/** The India date whose day ends at an India midnight, YYYY-MM-DD. */
const endingDay = (midnightMs: number) => new Date(istDay(midnightMs) - DAY_MS).toISOString().slice(0, 10);

export class SettlePrices {
  /** The India date of the last look, as the UTC midnight of that date. */
  private day: number;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: StatementsStore,
    private readonly market: Market,
    private readonly clock: () => number,
  ) {
    this.day = istDay(clock());
  }

  /** Looks for a day change every few seconds; the timer does not keep the process alive. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => this.check(), CHECK_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Stores the live price of every symbol held or traded when the India date has changed since the
   * last look. Only the midnight just passed is settled live; days skipped over are filled later.
   */
  check(): void {
    const now = this.clock();
    const today = istDay(now);
    if (today <= this.day) return;
    this.day = today;
    const midnight = istInstant(today, 0);
    const day = endingDay(midnight);
    const rows: SettleRow[] = [];
    for (const symbol of this.store.symbolsHeldOrFilledSince(utcStamp(midnight - DAY_MS))) {
      const price = this.livePrice(symbol);
      if (price !== undefined) rows.push({ symbol, day, price, source: 'live' });
    }
    this.store.saveSettlePrices(rows, utcStamp(now));
  }

  /** The settle price of a symbol at an India midnight; `entryPrice` is the leg's price, the last resort. */
  priceAt(symbol: string, midnightMs: number, entryPrice: number): number {
    this.check();
    const now = this.clock();
    if (midnightMs > now) return this.livePrice(symbol) ?? this.store.closeBefore(symbol, now / 1000) ?? entryPrice;
    const day = endingDay(midnightMs);
    const stored = this.store.settlePrice(symbol, day);
    if (stored !== undefined) return stored;
    const recorded = this.store.closeBefore(symbol, midnightMs / 1000);
    const row: SettleRow =
      recorded === undefined ? { symbol, day, price: entryPrice, source: 'entry' } : { symbol, day, price: recorded, source: 'recorded' };
    this.store.saveSettlePrices([row], utcStamp(now));
    return row.price;
  }

  private livePrice(symbol: string): number | undefined {
    const quote = this.market.simulator.quote(symbol);
    if (!quote) return undefined;
    const price = quote.ltp > 0 ? quote.ltp : quote.bid;
    return price > 0 ? price : undefined;
  }
}
