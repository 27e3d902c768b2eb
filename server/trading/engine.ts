/**
 * The order engine. Market orders fill at once at the account's own bid or ask; limit, stop-loss
 * and target orders wait as pending in the trigger index, which hands them back when a quote
 * reaches them (and keeps their instruments ticking while they wait). Every change of orders, legs
 * and money runs in one SQLite transaction.
 */
import type { Database } from 'better-sqlite3';
import { keySymbol } from '../../common/instruments/classify';
import type { Market } from '../market/market';
import { ClientError } from '../errors';
import type { Quote } from '../market/quote';
import type { InstrumentSpec } from '../market/universe';
import type { Repositories } from '../repositories';
import type { AccountRow, UserRow } from '../account/store';
import type { FundsContributor } from '../account/figures';
import type { SegmentBuffers, UserService } from '../account/users';
import { Admission, type AccountCaps } from './admission';
import { Booking, EXITS, type ExitReason } from './booking';
import { FillEvents } from './fillEvents';
import { brokerage, margins, TradingLimits } from './limits';
import { opposite, orderPricesProblem, protectionProblem, tickProblem } from './orderChecks';
import type { GroupCommit } from '../db/groupCommit';
import { utcStamp } from '../db/time';
import { accountPrice, marketPrice } from './pricing';
import { tradingStore, type OrderRow, type PositionRow, type Side, type TradingStore } from './store';
import type { TriggerIndex } from '../market/triggers';
import { ORDER_TRIGGERS, orderTrigger, type OrderTrigger, type WaitingOrder } from './orderTriggers';
import { Protections, type ProtectionInput } from './protections';
import { recordOf, type Trader } from './trader';
import { TradingSettings } from './tradingSettings';
import { TrailingStops } from './trailingStops';
import { riskOf, Valuer, type RiskAlert } from './valuation';
import { inWriteTransaction } from '../db/transactions';

export interface EngineDeps {
  db: Database;
  groups: GroupCommit;
  repos: Repositories;
  users: UserService;
  market: Market;
  /** Where pending orders wait for their price. */
  triggers: TriggerIndex;
  clock: () => number;
  caps: AccountCaps;
  /** Where a failure while filling in the background is reported. */
  onBackgroundError?: (error: unknown) => void;
}

export interface OrderInput {
  clientOrderId?: string;
  symbol: string;
  side: Side;
  /** Units; when missing, `lots` times the instrument's lot size. */
  qty?: number;
  lots?: number;
  orderType: 'MARKET' | 'LIMIT';
  price: number;
  slPrice: number;
  tgPrice: number;
  product: string;
  /** The client's view of the market and the instrument, stored with the order and never used to price it. */
  snapshot: Record<string, unknown>;
}

export interface ExitInput {
  positionId: number;
  clientOrderId?: string;
  /** "Close All" when the close-all sent it. */
  source?: string;
  snapshot: Record<string, unknown>;
}

export interface ModifyInput {
  orderId: number;
  price: number;
  qty?: number;
  slPrice?: number;
  tgPrice?: number;
}

export interface MarginInput {
  symbol: string;
  side: Side;
  qty: number;
  price: number;
}

/** Told of every fill, inside the fill's transaction (a throw undoes the fill). */
export type FillListener = (trader: Trader, order: OrderRow) => void;
/** An order that was filled, cancelled or rejected, told once its transaction has committed. */
export interface OrderEvent {
  order: OrderRow;
  /** "request": while answering the account's own request; "market": by a price reached in the background. */
  origin: 'request' | 'market';
}
export type OrderEventListener = (event: OrderEvent) => void;

/**
 * A market order fills or is refused within the transaction that places it, so it is stored filled
 * at once (booking the fill then writes its price, a refusal its status): it never enters the
 * indexes of pending orders only to leave them again.
 */
const MARKET_ORDER = (now: string) => ({ status: 'FILLED' as const, filled_at: now });

/**
 * The client's snapshot as stored with an order: what it sent, less the empty fields and those the
 * order's own columns already hold with the same value (name, exchange, lot size), so every order
 * does not carry them twice.
 */
