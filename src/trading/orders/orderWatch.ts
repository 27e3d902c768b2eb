/**
 * Tells the client when a pending order ends without them: a limit order, stop loss or target that
 * the market reached, or an order rejected when its price came. The server pushes these on the
 * price feed (the app's account-data owner signs it in); while it does not (an older server, a
 * socket that is down or not signed in) the orders are polled every 5 s as long as any is pending.
 * Either way the account is refreshed.
 */
import { parseOrder } from '../../app/api/parse';
import type { OrderRecord } from '../../app/api/records';
import { formatPrice } from '../../app/store/priceText';
import type { FeedOrderEvent, OrderEventListener } from '../../market_data/priceFeed';
import { orderQty, statusInfo, statusOf } from './orderRules';

export const ORDER_POLL_MS = 5000;

export interface OrderAlert {
  kind: 'success' | 'error';
  message: string;
}

export interface OrderWatchDeps {
  addOrderEventListener: (listener: OrderEventListener) => () => void;
  orderEventsLive: () => boolean;
  /** The orders the app holds now, and a way to hear when that list is replaced. */
  currentOrders: () => readonly OrderRecord[];
  onOrdersChanged: (listener: () => void) => () => void;
  /** Loads the orders into the app's list (the poll). */
  loadOrders: () => Promise<unknown>;
  /** Reloads funds, positions and orders. */
  accountChanged: () => void;
  alert: (alert: OrderAlert) => void;
  displayName: (order: OrderRecord) => string;
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (timer: unknown) => void;
}

const idOf = (o: OrderRecord) => String(o.order_id ?? '');

/** The toast of an order that ended on its own; none for a cancel (the client or a closed position did that). */
export function orderAlert(order: OrderRecord, name: string): OrderAlert | undefined {
  const status = order.status;
  const what = `${order.side} ${name} · ${orderQty(order)} qty`;
  if (status === 'FILLED') {
    const title = order.order_type === 'SL' ? 'Stop loss hit' : order.order_type === 'TG' ? 'Target hit' : 'Order filled';
    const price = order.filled_price;
    return { kind: 'success', message: `${title}: ${what}${price > 0 ? ` at ${formatPrice(price, order.symbol)}` : ''}` };
  }
  if (status === 'REJECTED') {
    const reason = order.reject_reason;
    return { kind: 'error', message: `Order rejected: ${what}${reason ? ` (${reason})` : ''}` };
  }
  return undefined;
}

/** Starts watching for a signed-in session; the returned function stops it. */
export function startOrderWatch(deps: OrderWatchDeps): () => void {
  /** Last status seen per order id, and the orders already told (by an event or a poll). */
  const seen = new Map<string, string>();
  const told = new Set<string>();

  const tell = (order: OrderRecord) => {
    const id = idOf(order);
    if (!id || told.has(id)) return;
    const alert = orderAlert(order, deps.displayName(order));
    if (!alert) return;
    told.add(id);
    deps.alert(alert);
  };

  /** Orders that were pending when last seen and have ended since. */
  const compare = () => {
    let ended = false;
    for (const order of deps.currentOrders()) {
      const id = idOf(order);
      if (!id) continue;
      const before = seen.get(id);
      const now = order.status;
      seen.set(id, now);
      if (before !== undefined && before !== now && statusOf(before).tab === 'PENDING' && statusInfo(order).tab !== 'PENDING') {
        ended = true;
        tell(order);
      }
    }
    return ended;
  };

  const onEvent = (event: FeedOrderEvent) => {
    const order = parseOrder(event.order);
    const origin = event.origin;
    const id = idOf(order);
    // An order that ended while answering the client's own request was reported by that screen.
    if (origin === 'market') tell(order);
    else if (id) told.add(id);
    if (id) seen.set(id, order.status);
    deps.accountChanged();
  };

  compare();
  const removeListener = deps.addOrderEventListener(onEvent);
  const stopOrders = deps.onOrdersChanged(() => {
    if (compare()) deps.accountChanged();
  });
  const timer = deps.setInterval(() => {
    if (deps.orderEventsLive()) return;
    if (!deps.currentOrders().some((o) => statusInfo(o).tab === 'PENDING')) return;
    void deps.loadOrders().catch(() => undefined);
  }, ORDER_POLL_MS);

  return () => {
    deps.clearInterval(timer);
    stopOrders();
    removeListener();
  };
}
