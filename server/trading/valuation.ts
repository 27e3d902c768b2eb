/**
 * An account valued at the live market: each open leg at the price it would close at now (the
 * account's own price on the closing side), the margin its legs block and its pending limit orders
 * reserve, and from those the figures the funds and positions answers carry.
 */
import type { Quote } from '../market/quote';
import type { Market } from '../market/market';
import type { LedgerRepository } from '../account/store';
import { fromMinor } from '../account/money';
import { margins, type LimitSettings, type TradingLimits } from './limits';
import { money, opposite } from './orderChecks';
import { accountPrice } from './pricing';
import type { OrderRow, PositionRow, TradingStore } from './store';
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
  pendingOrders: OrderRow[];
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

  /** Values the account; `excludeOrderId` leaves one pending order's reservation out (the order being changed or filled). */
  value(trader: Trader, excludeOrderId?: number): Valuation {
    const { store } = this.deps;
    const pendingOrders = store.orders.pendingOfAccount(trader.account.id);
    // Protections by leg and open quantity by instrument and side, built once, so the cost grows
    // with legs plus orders rather than with their product.
    const protections = new Map<number, { sl: number; tg: number }>();
    for (const order of pendingOrders) {
      if (order.position_id === null || (order.order_type !== 'SL' && order.order_type !== 'TG')) continue;
      const entry = protections.get(order.position_id) ?? { sl: 0, tg: 0 };
      if (order.order_type === 'SL') entry.sl ||= order.price;
      else entry.tg ||= order.price;
      protections.set(order.position_id, entry);
    }
    const legs = store.positions.open(trader.account.id).map((row) => this.live(trader, row, protections.get(row.id)));
    const openQty = openQuantities(legs);
    // The limits of an instrument and side are read once per valuation, not once per order.
    const limitsOf = new Map<string, LimitSettings>();
    let pending = 0;
    for (const order of pendingOrders) {
      if (order.order_type !== 'LIMIT' || order.id === excludeOrderId) continue;
      pending += this.reservation(trader, order, openQty, limitsOf);
    }
    const sum = (pick: (l: LiveLeg) => number) => legs.reduce((total, l) => total + pick(l), 0);
    const ledger = fromMinor(this.deps.ledger.balanceMinor(trader.account.id));
    const m2m = sum((l) => l.livePnl);
    const used = fromMinor(sum((l) => l.row.used_margin_minor));
    const holding = fromMinor(sum((l) => l.row.holding_margin_minor));
    return {
      legs,
      pendingOrders,
      figures: {
        ledger,
        m2m: round2(m2m),
        used: round2(used),
        holding: round2(holding),
        pending: round2(pending),
        equity: round2(ledger + m2m),
        available: round2(ledger + m2m - used - pending),
      },
    };
  }

  /** Margin a pending limit order holds back: for the part of it that would open quantity, at its limit price. */
  private reservation(trader: Trader, order: OrderRow, openQty: OpenQuantities, limitsOf: Map<string, LimitSettings>): number {
    const against = openQty.get(`${order.symbol}\u0000${opposite(order.side)}`) ?? 0;
    const opening = Math.max(0, order.qty - against);
    if (opening <= 0) return 0;
    const key = `${order.symbol}\u0000${order.side}`;
    let cfg = limitsOf.get(key);
    if (!cfg) {
      cfg = this.deps.limits.forInstrument(trader.user.id, recordOf(this.deps.market.universe, order), order.side).cfg;
      limitsOf.set(key, cfg);
    }
    return margins(cfg, opening * order.price, order.product).blocked;
  }

  private live(trader: Trader, row: PositionRow, protection: { sl: number; tg: number } | undefined): LiveLeg {
    const spec = this.deps.market.universe.instruments.get(row.symbol);
    const quote = spec ? this.quote(row.symbol) : undefined;
    const mark = spec && quote ? accountPrice(quote, spec, opposite(row.side), trader.buffers) : 0;
    const price = mark > 0 ? mark : row.avg_price;
    const livePnl = row.side === 'BUY' ? (price - row.avg_price) * row.qty : (row.avg_price - price) * row.qty;
    return {
      row,
      ltp: quote?.ltp || row.avg_price,
      mark: price,
      livePnl: round2(livePnl),
      sl: protection?.sl ?? 0,
      tg: protection?.tg ?? 0,
    };
  }
}

/** Open quantity per instrument and side ("key\0BUY"). */
export type OpenQuantities = Map<string, number>;

export function openQuantities(legs: readonly LiveLeg[]): OpenQuantities {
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
