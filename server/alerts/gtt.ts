/**
 * Good-till-triggered orders. A single GTT is a trigger price and the order it places once the
 * account's own price on the order's side (the ask for a buy, the bid for a sell: what the order
 * would fill at) reaches it. An OCO sits on an open leg: a target and a stop, each with its closing
 * order; the first to fire cancels the other. A GTT is valid up to 365 days, then expires.
 *
 * Firing is exactly once: the GTT leaves ACTIVE in the transaction that places its order (the
 * order carries the GTT's client order id as well, so the order table refuses a second one), and
 * the trigger index is rebuilt from ACTIVE rows at start. A kill before the commit leaves neither
 * the order nor the change; after it, both. An order the engine refuses is stored rejected, and
 * the GTT with it ("REJECTED", with the order and the reason).
 *
 * The target (or single trigger) waits in the index as kind "gtt", an OCO's stop as "gtt_stop".
 */
import type { AccountRow, UserRow } from '../account/store';
import type { SegmentBuffers, UserService } from '../account/users';
import type { GroupCommit } from '../db/groupCommit';
import { utcStamp } from '../db/time';
import { ClientError } from '../errors';
import type { Market } from '../market/market';
import type { Quote } from '../market/quote';
import type { Trigger, TriggerDirection, TriggerIndex } from '../market/triggers';
import type { InstrumentSpec } from '../market/universe';
import type { PushMessage } from '../notify/sender';
import type { TradingEngine } from '../trading/engine';
import { opposite, tickProblem } from '../trading/orderChecks';
import type { Side } from '../trading/store';
import { MAX_ALERTS_PER_CLIENT } from './alerts';
import type { TriggerNews } from './news';
import { observedPrice, reached, watchLevel, watchOfSide } from './prices';
import type { GttKind, GttOrderType, GttRow, GttStore } from './store';

export const GTT_TRIGGERS = 'gtt';
export const GTT_STOP_TRIGGERS = 'gtt_stop';
/** GTTs a client may hold active, over all their accounts. */
export const MAX_GTTS_PER_CLIENT = MAX_ALERTS_PER_CLIENT;
export const MAX_GTT_DAYS = 365;
const DAY_MS = 86_400_000;
/** How often validity is checked (a GTT's own trigger checks it too before it fires). */
export const EXPIRY_CHECK_MS = 60_000;

type Leg = 'TRIGGER' | 'STOP';

export interface GttOrderInput {
  price: number;
  orderType: GttOrderType;
  limitPrice: number;
}

export interface GttInput {
  kind: GttKind;
  symbol?: string;
  side?: Side;
  positionId?: number;
  qty?: number;
  lots?: number;
  product: string;
  trigger: GttOrderInput;
  /** An OCO's stop. */
  stop: GttOrderInput;
  expiresDays?: number;
}

export interface GttChangeInput {
  qty?: number;
  trigger: Partial<GttOrderInput>;
  stop: Partial<GttOrderInput>;
  expiresDays?: number;
}

export interface GttTrigger extends Trigger {
  gttId: number;
  accountId: number;
  leg: Leg;
  /** The trigger price on the account's own price. */
  price: number;
  buffers: SegmentBuffers;
}

export interface GttDeps {
  store: GttStore;
  groups: GroupCommit;
  triggers: TriggerIndex;
  market: Market;
  users: UserService;
  engine: TradingEngine;
  clock: () => number;
  news: TriggerNews;
  onError?: (error: unknown) => void;
}

/** The order side, trigger price and type of one leg of a stored GTT. */
function legOf(gtt: GttRow, leg: Leg) {
  return leg === 'TRIGGER'
    ? { price: gtt.trigger_price, direction: gtt.direction, orderType: gtt.order_type, limitPrice: gtt.limit_price }
    : {
        price: gtt.stop_trigger_price,
        direction: gtt.direction === 'UP' ? ('DOWN' as const) : ('UP' as const),
        orderType: gtt.stop_order_type,
        limitPrice: gtt.stop_limit_price,
      };
}

const legsOf = (gtt: Pick<GttRow, 'kind'>): Leg[] => (gtt.kind === 'OCO' ? ['TRIGGER', 'STOP'] : ['TRIGGER']);
const kindOf = (leg: Leg) => (leg === 'TRIGGER' ? GTT_TRIGGERS : GTT_STOP_TRIGGERS);

