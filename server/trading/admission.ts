/**
 * Whether an order may be booked: its quantity, then, for the part of it that opens quantity
 * (closing an open position is never refused), the segment permission, the broker's limits, the
 * stop loss and target, and the margin. Answers the refusal text, or undefined to go ahead.
 */
import { isSegmentAllowed } from '../../common/instruments/classify';
import type { InstrumentSpec } from '../market/universe';
import { fromMinor } from '../account/money';
import type { UserService } from '../account/users';
import { QTY_EPSILON } from './booking';
import { brokerage, margins, type LimitSettings, type TradingLimits } from './limits';
import { moneyUp, opposite, orderPricesProblem, protectionProblem, roundQty, sizeQuantity } from './orderChecks';
import { accountPrice, marketPrice } from './pricing';
import type { OrderRow, TradingStore } from './store';
import type { Trader } from './trader';
import type { Valuer } from './valuation';

export interface AccountCaps {
  maxPendingOrders: number;
  maxOpenPositions: number;
}

/** The refusal of every new order on an account the server has closed (a prop challenge that ended). */
export const CLOSED_ACCOUNT = 'This account is closed and takes no new orders. Switch back to your main account.';

export interface AdmissionDeps {
  limits: TradingLimits;
  valuer: Valuer;
  users: UserService;
  store: TradingStore;
  caps: AccountCaps;
}

/** What the order would do to the account's position in its instrument. */
interface Netting {
  /** Quantity that opens (or adds to) a position after the opposite legs are closed. */
  opening: number;
  /** Margin the closed part gives back. */
  released: number;
  /** Open quantity on the order's own side before the order. */
  sameSide: number;
}

/** The fields of an order that its margin depends on. */
export type MarginOrder = Pick<OrderRow, 'symbol' | 'side' | 'qty' | 'lot_size' | 'product'>;

/**
 * The margin of the opening part and the order's brokerage (the fill's brokerage comes out of the
 * same money, so an order never leaves the available margin negative by it), less the margin that
 * the closed part gives back.
 */
function requiredMargin(cfg: LimitSettings, order: MarginOrder, entry: number, netting: Netting): number {
  const blocked = margins(cfg, netting.opening * entry, order.product).blocked;
  return blocked + brokerage(cfg, { qty: order.qty, lotSize: order.lot_size, price: entry }) - netting.released;
}

export class Admission {
  constructor(private readonly deps: AdmissionDeps) {}

  /** Checks of a new order (the order is already stored as pending, so its own reservation is left out). */
  newOrderProblem(trader: Trader, spec: InstrumentSpec, order: OrderRow): string | undefined {
    if (trader.account.status !== 'ACTIVE') return CLOSED_ACCOUNT;
    const quantity = this.quantityProblem(trader, spec, order.qty) ?? orderPricesProblem(order, spec);
    if (quantity) return quantity;
    const limit = order.order_type === 'LIMIT';
    if (limit && !(order.price > 0)) return 'Enter a valid price before confirming.';
    const { maxPendingOrders } = this.deps.caps;
    // The order itself is already stored as pending.
    if (limit && this.deps.valuer.pendingLimitCount(trader.account.id) > maxPendingOrders) {
      return `You have ${maxPendingOrders} pending orders, the most an account may hold. Cancel one before placing another.`;
    }
    const quote = this.deps.valuer.quote(order.symbol);
    const entry = limit ? order.price : quote ? accountPrice(quote, spec, order.side, trader.buffers) : 0;
    if (!(entry > 0)) return `No price for ${spec.record.symbol} right now. Please try again.`;
    // A stop loss and target are judged against where the new position would close now, or for a
    // limit order against its own price.
    const reference = limit ? order.price : quote ? marketPrice(quote, opposite(order.side)) : 0;
    return this.openingProblem(trader, spec, order, entry, { reference });
  }

  quantityProblem(trader: Trader, spec: InstrumentSpec, qty: number): string | undefined {
    return this.sizeQuantity(trader, spec, qty).problem;
  }