function storedSnapshot(snapshot: Record<string, unknown>, columns: { name: string; exch: string; lot_size: number }): string {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(snapshot)) {
    if (value === undefined || value === null || value === '') continue;
    if ((key === 'name' || key === 'exch' || key === 'lot_size') && value === columns[key]) continue;
    kept[key] = value;
  }
  return JSON.stringify(kept);
}

const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/** The exit of leg `legId` that a repeated client order id names; any other order it names is refused. */
function exitOf(order: OrderRow, legId: number): OrderRow {
  const closed = order.position_id === legId && (order.exit_source === EXITS.manual.reason || order.exit_source === EXITS.closeAll.reason);
  if (!closed) throw new ClientError('This client_order_id was already used for another request. Send a new one for a new request.');
  return order;
}

export class TradingEngine {
  readonly store: TradingStore;
  readonly limits: TradingLimits;
  readonly valuer: Valuer;
  readonly settings: TradingSettings;
  /** Every fill, told after its transaction committed. */
  readonly fills: FillEvents;
  private readonly booking: Booking;
  private readonly admission: Admission;
  private readonly protections: Protections;
  private readonly trailing: TrailingStops;
  /** Each account's spread buffers as its last request read them, for the levels of its limit orders. */
  private readonly buffers = new Map<number, SegmentBuffers>();
  private readonly fillListeners: FillListener[] = [];
  /** Orders finished by the transaction that is running; told to the listeners once it commits. */
  private finishedIds: number[] = [];
  /** The orders the last transaction finished, as it left them. */
  private finished = new Map<number, OrderRow>();
  private readonly orderListeners = new Set<OrderEventListener>();
  private readonly squareOffListeners: ((trader: Trader, exit: ExitReason) => void)[] = [];

  constructor(private readonly deps: EngineDeps) {
    this.store = tradingStore(deps.db, {
      onOrderFinished: (id) => {
        this.finishedIds.push(id);
        deps.triggers.remove(ORDER_TRIGGERS, id);
        this.trailing.finished(id);
      },
      onOrderWaiting: (order) => this.wait(order),
    });
    this.limits = new TradingLimits(this.store);
    this.valuer = new Valuer({ store: this.store, ledger: deps.repos.ledger, limits: this.limits, market: deps.market });
    this.fills = new FillEvents(deps.db, deps.groups, deps.onBackgroundError);
    this.booking = new Booking({
      store: this.store,
      ledger: deps.repos.ledger,
      limits: this.limits,
      clock: deps.clock,
      onFill: (trader, order) => {
        this.fillListeners.forEach((listener) => listener(trader, order));
        this.fills.hold({ user: trader.user, accountId: trader.account.id, order });
      },
    });
    this.admission = new Admission({ limits: this.limits, valuer: this.valuer, users: deps.users, store: this.store, caps: deps.caps });
    this.settings = new TradingSettings(deps.repos.settings, this.store, deps.clock);
    deps.triggers.addKind<OrderTrigger>({
      name: ORDER_TRIGGERS,
      load: () => this.waitingOrders(),
      fire: (quote, reached) => this.onReached(quote, reached),
    });
    this.trailing = new TrailingStops({
      db: deps.db,
      store: this.store,
      triggers: deps.triggers,
      market: deps.market,
      users: deps.users,
      buffersOf: (accountId) => this.buffersOf(accountId),
      clock: deps.clock,
      transact: (work) => this.transact('market', work),
      onError: deps.onBackgroundError,
    });
    this.protections = new Protections({
      store: this.store,
      booking: this.booking,
      valuer: this.valuer,
      market: deps.market,
      clock: deps.clock,
      trailing: this.trailing,
    });
  }

  /** Every fill, cancel and rejection of every account, after it is booked; returns its remover. */
  onOrderEvent(listener: OrderEventListener): () => void {
    this.orderListeners.add(listener);
    return () => void this.orderListeners.delete(listener);
  }

