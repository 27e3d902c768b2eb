/**
 * An account valued at the live market: each open leg at the price it would close at now (the
 * account's own price on the closing side), the margin its legs block and its pending limit orders
 * reserve, and from those the figures the funds and positions answers carry.
 */
import type { Quote } from '../market/quote';
import type { Market } from '../market/market';
import type { LedgerRepository } from '../account/store';
import { fromMinor } from '../account/money';
import { margins, type TradingLimits } from './limits';
import { money, opposite } from './orderChecks';
import { accountPrice } from './pricing';
import type { LegFigures, PositionRow, Side, TradingStore } from './store';
import { recordOf, type Trader } from './trader';

export interface LiveLeg {
  row: PositionRow;
  /** The market's last price (the average price when there is no quote). */
  ltp: number;
  /** The account's price on the closing side: what an exit now would get. */
  mark: number;
  livePnl: number;
  /** Prices of the leg's pending protection orders, 0 for none. */
  sl: number;
  tg: number;
}

export interface AccountFigures {
  ledger: number;
  /** Open profit or loss at the marks. */
  m2m: number;
  /** Margin blocked by open legs; also the margin the account requires now. */
  used: number;
  /** Margin the open legs need to be held overnight. */
  holding: number;
  /** Margin reserved by pending limit orders. */
  pending: number;
  equity: number;
  available: number;
}

export interface Valuation {
  legs: LiveLeg[];
  figures: AccountFigures;
}

export interface RiskAlert {
  kind: 'MARGIN' | 'LOSS';
  message: string;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export interface ValuerDeps {
  store: TradingStore;
  ledger: LedgerRepository;
  limits: TradingLimits;
  market: Market;
}

export class Valuer {
  constructor(private readonly deps: ValuerDeps) {}

  /** The quote of a stored instrument, or none when it has left the universe. */
  quote(symbol: string): Quote | undefined {
    return this.deps.market.simulator.quote(symbol);
  }

  /**
   * Values the account with every open leg as a record (the positions screen); `excludeOrderId`
   * leaves one pending order's reservation out (the order being changed or filled).
   */
  value(trader: Trader, excludeOrderId?: number): Valuation {
    const { store } = this.deps;
    const pendingOrders = store.orders.pendingOfAccount(trader.account.id);
    const protections = new Map<number, { sl: number; tg: number }>();
    for (const order of pendingOrders) {
      if (order.position_id === null || (order.order_type !== 'SL' && order.order_type !== 'TG')) continue;
      const entry = protections.get(order.position_id) ?? { sl: 0, tg: 0 };
      if (order.order_type === 'SL') entry.sl ||= order.price;
      else entry.tg ||= order.price;
      protections.set(order.position_id, entry);
    }
    const marks = new Map<string, Mark>();
    const legs = store.positions.open(trader.account.id).map((row) => {
      const { ltp, mark, livePnl } = this.legValue(trader, row, marks);
      const protection = protections.get(row.id);
      return { row, ltp, mark, livePnl, sl: protection?.sl ?? 0, tg: protection?.tg ?? 0 };
    });
    return { legs, figures: this.sum(trader, legs, excludeOrderId) };
  }

  /**
   * The account's figures alone, from the few columns they need: what every order, the funds answer
   * and the risk checks ask for, at a fraction of the cost of `value` on an account with many legs.
   */
  figures(trader: Trader, excludeOrderId?: number): AccountFigures {
    const { store } = this.deps;
    const marks = new Map<string, Mark>();
    const legs = store.positions.openFigures(trader.account.id).map((row) => ({ row, livePnl: this.legValue(trader, row, marks).livePnl }));
    return this.sum(trader, legs, excludeOrderId);
  }