export class GttOrders {
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly deps: GttDeps) {
    for (const leg of ['TRIGGER', 'STOP'] as const) {
      deps.triggers.addKind<GttTrigger>({
        name: kindOf(leg),
        load: () => this.waiting(leg),
        fire: (quote, reachedGtts) => this.onReached(quote, reachedGtts),
      });
    }
    // A prop account squared off by its rules trades no more: its GTTs go with its pending orders.
    deps.engine.addSquareOffListener((trader, exit) => {
      for (const gtt of deps.store.activeOfAccount(trader.account.id)) this.finish(gtt, 'CANCELLED', exit.label);
    });
  }

  list(account: AccountRow): GttRow[] {
    return this.deps.store.ofAccount(account.id);
  }

  create(user: UserRow, account: AccountRow, input: GttInput): GttRow {
    return this.deps.groups.transaction(() => {
      if (this.deps.store.activeOfUser(user.id) >= MAX_GTTS_PER_CLIENT) {
        throw new ClientError(
          `You have ${MAX_GTTS_PER_CLIENT} active GTT orders, the most a client may hold. Delete one before placing another.`,
        );
      }
      const buffers = this.deps.users.segmentBuffers(user);
      const now = this.deps.clock();
      const placed = input.kind === 'OCO' ? this.ocoOf(account, input, buffers) : this.singleOf(input, buffers);
      this.checkOrder(placed.spec, 'Trigger price', input.trigger);
      const qty = this.quantity(placed.spec, input.qty, input.lots, placed.maxQty);
      const row = this.deps.store.insert({
        account_id: account.id,
        kind: input.kind,
        symbol: placed.spec.key,
        name: placed.spec.record.symbol,
        side: placed.side,
        qty,
        product: placed.product,
        position_id: placed.positionId,
        trigger_price: input.trigger.price,
        direction: placed.direction,
        order_type: input.trigger.orderType,
        limit_price: input.trigger.orderType === 'LIMIT' ? input.trigger.limitPrice : 0,
        stop_trigger_price: input.kind === 'OCO' ? input.stop.price : 0,
        stop_order_type: input.kind === 'OCO' ? input.stop.orderType : 'MARKET',
        stop_limit_price: input.kind === 'OCO' && input.stop.orderType === 'LIMIT' ? input.stop.limitPrice : 0,
        expires_at: this.expiry(now, input.expiresDays),
        created_at: utcStamp(now),
      });
      this.wait(row, buffers);
      return row;
    });
  }

  modify(user: UserRow, account: AccountRow, id: number, change: GttChangeInput): GttRow {
    return this.deps.groups.transaction(() => {
      const row = this.active(account, id);
      const spec = this.spec(row.symbol);
      const buffers = this.deps.users.segmentBuffers(user);
      const merge = (leg: Leg, asked: Partial<GttOrderInput>): GttOrderInput => {
        const was = legOf(row, leg);
        const orderType = asked.orderType ?? was.orderType;
        return {
          price: asked.price ?? was.price,
          orderType,
          limitPrice: orderType === 'MARKET' ? 0 : (asked.limitPrice ?? was.limitPrice),
        };
      };
      const trigger = merge('TRIGGER', change.trigger);
      const stop = merge('STOP', change.stop);
      let direction = row.direction;
      if (row.kind === 'OCO') this.checkOco(spec, row.side, trigger, stop, buffers);
      else direction = this.singleDirection(spec, row.side, trigger.price, buffers);
      this.checkOrder(spec, 'Trigger price', trigger);
      const leg = row.position_id !== null ? this.deps.engine.leg(account.id, row.position_id) : undefined;
      const qty = change.qty === undefined ? row.qty : this.quantity(spec, change.qty, undefined, leg?.qty);
      this.deps.store.change(
        id,
        {
          qty,
          trigger_price: trigger.price,
          direction,
          order_type: trigger.orderType,
          limit_price: trigger.limitPrice,
          stop_trigger_price: row.kind === 'OCO' ? stop.price : 0,
          stop_order_type: row.kind === 'OCO' ? stop.orderType : 'MARKET',
          stop_limit_price: row.kind === 'OCO' ? stop.limitPrice : 0,
          expires_at: change.expiresDays === undefined ? row.expires_at : this.expiry(this.deps.clock(), change.expiresDays),
        },
        utcStamp(this.deps.clock()),
      );
      const changed = this.deps.store.find(id)!;
      this.wait(changed, buffers);
      return changed;
    });
  }

  cancel(account: AccountRow, id: number): GttRow {
    return this.deps.groups.transaction(() => {
      const row = this.active(account, id);
      this.finish(row, 'CANCELLED', 'Deleted by you', false);
      return this.deps.store.find(id)!;
    });
  }

  /** Ends every active GTT whose validity is over; answers how many. */
  expire(): number {
    const now = utcStamp(this.deps.clock());
    const due = this.deps.store.expiring(now);
    if (due.length === 0) return 0;
    this.deps.groups.transaction(() => {
      for (const gtt of due) this.finish(gtt, 'EXPIRED', 'Validity ended');
    });
    return due.length;
  }

  startExpiry(): void {
    this.stopExpiry();
    const run = () => {
      try {
        this.expire();
      } catch (error) {
        this.deps.onError?.(error);
      }
    };
    run();
    this.timer = setInterval(run, EXPIRY_CHECK_MS);
    this.timer.unref();
  }

  stopExpiry(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private active(account: AccountRow, id: number): GttRow {
    const row = this.deps.store.find(id);
    if (!row || row.account_id !== account.id) throw new ClientError('GTT not found');
    if (row.status !== 'ACTIVE') throw new ClientError(`Only an active GTT can be changed; this one is ${row.status.toLowerCase()}.`);
    return row;
  }

  private spec(symbol: string | undefined): InstrumentSpec {
    if (!symbol) throw new ClientError('symbol is missing.');
    const spec = this.deps.market.universe.instruments.get(symbol);
    if (!spec) throw new ClientError(`Unknown instrument "${symbol.slice(0, 64)}".`);
    return spec;
  }

  private singleOf(input: GttInput, buffers: SegmentBuffers) {
    const spec = this.spec(input.symbol);
    if (!input.side) throw new ClientError('side is missing: BUY or SELL.');
    const direction = this.singleDirection(spec, input.side, input.trigger.price, buffers);
    return { spec, side: input.side, direction, product: input.product, positionId: null, maxQty: undefined };
  }

  /** An OCO closes the leg it sits on: the closing side, the leg's product, at most its quantity. */
  private ocoOf(account: AccountRow, input: GttInput, buffers: SegmentBuffers) {
    if (!input.positionId) throw new ClientError('position_id is missing: an OCO sits on an open position.');
    const leg = this.deps.engine.leg(account.id, input.positionId);
    if (!leg || leg.status !== 'ACTIVE') throw new ClientError('Position not found');
    const spec = this.spec(leg.symbol);
    const side = opposite(leg.side);
    this.checkOco(spec, side, input.trigger, input.stop, buffers);
    this.checkOrder(spec, 'Stop trigger price', input.stop);
    // Closing a long sells: its target is above the price, so the target waits for a rise.
    const direction: TriggerDirection = side === 'SELL' ? 'UP' : 'DOWN';
    return { spec, side, direction, product: leg.product, positionId: leg.id, maxQty: leg.qty };
  }

  /** The account's own price on `side` now; a refusal when there is none. */
  private priceNow(spec: InstrumentSpec, side: Side, buffers: SegmentBuffers): number {
    const quote = this.deps.market.simulator.quote(spec.key);
    const now = quote ? observedPrice(quote, spec, watchOfSide(side), buffers) : 0;
    if (!(now > 0)) throw new ClientError(`No price for ${spec.record.symbol} right now. Please try again.`);
    return now;
  }

  private singleDirection(spec: InstrumentSpec, side: Side, price: number, buffers: SegmentBuffers): TriggerDirection {
    if (!(price > 0)) throw new ClientError('Enter a valid trigger price.');
    const now = this.priceNow(spec, side, buffers);
    if (price === now) throw new ClientError('The trigger price is the current price: place a market or limit order instead.');
    return price > now ? 'UP' : 'DOWN';
  }

  private checkOco(spec: InstrumentSpec, side: Side, target: GttOrderInput, stop: GttOrderInput, buffers: SegmentBuffers): void {
    if (!(target.price > 0)) throw new ClientError('Enter a valid target trigger price.');
    if (!(stop.price > 0)) throw new ClientError('Enter a valid stop trigger price.');
    const now = this.priceNow(spec, side, buffers);
    const long = side === 'SELL';
    if (long ? target.price <= now : target.price >= now) {
      throw new ClientError(
        `The target trigger must be ${long ? 'above' : 'below'} the current price for a ${long ? 'BUY' : 'SELL'} position.`,
      );
    }
    if (long ? stop.price >= now : stop.price <= now) {
      throw new ClientError(
        `The stop trigger must be ${long ? 'below' : 'above'} the current price for a ${long ? 'BUY' : 'SELL'} position.`,
      );
    }
  }

  private checkOrder(spec: InstrumentSpec, label: string, order: GttOrderInput): void {
    const problem =
      tickProblem(label, order.price, spec) ??
      (order.orderType === 'LIMIT' ? tickProblem('Limit price', order.limitPrice, spec) : undefined);
    if (problem) throw new ClientError(problem);
    if (order.orderType === 'LIMIT' && !(order.limitPrice > 0)) throw new ClientError('Enter a valid limit price.');
  }

  /** Units from `qty`, or `lots` times the lot; an OCO's at most its leg's (all of it when not given). */
  private quantity(spec: InstrumentSpec, qty: number | undefined, lots: number | undefined, maxQty: number | undefined): number {
    const units = qty !== undefined && qty > 0 ? qty : lots !== undefined && lots > 0 ? lots * Math.max(1, spec.record.lot) : maxQty;
    if (units === undefined || !(units > 0)) throw new ClientError('Enter a valid quantity.');
    if (maxQty !== undefined && units > maxQty + 1e-9) throw new ClientError('The quantity is more than the position holds.');
    return units;
  }

  private expiry(now: number, days: number | undefined): string {
    const valid = days ?? MAX_GTT_DAYS;
    if (!(valid > 0) || valid > MAX_GTT_DAYS) throw new ClientError(`A GTT is valid for 1 to ${MAX_GTT_DAYS} days.`);
    return utcStamp(now + valid * DAY_MS);
  }

  /** Sets the triggers of an active GTT, with the transaction that wrote it. */
  private wait(gtt: GttRow, buffers: SegmentBuffers): void {
    for (const leg of legsOf(gtt)) {
      const trigger = this.trigger(gtt, leg, buffers);
      if (trigger) this.deps.triggers.set(kindOf(leg), trigger);
      else this.deps.triggers.remove(kindOf(leg), gtt.id);
    }
  }

  private trigger(gtt: GttRow, leg: Leg, buffers: SegmentBuffers): GttTrigger | undefined {
    const spec = this.deps.market.universe.instruments.get(gtt.symbol);
    if (!spec) return undefined;
    const { price, direction } = legOf(gtt, leg);
    const watch = watchOfSide(gtt.side);
    const level = watchLevel(spec, watch, direction, price, buffers);
    if (level === undefined) return undefined;
    return { id: gtt.id, symbol: gtt.symbol, watch, direction, level, gttId: gtt.id, accountId: gtt.account_id, leg, price, buffers };
  }

  private *waiting(leg: Leg): Iterable<GttTrigger> {
    const parsed = new Map<number, SegmentBuffers>();
    for (const row of this.deps.store.waiting()) {
      if (!legsOf(row).includes(leg)) continue;
      let buffers = parsed.get(row.account_id);
      if (!buffers) parsed.set(row.account_id, (buffers = this.deps.users.segmentBuffers(row)));
      const trigger = this.trigger(row, leg, buffers);
      if (trigger) yield trigger;
    }
  }

  /** The GTTs whose account price a quote really reached: each fires in a transaction of its own. */
  private onReached(quote: Quote, reachedGtts: readonly GttTrigger[]): void {
    const spec = this.deps.market.universe.instruments.get(quote.key);
    if (!spec) return;
    for (const t of reachedGtts) {
      const price = observedPrice(quote, spec, t.watch, t.buffers);
      // A level may be a little early for an account price: a comparison, not a transaction, until it is there.
      if (!reached(price, t.price, t.direction)) continue;
      try {
        this.deps.groups.transaction(() => this.fire(t, price));
      } catch (error) {
        this.deps.onError?.(error);
      }
    }
  }

  private fire(t: GttTrigger, price: number): void {
    const gtt = this.deps.store.find(t.gttId);
    // An earlier trigger of this quote (an OCO's twin) may have ended it.
    if (!gtt || gtt.status !== 'ACTIVE') {
      for (const leg of ['TRIGGER', 'STOP'] as const) this.deps.triggers.remove(kindOf(leg), t.gttId);
      return;
    }
    const now = utcStamp(this.deps.clock());
    if (gtt.expires_at <= now) return this.finish(gtt, 'EXPIRED', 'Validity ended');
    const trader = this.deps.engine.traderOf(gtt.account_id);
    if (!trader) return this.finish(gtt, 'CANCELLED', 'Account not found');
    let qty = gtt.qty;
    if (gtt.position_id !== null) {
      const leg = this.deps.engine.leg(gtt.account_id, gtt.position_id);
      if (!leg || leg.status !== 'ACTIVE') return this.finish(gtt, 'CANCELLED', 'Position closed');
      qty = Math.min(qty, leg.qty);
    }
    const order = legOf(gtt, t.leg);
    let placed;
    try {
      placed = this.deps.engine.placeOrder(
        trader,
        {
          symbol: gtt.symbol,
          side: gtt.side,
          qty,
          orderType: order.orderType,
          price: order.orderType === 'LIMIT' ? order.limitPrice : 0,
          slPrice: 0,
          tgPrice: 0,
          product: gtt.product,
          snapshot: { source: 'GTT', gtt_id: gtt.id, leg: t.leg, trigger_price: order.price, price },
        },
        'market',
      ).order;
    } catch (error) {
      if (!(error instanceof ClientError)) throw error;
      return this.finish(gtt, 'REJECTED', error.message, true, { leg: t.leg, price });
    }
    const rejected = placed.status === 'REJECTED';
    this.finish(gtt, rejected ? 'REJECTED' : 'TRIGGERED', rejected ? placed.reject_reason : '', true, {
      leg: t.leg,
      price,
      orderId: placed.id,
    });
  }

  /** Ends a GTT (its triggers leave the index with the transaction) and tells its owner. */
  private finish(
    gtt: GttRow,
    status: Exclude<GttRow['status'], 'ACTIVE'>,
    reason: string,
    tell = true,
    fired?: { leg: Leg; price: number; orderId?: number },
  ): void {
    const at = utcStamp(this.deps.clock());
    this.deps.store.finish(
      gtt.id,
      {
        status,
        fired_leg: fired?.leg ?? '',
        order_id: fired?.orderId ?? null,
        reason,
        triggered_price: fired?.price ?? 0,
        triggered_at: fired ? at : null,
      },
      at,
    );
    for (const leg of ['TRIGGER', 'STOP'] as const) this.deps.triggers.remove(kindOf(leg), gtt.id);
    if (!tell) return;
    const row = this.deps.store.find(gtt.id)!;
    this.deps.news.tell(row.account_id, 'gtt', gttEvent(row), gttMessage(row));
  }
}