  /**
   * Told inside the transaction that squares an account off (a prop challenge's rules), before its
   * legs close and its pending orders are cancelled: what else waits to trade for it goes with them.
   */
  addSquareOffListener(listener: (trader: Trader, exit: ExitReason) => void): void {
    this.squareOffListeners.push(listener);
  }

  /** The trader of an account by its id, for work in the background; undefined for an unknown account. */
  traderOf(accountId: number): Trader | undefined {
    const account = this.store.accounts.find(accountId);
    const user = account && this.deps.repos.users.find(account.user_ref);
    return account && user ? this.trader(user, account) : undefined;
  }

  trader(user: UserRow, account: AccountRow): Trader {
    const buffers = this.deps.users.segmentBuffers(user);
    this.buffers.set(account.id, buffers);
    return { user, account, buffers };
  }

  /** Used margin, open P&L and reserved margin of an account, for the funds answer. */
  fundsContributor(): FundsContributor {
    const figures = (account: AccountRow) => {
      const user = this.deps.repos.users.find(account.user_ref);
      return user ? this.valuer.figures(this.trader(user, account)) : undefined;
    };
    return {
      usedMargin: (account) => figures(account)?.used ?? 0,
      m2m: (account) => figures(account)?.m2m ?? 0,
      pendingMargin: (account) => figures(account)?.pending ?? 0,
    };
  }

  /**
   * Places an order. A client order id the account used before answers that first order and books
   * nothing; the unique index decides, so two requests racing with one id cannot both book.
   * A refused order is stored as rejected with its reason.
   */
  placeOrder(trader: Trader, input: OrderInput, origin: OrderEvent['origin'] = 'request'): { order: OrderRow; duplicate: boolean } {
    const { universe } = this.deps.market;
    // The id of the order placed, or the first order of a repeated client order id.
    const place = (): { id: number; first?: OrderRow } => {
      if (input.clientOrderId) {
        const first = this.store.orders.byClientId(trader.account.id, input.clientOrderId);
        if (first) return { id: first.id, first };
      }
      const spec = universe.instruments.get(input.symbol);
      const lotSize = spec ? Math.max(1, spec.record.lot) : 1;
      const now = this.now();
      const asked = input.qty !== undefined && input.qty > 0 ? input.qty : (input.lots ?? 0) * lotSize;
      // Stored snapped to its step when it is a valid quantity; a refused one is kept as sent.
      const qty = spec ? this.admission.sizeQuantity(trader, spec, asked).qty : asked;
      const name = spec?.record.symbol ?? keySymbol(input.symbol);
      const exch = spec?.record.exch_seg ?? '';
      const order = this.store.orders.insert({
        account_id: trader.account.id,
        client_order_id: input.clientOrderId ?? null,
        symbol: input.symbol,
        name,
        exch,
        side: input.side,
        order_type: input.orderType,
        product: input.product,
        qty,
        lot_size: lotSize,
        price: input.orderType === 'LIMIT' ? input.price : 0,
        sl_price: input.slPrice,
        tg_price: input.tgPrice,
        ...(input.orderType === 'MARKET' ? MARKET_ORDER(now) : { status: 'PENDING' }),
        position_id: null,
        client_snapshot: storedSnapshot(input.snapshot, { name, exch, lot_size: lotSize }),
        created_at: now,
      });
      const problem = spec ? this.admission.newOrderProblem(trader, spec, order) : `Unknown instrument "${input.symbol}".`;
      if (problem) this.store.orders.finish(order.id, 'REJECTED', problem, now);
      else if (order.order_type === 'MARKET') this.fillMarket(trader, order, spec!);
      else this.tryFill(trader, order, spec);
      return { id: order.id };
    };
    try {
      const { id, first } = this.transact(origin, place);
      if (first) return { order: first, duplicate: true };
      return { order: this.finished.get(id) ?? this.store.orders.find(id)!, duplicate: false };
    } catch (error) {
      const first =
        input.clientOrderId && isUniqueViolation(error) ? this.store.orders.byClientId(trader.account.id, input.clientOrderId) : undefined;
      if (!first) throw error;
      return { order: first, duplicate: true };
    }
  }

