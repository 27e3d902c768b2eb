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
    const legs = store.positions.open(trader.account.id).map((row) => this.live(trader, row, pendingOrders));
    let pending = 0;
    for (const order of pendingOrders) {
      if (order.order_type !== 'LIMIT' || order.id === excludeOrderId) continue;
      pending += this.reservation(trader, order, legs);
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
  reservation(trader: Trader, order: OrderRow, legs: readonly LiveLeg[]): number {
    const against = legs.filter((l) => l.row.symbol === order.symbol && l.row.side !== order.side).reduce((t, l) => t + l.row.qty, 0);
    const opening = Math.max(0, order.qty - against);
    if (opening <= 0) return 0;
    const cfg = this.deps.limits.forInstrument(trader.user.id, recordOf(this.deps.market.universe, order), order.side).cfg;
    return margins(cfg, opening * order.price, order.product).blocked;
  }

  private live(trader: Trader, row: PositionRow, pendingOrders: readonly OrderRow[]): LiveLeg {
    const spec = this.deps.market.universe.instruments.get(row.symbol);
    const quote = spec ? this.quote(row.symbol) : undefined;
    const mark = spec && quote ? accountPrice(quote, spec, opposite(row.side), trader.buffers) : 0;
    const price = mark > 0 ? mark : row.avg_price;
    const livePnl = row.side === 'BUY' ? (price - row.avg_price) * row.qty : (row.avg_price - price) * row.qty;
    const protection = (type: 'SL' | 'TG') => pendingOrders.find((o) => o.position_id === row.id && o.order_type === type)?.price ?? 0;
    return { row, ltp: quote?.ltp || row.avg_price, mark: price, livePnl: round2(livePnl), sl: protection('SL'), tg: protection('TG') };
  }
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