  /** The quantity snapped to the instrument's step, or why it cannot be traded. */
  sizeQuantity(trader: Trader, spec: InstrumentSpec, qty: number): { qty: number; problem?: string } {
    return sizeQuantity(qty, {
      segment: spec.record.exch_seg,
      lotSize: spec.record.lot,
      unitsAllowed: trader.user.equity_as_units === 1,
    });
  }

  /**
   * The checks on the opening part of `order` filled at `entry`. `reference` also checks its stop
   * loss and target. The order's own reservation, while it is pending, is left out of the margin.
   */
  openingProblem(
    trader: Trader,
    spec: InstrumentSpec,
    order: OrderRow,
    entry: number,
    options: { reference?: number } = {},
  ): string | undefined {
    const netting = this.netting(trader, order);
    if (netting.opening <= QTY_EPSILON) return undefined;
    const { maxOpenPositions } = this.deps.caps;
    if (this.deps.valuer.openLegCount(trader.account.id) >= maxOpenPositions) {
      return `You have ${maxOpenPositions} open positions, the most an account may hold. Close one before opening another.`;
    }

    const { segment, cfg } = this.deps.limits.forInstrument(trader.user.id, spec.record, order.side);
    if (!isSegmentAllowed(spec.key, spec.record.exch_seg, spec.record, this.deps.users.segmentFlags(trader.user))) {
      return `${segment} trading is not enabled for your account.`;
    }
    if (!cfg.trade_allowed) return `${segment} ${order.side} orders are blocked for your account.`;
    const lot = Math.max(1, order.lot_size);
    if (cfg.max_order_lot > 0 && order.qty / lot > cfg.max_order_lot + 1e-9)
      return `An order can be at most ${cfg.max_order_lot} lots in ${segment}.`;
    if (cfg.max_lot > 0 && (netting.sameSide + netting.opening) / lot > cfg.max_lot + 1e-9) {
      return `A position can be at most ${cfg.max_lot} lots in ${segment}.`;
    }
    if (options.reference !== undefined) {
      const protection = protectionProblem(order.side, options.reference, order.sl_price, order.tg_price);
      if (protection) return protection;
    }
    const required = requiredMargin(cfg, order, entry, netting);
    const available = this.deps.valuer.figures(trader, order).available;
    if (required > available + 0.005) return `Insufficient margin: need ${moneyUp(trader.user.currency_symbol, required - available)} more`;
    return undefined;
  }

  /**
   * What `order` filled at `entry` needs of the available margin, as its margin check counts it:
   * `opening` is the quantity it opens (0 for an order that only reduces a position, which is never
   * refused for margin), `required` the money the check compares with the available margin.
   */
  marginNeed(trader: Trader, spec: InstrumentSpec, order: MarginOrder, entry: number): { opening: number; required: number } {
    const netting = this.netting(trader, order);
    if (netting.opening <= QTY_EPSILON) return { opening: 0, required: 0 };
    const { cfg } = this.deps.limits.forInstrument(trader.user.id, spec.record, order.side);
    return { opening: netting.opening, required: requiredMargin(cfg, order, entry, netting) };
  }

  /**
   * Closes the opposite legs oldest first, as the booking does: only the legs the order reaches are
   * read, and the quantity on its own side comes from the running totals.
   */
  private netting(trader: Trader, order: MarginOrder): Netting {
    const { positions } = this.deps.store;
    const accountId = trader.account.id;
    const sameSide = positions.totalsOn(accountId, order.symbol, order.side)?.qty ?? 0;
    let closing = 0;
    let released = 0;
    for (const leg of positions.oldestOpen(accountId, order.symbol, opposite(order.side), order.qty)) {
      const part = Math.min(order.qty - closing, leg.qty);
      if (part <= 0) continue;
      closing += part;
      released += fromMinor(leg.used_margin_minor) * (part / leg.qty);
    }
    return { opening: roundQty(order.qty - closing), released, sameSide };
  }
}