  /**
   * Closes a leg whole at the account's price on the closing side. A client order id the account
   * used before for this leg's exit answers that exit and books nothing (as an order's does); one
   * used for anything else is refused.
   */
  exitPosition(trader: Trader, input: ExitInput): { order: OrderRow; duplicate: boolean } {
    return this.transact('request', () => {
      const leg = this.store.positions.ofAccount(trader.account.id, input.positionId);
      if (!leg) throw new ClientError('Position not found');
      const first = input.clientOrderId ? this.store.orders.byClientId(trader.account.id, input.clientOrderId) : undefined;
      if (first) return { order: exitOf(first, leg.id), duplicate: true };
      if (leg.status !== 'ACTIVE') throw new ClientError('This position is already closed.');
      const reason = input.source && /close\s*all/i.test(input.source) ? EXITS.closeAll : EXITS.manual;
      return { order: this.closeWhole(trader, leg, reason, input.snapshot, input.clientOrderId), duplicate: false };
    });
  }

  /**
   * Closes every open leg of the account at its price and cancels its pending orders, for the rule
   * checks of prop accounts. Runs inside the caller's transaction, so it lands together with what
   * the caller decides.
   */
  squareOffAccount(trader: Trader, exit: ExitReason): void {
    this.transact('request', () => {
      for (const listener of this.squareOffListeners) listener(trader, exit);
      for (const leg of this.store.positions.open(trader.account.id)) this.closeWhole(trader, leg, exit, {});
      for (const order of this.store.orders.pendingOfAccount(trader.account.id)) {
        this.store.orders.finish(order.id, 'CANCELLED', exit.label, this.now());
      }
    });
  }

  /** Called with every fill of any account (see `FillListener`). */
  addFillListener(listener: FillListener): void {
    this.fillListeners.push(listener);
  }

  private closeWhole(
    trader: Trader,
    leg: PositionRow,
    exit: ExitReason,
    snapshot: Record<string, unknown>,
    clientOrderId?: string,
  ): OrderRow {
    const side = opposite(leg.side);
    const spec = this.deps.market.universe.instruments.get(leg.symbol);
    const quote = spec ? this.valuer.quote(leg.symbol) : undefined;
    const live = spec && quote ? accountPrice(quote, spec, side, trader.buffers) : 0;
    // A contract that left the universe has no price any more; it closes at its entry price.
    const price = live > 0 ? live : leg.avg_price;
    const now = this.now();
    const order = this.store.orders.insert({
      account_id: trader.account.id,
      client_order_id: clientOrderId ?? null,
      symbol: leg.symbol,
      name: leg.name,
      exch: leg.exch,
      side,
      order_type: 'MARKET',
      product: leg.product,
      qty: leg.qty,
      lot_size: leg.lot_size,
      price: 0,
      sl_price: 0,
      tg_price: 0,
      ...MARKET_ORDER(now),
      position_id: leg.id,
      client_snapshot: storedSnapshot(snapshot, leg),
      created_at: now,
    });
    return this.booking.fill(trader, order, recordOf(this.deps.market.universe, leg), price, exit).order;
  }

  cancelOrder(trader: Trader, orderId: number): OrderRow {
    return this.transact('request', () => {
      const order = this.pendingOrder(trader, orderId, 'cancelled');
      this.store.orders.finish(order.id, 'CANCELLED', 'Cancelled by you', this.now());
      return this.store.orders.find(order.id)!;
    });
  }