  private sum(trader: Trader, legs: readonly { row: LegFigures; livePnl: number }[], excludeOrderId: number | undefined): AccountFigures {
    const ledger = fromMinor(this.deps.ledger.balanceMinor(trader.account.id));
    let m2m = 0;
    let usedMinor = 0;
    let holdingMinor = 0;
    for (const leg of legs) {
      m2m += leg.livePnl;
      usedMinor += leg.row.used_margin_minor;
      holdingMinor += leg.row.holding_margin_minor;
    }
    const used = fromMinor(usedMinor);
    const pending = this.reserved(trader, openQuantities(legs), excludeOrderId);
    return {
      ledger,
      m2m: round2(m2m),
      used: round2(used),
      holding: round2(fromMinor(holdingMinor)),
      pending: round2(pending),
      equity: round2(ledger + m2m),
      available: round2(ledger + m2m - used - pending),
    };
  }

  /**
   * Margin the pending limit orders hold back: for the part of each that would open quantity, at
   * its limit price. Margin is linear in value, so the database sums the opening values per
   * instrument, side and product, and each sum is priced with its limits once.
   */
  private reserved(trader: Trader, openQty: OpenQuantities, excludeOrderId: number | undefined): number {
    // What an order on a side would first close: the quantity open on the other side.
    const against = [...openQty].map(([key, qty]) => {
      const [symbol, side] = key.split('\u0000') as [string, Side];
      return [symbol, opposite(side), qty];
    });
    let pending = 0;
    for (const group of this.deps.store.orders.pendingLimitValues(trader.account.id, against, excludeOrderId ?? 0)) {
      const cfg = this.deps.limits.forInstrument(trader.user.id, recordOf(this.deps.market.universe, group), group.side).cfg;
      pending += margins(cfg, group.value, group.product).blocked;
    }
    return pending;
  }

  /** A leg at the price it would close at now; the price is worked out once per instrument and side. */
  private legValue(trader: Trader, row: LegFigures, marks: Map<string, Mark>): Mark & { livePnl: number } {
    const key = `${row.symbol}\u0000${row.side}`;
    let found = marks.get(key);
    if (!found) {
      const spec = this.deps.market.universe.instruments.get(row.symbol);
      const quote = spec ? this.quote(row.symbol) : undefined;
      const mark = spec && quote ? accountPrice(quote, spec, opposite(row.side), trader.buffers) : 0;
      found = { ltp: quote?.ltp ?? 0, mark };
      marks.set(key, found);
    }
    const price = found.mark > 0 ? found.mark : row.avg_price;
    const livePnl = row.side === 'BUY' ? (price - row.avg_price) * row.qty : (row.avg_price - price) * row.qty;
    return { ltp: found.ltp || row.avg_price, mark: price, livePnl: round2(livePnl) };
  }
}

interface Mark {
  ltp: number;
  mark: number;
}

/** Open quantity per instrument and side ("key\0BUY"). */
export type OpenQuantities = Map<string, number>;

export function openQuantities(legs: readonly { row: Pick<LegFigures, 'symbol' | 'side' | 'qty'> }[]): OpenQuantities {
  const totals: OpenQuantities = new Map();
  for (const { row } of legs) {
    const key = `${row.symbol}\u0000${row.side}`;
    totals.set(key, (totals.get(key) ?? 0) + row.qty);
  }
  return totals;
}

/**
 * A warning for the positions screen: equity below the margin the open legs block, or an open loss
 * of at least `lossPercent` of the balance (0 switches that one off).
 */
export function riskOf(figures: AccountFigures, lossPercent: number, currency: string): RiskAlert | undefined {
  if (figures.used > 0 && figures.equity < figures.used) {
    return {
      kind: 'MARGIN',
      message: `Margin shortfall: equity ${money(currency, figures.equity)} is below the required margin ${money(currency, figures.used)}. Add funds or reduce positions.`,
    };
  }
  if (lossPercent > 0 && figures.m2m < 0 && -figures.m2m >= (Math.max(0, figures.ledger) * lossPercent) / 100) {
    const share = figures.ledger > 0 ? ` (${Math.round((-figures.m2m / figures.ledger) * 100)}% of your balance)` : '';
    return { kind: 'LOSS', message: `Heavy loss: your open positions are down ${money(currency, -figures.m2m)}${share}.` };
  }
  return undefined;
}
