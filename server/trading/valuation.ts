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
import type { OrderRow, PositionRow, Side, TradingStore } from './store';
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
  /** The stop loss's trailing distance (0 when it does not trail) and its unit, POINTS or PERCENT. */
  trail: number;
  trailUnit: string;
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

  /** Values the account with every open leg as a record (the positions screen). */
  value(trader: Trader): Valuation {
    const { store } = this.deps;
    // Each leg's own stop loss and target, by its index: the account's pending limit orders are not read.
    const protectionOf = (legId: number) => {
      const found = { sl: 0, tg: 0, trail: 0, trailUnit: '' };
      for (const order of store.orders.protectionPrices(legId)) {
        if (order.order_type === 'SL' && !found.sl)
          Object.assign(found, { sl: order.price, trail: order.trail, trailUnit: order.trail_unit });
        else if (order.order_type === 'TG') found.tg ||= order.price;
      }
      return found;
    };
    const marks = new Map<string, Mark>();
    const open: OpenLots = { m2m: 0, usedMinor: 0, holdingMinor: 0, qty: new Map() };
    const legs = store.positions.open(trader.account.id).map((row) => {
      const found = this.markOf(trader, row.symbol, row.side, marks);
      const mark = found.mark > 0 ? found.mark : row.avg_price;
      const pnl = row.side === 'BUY' ? (mark - row.avg_price) * row.qty : (row.avg_price - mark) * row.qty;
      addLot(open, row, pnl);
      return { row, ltp: found.ltp || row.avg_price, mark, livePnl: round2(pnl), ...protectionOf(row.id) };
    });
    return { legs, figures: this.sum(trader, open) };
  }

  /**
   * The account's figures alone, from its running totals: what every order, the funds answer and
   * the risk checks ask for, at a cost that does not grow with the number of open legs or pending
   * orders. `exclude` leaves one pending order's reservation out (the order being placed, changed or
   * filled).
   */
  figures(trader: Trader, exclude?: ExcludedOrder): AccountFigures {
    const marks = new Map<string, Mark>();
    const open: OpenLots = { m2m: 0, usedMinor: 0, holdingMinor: 0, qty: new Map() };
    for (const lot of this.deps.store.positions.totals(trader.account.id)) {
      const { mark } = this.markOf(trader, lot.symbol, lot.side, marks);
      // Without a price the legs are valued at their entry: no P&L.
      const pnl = mark > 0 ? (lot.side === 'BUY' ? mark * lot.qty - lot.cost : lot.cost - mark * lot.qty) : 0;
      addLot(open, lot, pnl);
    }
    return this.sum(trader, open, exclude);
  }

  /** Open legs counted from the running totals (the cap on open positions). */
  openLegCount(accountId: number): number {
    return this.deps.store.positions.totals(accountId).reduce((n, lot) => n + lot.legs, 0);
  }

  /** Pending limit orders counted from the running totals (the cap on pending orders). */
  pendingLimitCount(accountId: number): number {
    return this.deps.store.orders.pendingLimitTotals(accountId).reduce((n, group) => n + group.orders, 0);
  }

  // Open P&L is summed unrounded and rounded once, as the positions screen totals its rows.
  private sum(trader: Trader, open: OpenLots, exclude?: ExcludedOrder): AccountFigures {
    const ledger = fromMinor(this.deps.ledger.balanceMinor(trader.account.id));
    const m2m = round2(open.m2m);
    const used = fromMinor(open.usedMinor);
    const pending = this.reserved(trader, open.qty, exclude);
    return {
      ledger,
      m2m,
      used: round2(used),
      holding: round2(fromMinor(open.holdingMinor)),
      pending: round2(pending),
      equity: round2(ledger + m2m),
      available: round2(ledger + m2m - used - pending),
    };
  }

  /**
   * Margin the pending limit orders hold back: for the part of each that would open quantity, at
   * its limit price. Margin is linear in value, so it is priced once per instrument, side and
   * product from the group's total; only a group with quantity open against it (which each order
   * would close first) or holding the excluded order is summed order by order.
   */
  private reserved(trader: Trader, openQty: ReadonlyMap<string, number>, exclude: ExcludedOrder | undefined): number {
    const { store, limits, market } = this.deps;
    let pending = 0;
    for (const group of store.orders.pendingLimitTotals(trader.account.id)) {
      const against = openQty.get(lotKey(group.symbol, opposite(group.side))) ?? 0;
      const holdsExcluded =
        exclude !== undefined && exclude.symbol === group.symbol && exclude.side === group.side && exclude.product === group.product;
      const value =
        against > 0 || holdsExcluded ? store.orders.pendingLimitValue(trader.account.id, group, against, exclude?.id ?? 0) : group.value;
      const cfg = limits.forInstrument(trader.user.id, recordOf(market.universe, group), group.side).cfg;
      pending += margins(cfg, value, group.product).blocked;
    }
    return pending;
  }

  /** The price an instrument's legs on a side would close at now, worked out once per instrument and side. */
  private markOf(trader: Trader, symbol: string, side: Side, marks: Map<string, Mark>): Mark {
    const key = lotKey(symbol, side);
    let found = marks.get(key);
    if (!found) {
      const spec = this.deps.market.universe.instruments.get(symbol);
      const quote = spec ? this.quote(symbol) : undefined;
      const mark = spec && quote ? accountPrice(quote, spec, opposite(side), trader.buffers) : 0;
      found = { ltp: quote?.ltp ?? 0, mark };
      marks.set(key, found);
    }
    return found;
  }
}

/** An order whose own reservation is left out of the figures. */
export type ExcludedOrder = Pick<OrderRow, 'id' | 'symbol' | 'side' | 'product'>;

interface Mark {
  ltp: number;
  /** 0 when the instrument has no price. */
  mark: number;
}

/** The open legs of an account added up: unrounded P&L, margins, and the quantity per instrument and side. */
interface OpenLots {
  m2m: number;
  usedMinor: number;
  holdingMinor: number;
  qty: Map<string, number>;
}

const lotKey = (symbol: string, side: Side) => `${symbol}\u0000${side}`;

function addLot(
  open: OpenLots,
  lot: { symbol: string; side: Side; qty: number; used_margin_minor: number; holding_margin_minor: number },
  pnl: number,
): void {
  open.m2m += pnl;
  open.usedMinor += lot.used_margin_minor;
  open.holdingMinor += lot.holding_margin_minor;
  const key = lotKey(lot.symbol, lot.side);
  open.qty.set(key, (open.qty.get(key) ?? 0) + lot.qty);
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