  /**
   * Changes a pending order. A limit order takes a new price and quantity, checked again like a new
   * order; a stop loss or target moves its price only, and must stay on its side of the market.
   */
  modifyOrder(trader: Trader, input: ModifyInput): OrderRow {
    return this.transact('request', () => {
      const order = this.pendingOrder(trader, input.orderId, 'modified');
      if (!(input.price > 0)) throw new ClientError('Enter a valid price.');
      const spec = this.deps.market.universe.instruments.get(order.symbol);
      if (!spec) throw new ClientError('This instrument is no longer traded.');
      const now = this.now();
      const belowTick = tickProblem('Price', input.price, spec);
      if (belowTick) throw new ClientError(belowTick);
      if (order.order_type === 'SL' || order.order_type === 'TG') return this.protections.move(order, input.price, input.qty);
      const sized = this.admission.sizeQuantity(trader, spec, input.qty ?? order.qty);
      if (sized.problem) throw new ClientError(sized.problem);
      const next: OrderRow = {
        ...order,
        price: input.price,
        qty: sized.qty,
        sl_price: input.slPrice ?? order.sl_price,
        tg_price: input.tgPrice ?? order.tg_price,
      };
      const problem =
        orderPricesProblem(next, spec) ??
        protectionProblem(next.side, next.price, next.sl_price, next.tg_price) ??
        this.admission.openingProblem(trader, spec, next, next.price);
      if (problem) throw new ClientError(problem);
      this.store.orders.reprice(order, {
        price: next.price,
        qty: next.qty,
        slPrice: next.sl_price,
        tgPrice: next.tg_price,
        lotSize: order.lot_size,
        at: now,
      });
      this.tryFill(trader, this.store.orders.find(order.id)!, spec);
      return this.store.orders.find(order.id)!;
    });
  }

  /**
   * Sets, moves or removes (price 0) the stop loss and target of legs: the given ones, or every open
   * leg of the instrument.
   */
  setProtection(trader: Trader, input: ProtectionInput): number {
    return this.transact('request', () => this.protections.set(trader, input));
  }

  /**
   * The margin an order would need, and how many lots the available margin allows; with what the
   * order's margin check would ask of the available margin (`required`, nothing when it only
   * reduces a position: `opening_qty` 0).
   */
  calcMargin(trader: Trader, input: MarginInput) {
    const spec = this.deps.market.universe.instruments.get(input.symbol);
    if (!spec) throw new ClientError(`Unknown instrument "${input.symbol}".`);
    const quote = this.valuer.quote(input.symbol);
    const price = input.price > 0 ? input.price : quote ? accountPrice(quote, spec, input.side, trader.buffers) : 0;
    const lotSize = Math.max(1, spec.record.lot);
    const { segment, cfg } = this.limits.forInstrument(trader.user.id, spec.record, input.side);
    const order = margins(cfg, input.qty * price, 'INTRADAY');
    // A lot costs its margin and its brokerage, as the margin check counts them.
    const perLot = margins(cfg, lotSize * price, 'INTRADAY').intraday + brokerage(cfg, { qty: lotSize, lotSize, price });
    const { available } = this.valuer.figures(trader);
    const need = this.admission.marginNeed(
      trader,
      spec,
      { symbol: input.symbol, side: input.side, qty: input.qty, lot_size: lotSize, product: 'INTRADAY' },
      price,
    );
    let maxLots = perLot > 0 ? Math.max(0, Math.floor(available / perLot + 1e-9)) : 0;
    if (cfg.max_order_lot > 0) maxLots = Math.min(maxLots, cfg.max_order_lot);
    const round2 = (n: number) => Math.round(n * 100) / 100;
    return {
      intraday: round2(order.intraday),
      holding: round2(order.holding),
      max_lots: maxLots,
      lot_size: lotSize,
      price,
      available,
      brokerage: round2(brokerage(cfg, { qty: input.qty, lotSize, price })),
      // As the order's margin check counts it, unrounded: the shortfall the ticket names from it
      // (rounded up, as the refusal is) must not differ by a rounding.
      required: need.required,
      opening_qty: need.opening,
      segment,
    };
  }

  /** The account's risk warning now (margin shortfall or heavy loss), if any. */
  risk(trader: Trader): RiskAlert | undefined {
    return riskOf(this.valuer.figures(trader), this.settings.lossAlertPercent(), trader.user.currency_symbol);
  }

  /** Every account that holds open legs, as the trader it acts for. */
  tradersWithOpenLegs(): Trader[] {
    const traders: Trader[] = [];
    for (const id of this.store.positions.accountsWithOpen()) {
      const account = this.store.accounts.find(id);
      const user = account ? this.deps.repos.users.find(account.user_ref) : undefined;
      if (account && user) traders.push(this.trader(user, account));
    }
    return traders;
  }