const plain = (n: number) => String(Number(n.toFixed(8)));

/** What the client is told of a GTT that fired or ended on its own. */
export function gttText(gtt: GttRow): string {
  const what = `GTT ${gtt.side} ${plain(gtt.qty)} ${gtt.name}`;
  switch (gtt.status) {
    case 'TRIGGERED':
      return `${what} triggered at ${plain(gtt.triggered_price)}: order placed`;
    case 'REJECTED':
      return `${what} triggered — order rejected: ${gtt.reason}`;
    case 'EXPIRED':
      return `${what} expired`;
    case 'CANCELLED':
      return `${what} cancelled: ${gtt.reason}`;
    default:
      return what;
  }
}

function gttMessage(gtt: GttRow): PushMessage {
  return {
    title: gtt.status === 'REJECTED' ? 'GTT order rejected' : 'GTT order',
    body: gttText(gtt),
    url: '/orders?tab=gtt',
    tag: `gtt-${gtt.id}`,
  };
}

/** The data of a "gtt" account event. */
function gttEvent(gtt: GttRow) {
  return { ...gttRecord(gtt), text: gttText(gtt) };
}

/** A GTT in the answers of the GTT actions. */
export function gttRecord(g: GttRow) {
  return {
    gtt_id: g.id,
    id: g.id,
    kind: g.kind,
    symbol: g.symbol,
    name: g.name,
    side: g.side,
    qty: g.qty,
    product: g.product,
    position_id: g.position_id,
    trigger_price: g.trigger_price,
    order_type: g.order_type,
    limit_price: g.limit_price,
    stop_trigger_price: g.stop_trigger_price,
    stop_order_type: g.stop_order_type,
    stop_limit_price: g.stop_limit_price,
    status: g.status,
    fired_leg: g.fired_leg,
    order_id: g.order_id,
    reason: g.reason,
    triggered_at: g.triggered_at ?? '',
    triggered_price: g.triggered_price,
    expires_at: g.expires_at,
    created_at: g.created_at,
    updated_at: g.updated_at,
  };
}