  /** One leg of the account, open or closed; undefined when it is not the account's. */
  leg(accountId: number, positionId: number) {
    return this.store.positions.ofAccount(accountId, positionId);
  }

  /** The account's finished orders below order `before` (all without it), newest first, `limit` from `offset`. */
  finishedOrders(accountId: number, page: { before?: number; limit: number; offset: number }) {
    return this.store.orders.finishedPage(accountId, { ...page, before: page.before ?? Number.MAX_SAFE_INTEGER });
  }

  /** The account's pending orders. */
  pendingOrders(accountId: number) {
    return this.store.orders.pendingOfAccount(accountId);
  }

  /** The account's closed trades between two UTC stamps, `limit` from `offset`. */
  closedTrades(accountId: number, from: string, to: string, limit: number, offset: number) {
    return this.store.trades.betweenPage(accountId, from, to, limit, offset);
  }

  /** Hides finished orders and closed trades from the client's lists; the records stay. */
  clearHistory(trader: Trader): { orders: number; trades: number } {
    return inWriteTransaction(this.deps.db, () => {
      const at = this.now();
      return { orders: this.store.orders.hideFinished(trader.account.id, at), trades: this.store.trades.hide(trader.account.id, at) };
    });
  }

  /**
   * One SQLite transaction (fills go to `fills` as it commits); the orders it finished are told to
   * the order listeners once it is committed with its turn's group.
   */
  private transact<T>(origin: OrderEvent['origin'], work: () => T): T {
    this.finishedIds = [];
    let result: T;
    try {
      result = this.fills.commit(work);
    } catch (error) {
      this.finishedIds = [];
      throw error;
    }
    const finished = new Map<number, OrderRow>();
    for (const id of this.finishedIds) {
      const order = finished.has(id) ? undefined : this.store.orders.find(id);
      if (order) finished.set(id, order);
    }
    this.finishedIds = [];
    this.finished = finished;
    if (finished.size > 0) this.deps.groups.afterCommit(() => this.tellFinished(finished.values(), origin));
    return result;
  }

  private tellFinished(orders: Iterable<OrderRow>, origin: OrderEvent['origin']): void {
    for (const order of orders) {
      for (const listener of this.orderListeners) {
        try {
          listener({ order, origin });
        } catch (error) {
          this.deps.onBackgroundError?.(error);
        }
      }
    }
  }

  private now(): string {
    return utcStamp(this.deps.clock());
  }

  private pendingOrder(trader: Trader, orderId: number, verb: string): OrderRow {
    const order = this.store.orders.ofAccount(trader.account.id, orderId);
    if (!order) throw new ClientError('Order not found');
    if (order.status !== 'PENDING') throw new ClientError(`Only pending orders can be ${verb}; this order is ${order.status}.`);
    return order;
  }

  private fillMarket(trader: Trader, order: OrderRow, spec: InstrumentSpec): void {
    const quote = this.valuer.quote(order.symbol)!;
    this.booking.fill(trader, order, spec.record, accountPrice(quote, spec, order.side, trader.buffers), EXITS.squareOff);
  }

  /** Whether a pending order's price has been reached: limits at the account's price, protections at the market's. */
  private reached(trader: Trader, order: Pick<OrderRow, 'order_type' | 'side' | 'price'>, quote: Quote, spec: InstrumentSpec): boolean {
    if (order.order_type === 'LIMIT') {
      const price = accountPrice(quote, spec, order.side, trader.buffers);
      return price > 0 && (order.side === 'BUY' ? price <= order.price : price >= order.price);
    }
    const market = marketPrice(quote, order.side);
    if (!(market > 0)) return false;
    // A protection order selling closes a long: its stop loss is below the market, its target above.
    const closesLong = order.side === 'SELL';
    if (order.order_type === 'SL') return closesLong ? market <= order.price : market >= order.price;
    if (order.order_type === 'TG') return closesLong ? market >= order.price : market <= order.price;
    return false;
  }

  /** Fills (or, when it no longer passes, rejects) a pending order whose price has been reached; true when it changed. */
  private tryFill(trader: Trader, order: OrderRow, spec: InstrumentSpec | undefined): boolean {
    const quote = spec ? this.valuer.quote(order.symbol) : undefined;
    if (!spec || !quote || !this.reached(trader, order, quote, spec)) return false;
    const price = accountPrice(quote, spec, order.side, trader.buffers);
    if (!(price > 0)) return false;
    if (order.order_type === 'LIMIT') {
      const problem = this.admission.openingProblem(trader, spec, order, price);
      if (problem) {
        this.store.orders.finish(order.id, 'REJECTED', `${problem} (when the limit price was reached)`, this.now());
        return true;
      }
      this.booking.fill(trader, order, spec.record, price, EXITS.squareOff);
      return true;
    }
    const leg = order.position_id !== null ? this.store.positions.find(order.position_id) : undefined;
    if (!leg || leg.status !== 'ACTIVE') {
      this.store.orders.finish(order.id, 'CANCELLED', 'Position closed', this.now());
      return true;
    }
    this.booking.fill(trader, order, spec.record, price, order.order_type === 'SL' ? EXITS.stoploss : EXITS.target);
    return true;
  }

  /** An order that starts to wait, or waits at a new price: its trigger, set with the transaction. */
  private wait(order: WaitingOrder): void {
    const spec = this.deps.market.universe.instruments.get(order.symbol);
    const trigger = orderTrigger(order, spec, order.order_type === 'LIMIT' ? this.buffersOf(order.account_id) : {});
    if (trigger) this.deps.triggers.set(ORDER_TRIGGERS, trigger);
    else this.deps.triggers.remove(ORDER_TRIGGERS, order.id);
  }

  private buffersOf(accountId: number): SegmentBuffers {
    const known = this.buffers.get(accountId);
    if (known) return known;
    const account = this.store.accounts.find(accountId);
    const user = account && this.deps.repos.users.find(account.user_ref);
    return user ? this.trader(user, account).buffers : {};
  }

  /** Every pending order's trigger, from the rows (at start, and after another process wrote). */
  private *waitingOrders(): Iterable<OrderTrigger> {
    this.buffers.clear();
    const { universe } = this.deps.market;
    const parsed = new Map<number, SegmentBuffers>();
    for (const row of this.store.orders.waiting()) {
      let buffers = parsed.get(row.account_id);
      if (!buffers) {
        buffers = this.deps.users.segmentBuffers(row);
        parsed.set(row.account_id, buffers);
      }
      const trigger = orderTrigger(row, universe.instruments.get(row.symbol), buffers);
      if (trigger) yield trigger;
    }
  }

  /** Pending orders whose level a quote reached: each that the account's price really reached is filled in a transaction of its own. */
  private onReached(quote: Quote, reached: readonly OrderTrigger[]): void {
    const spec = this.deps.market.universe.instruments.get(quote.key);
    if (!spec) return;
    // Traders looked up once per account and quote: one quote may reach many orders of an account.
    const traders = new Map<number, Trader | undefined>();
    const traderOf = (accountId: number) => {
      if (!traders.has(accountId)) traders.set(accountId, this.traderOf(accountId));
      return traders.get(accountId);
    };
    for (const { order: waiting } of reached) {
      const trader = traderOf(waiting.account_id);
      // A level is a little early for a limit: a comparison, not a transaction, until its price is there.
      if (!trader || !this.reached(trader, waiting, quote, spec)) continue;
      try {
        this.transact('market', () => {
          // An earlier fill of this quote may have closed its leg or cancelled it.
          const order = this.store.orders.find(waiting.id);
          if (order?.status !== 'PENDING') {
            this.deps.triggers.remove(ORDER_TRIGGERS, waiting.id);
            return false;
          }
          return this.tryFill(trader, order, spec);
        });
      } catch (error) {
        this.deps.onBackgroundError?.(error);
      }
    }
  }
}
