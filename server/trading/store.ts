/**
 * Storage of the order engine: orders, position legs, closed trades, trading limits and the
 * trading-rules acknowledgements. Plain statements; the engine decides what they mean and wraps
 * every money change in one transaction.
 */
import type { Database } from 'better-sqlite3';
import type { AccountRow } from '../account/store';

export type Side = 'BUY' | 'SELL';
export type OrderType = 'MARKET' | 'LIMIT' | 'SL' | 'TG';
/**
 * PENDING is the one state that still waits for something. An order leaves it through `fill` or
 * `finish` below, and no update in this store puts an order back into it.
 */
export type OrderStatus = 'PENDING' | 'FILLED' | 'CANCELLED' | 'REJECTED';

export interface OrderRow {
  id: number;
  account_id: number;
  client_order_id: string | null;
  symbol: string;
  name: string;
  exch: string;
  side: Side;
  order_type: OrderType;
  product: string;
  qty: number;
  lot_size: number;
  /** Limit price, or the trigger price of a stop loss or target. */
  price: number;
  sl_price: number;
  tg_price: number;
  status: OrderStatus;
  filled_price: number;
  reject_reason: string;
  /** The leg a protection or exit order closes, or the leg a filled order opened or closed first. */
  position_id: number | null;
  exit_source: string;
  /**
   * Amounts ending in _minor are in minor currency units; the valuation adds them up first and
   * converts the sum with fromMinor.
   */
  brokerage_minor: number;
  /** JSON: what the client sent about the market and the instrument, kept for the record only. */
  client_snapshot: string;
  created_at: string;
  updated_at: string;
  filled_at: string | null;
  hidden_at: string | null;
}

export type NewOrder = Omit<
  OrderRow,
  'id' | 'filled_price' | 'brokerage_minor' | 'filled_at' | 'hidden_at' | 'exit_source' | 'reject_reason' | 'updated_at'
> &
  Partial<Pick<OrderRow, 'exit_source' | 'reject_reason' | 'filled_at'>>;

/** What booking a fill writes on its order. */
export interface OrderFill {
  price: number;
  brokerageMinor: number;
  at: string;
  positionId: number | null;
  exitSource: string;
}

export interface PositionRow {
  id: number;
  account_id: number;
  symbol: string;
  name: string;
  exch: string;
  side: Side;
  product: string;
  /** Units, always positive while open. */
  qty: number;
  lot_size: number;
  avg_price: number;
  used_margin_minor: number;
  holding_margin_minor: number;
  /** Entry brokerage of the quantity still open. */
  brokerage_minor: number;
  status: 'ACTIVE' | 'CLOSED';
  opened_by: number | null;
  entry_time: string;
  closed_at: string | null;
}

/** An account's open legs in one instrument and side, summed (kept by triggers, see the migrations). */
export interface LegTotals {
  symbol: string;
  side: Side;
  legs: number;
  /**
   * Together with `cost` this gives the open result without reading single legs. BUY legs of 75 at
   * 100 and 75 at 110 make qty 150 and cost 15750; at a mark of 108 the profit is 108 × 150 −
   * 15750 = 450.
   */
  qty: number;
  /** Sum of qty × avg_price. */
  cost: number;
  used_margin_minor: number;
  holding_margin_minor: number;
}

/** An account's pending limit orders in one instrument, side and product, summed (kept by triggers). */
export interface PendingTotals {
  symbol: string;
  name: string;
  exch: string;
  lot_size: number;
  side: Side;
  product: string;
  /**
   * The number of orders in the group, which the valuer adds up across groups for the cap on
   * pending orders.
   */
  orders: number;
  /** Sum of qty × price. */
  value: number;
}

export type NewPosition = Omit<PositionRow, 'id' | 'status' | 'closed_at'>;

export interface ClosedTradeRow {
  id: number;
  account_id: number;
  position_id: number;
  exit_order_id: number | null;
  symbol: string;
  name: string;
  side: Side;
  product: string;
  qty: number;
  avg_price: number;
  exit_price: number;
  /** Realised result before brokerage. */
  pnl_minor: number;
  /**
   * Kept apart from pnl_minor, which does not include it: a pnl of 50000 with brokerage of 2000
   * leaves 48000 net.
   */
  brokerage_minor: number;
  sl_price: number;
  tg_price: number;
  exit_reason: string;
  exit_reason_label: string;
  entry_time: string;
  exit_time: string;
  hidden_at: string | null;
}

export type NewClosedTrade = Omit<ClosedTradeRow, 'id' | 'hidden_at'>;

/**
 * BOTH is a stored value of its own, not a wildcard. The limit lookups compare the side exactly,
 * so asking for BUY does not return a BOTH row; a caller that wants it as a fallback has to ask
 * again.
 */
export type LimitSide = Side | 'BOTH';

/** What waits for a price: a pending order, with its owner's spread buffers (the text stored). */
export interface WaitingOrderRow extends Pick<OrderRow, 'id' | 'account_id' | 'symbol' | 'side' | 'order_type' | 'price'> {
  segment_buffers: string;
}

export interface TradingStoreHooks {
  /** Called inside the transaction whenever an order is filled, cancelled or rejected. */
  onOrderFinished?: (orderId: number) => void;
  /** Called inside the transaction when an order starts to wait as pending, or its price changes while it does. */
  onOrderWaiting?: (order: Pick<OrderRow, 'id' | 'account_id' | 'symbol' | 'side' | 'order_type' | 'price'>) => void;
}

export function tradingStore(db: Database, hooks: TradingStoreHooks = {}) {
  const orderInsert = db.prepare<NewOrder & { updated_at: string; exit_source: string; reject_reason: string; filled_at: string | null }>(`
    INSERT INTO orders (account_id, client_order_id, symbol, name, exch, side, order_type, product, qty, lot_size, price,
      sl_price, tg_price, status, reject_reason, position_id, exit_source, client_snapshot, created_at, updated_at, filled_at)
    VALUES (@account_id, @client_order_id, @symbol, @name, @exch, @side, @order_type, @product, @qty, @lot_size, @price,
      @sl_price, @tg_price, @status, @reject_reason, @position_id, @exit_source, @client_snapshot, @created_at, @updated_at, @filled_at)`);
  const orderById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const orderOfAccount = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND account_id = ?');
  const orderByClientId = db.prepare<[number, string], OrderRow>('SELECT * FROM orders WHERE account_id = ? AND client_order_id = ?');
  const ordersVisible = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE account_id = ? AND hidden_at IS NULL ORDER BY id DESC');
  // Keyset: a page starts below the last id of the one before, so a deep page costs what the first does.
  const ordersFinishedPage = db.prepare<{ account: number; before: number; limit: number; offset: number }, OrderRow>(
    "SELECT * FROM orders WHERE account_id = @account AND hidden_at IS NULL AND status <> 'PENDING' AND id < @before ORDER BY id DESC LIMIT @limit OFFSET @offset",
  );
  const pendingTotals = db.prepare<[number], PendingTotals>(
    'SELECT symbol, name, exch, lot_size, side, product, orders, value FROM pending_limit_totals WHERE account_id = ?',
  );
  const ordersPendingOfAccount = db.prepare<[number], OrderRow>(
    "SELECT * FROM orders WHERE account_id = ? AND status = 'PENDING' ORDER BY id",
  );
  const ordersWaiting = db.prepare<[], WaitingOrderRow>(`
    SELECT o.id, o.account_id, o.symbol, o.side, o.order_type, o.price, u.segment_buffers
    FROM orders o JOIN accounts a ON a.id = o.account_id JOIN users u ON u.id = a.user_ref
    WHERE o.status = 'PENDING'`);
  // `against`: the quantity open on the other side, which each of these orders would close first.
  const pendingLimitValue = db.prepare<
    { account: number; symbol: string; side: Side; product: string; against: number; exclude: number },
    { value: number | null }
  >(`
    SELECT SUM(MAX(0, qty - @against) * price) AS value FROM orders
    WHERE account_id = @account AND symbol = @symbol AND side = @side AND status = 'PENDING' AND order_type = 'LIMIT'
      AND product = @product AND id <> @exclude`);
  const protectionsOf = db.prepare<[number], OrderRow>(
    "SELECT * FROM orders WHERE position_id = ? AND status = 'PENDING' AND order_type IN ('SL', 'TG') ORDER BY id",
  );
  const protectionPrices = db.prepare<[number], Pick<OrderRow, 'order_type' | 'price'> & { trail: number; trail_unit: string }>(
    "SELECT order_type, price, trail, trail_unit FROM orders WHERE position_id = ? AND status = 'PENDING' AND order_type IN ('SL', 'TG') ORDER BY id",
  );
  const orderFill = db.prepare<[number, number, string, number | null, string, string, number]>(
    "UPDATE orders SET status = 'FILLED', filled_price = ?, brokerage_minor = ?, filled_at = ?, position_id = ?, exit_source = ?, updated_at = ? WHERE id = ?",
  );
  // Leaves the status and fill time alone, so the indexes on them are not written again.
  const orderFillStored = db.prepare<[number, number, number | null, string, string, number]>(
    'UPDATE orders SET filled_price = ?, brokerage_minor = ?, position_id = ?, exit_source = ?, updated_at = ? WHERE id = ?',
  );
  const orderFinish = db.prepare<[OrderStatus, string, string, number]>(
    'UPDATE orders SET status = ?, reject_reason = ?, updated_at = ?, filled_at = NULL WHERE id = ?',
  );
  const orderReprice = db.prepare<[number, number, number, number, number, string, number]>(
    'UPDATE orders SET price = ?, qty = ?, sl_price = ?, tg_price = ?, lot_size = ?, updated_at = ? WHERE id = ?',
  );
  const protectionsResize = db.prepare<[number, string, number]>(
    "UPDATE orders SET qty = ?, updated_at = ? WHERE position_id = ? AND status = 'PENDING' AND order_type IN ('SL', 'TG')",
  );
  const ordersHide = db.prepare<[string, number]>(
    "UPDATE orders SET hidden_at = ? WHERE account_id = ? AND hidden_at IS NULL AND status <> 'PENDING'",
  );

  const positionInsert = db.prepare<NewPosition>(`
    INSERT INTO positions (account_id, symbol, name, exch, side, product, qty, lot_size, avg_price, used_margin_minor,
      holding_margin_minor, brokerage_minor, status, opened_by, entry_time)
    VALUES (@account_id, @symbol, @name, @exch, @side, @product, @qty, @lot_size, @avg_price, @used_margin_minor,
      @holding_margin_minor, @brokerage_minor, 'ACTIVE', @opened_by, @entry_time)`);
  const positionById = db.prepare<[number], PositionRow>('SELECT * FROM positions WHERE id = ?');
  const positionOfAccount = db.prepare<[number, number], PositionRow>('SELECT * FROM positions WHERE id = ? AND account_id = ?');
  const accountsWithOpen = db.prepare<[], { account_id: number }>("SELECT DISTINCT account_id FROM positions WHERE status = 'ACTIVE'");
  // The open legs' own index, never the history's: the account's closed legs are not read.
  const positionsOpen = db.prepare<[number], PositionRow>(
    "SELECT * FROM positions INDEXED BY positions_open WHERE account_id = ? AND status = 'ACTIVE' ORDER BY id",
  );
  const legTotals = db.prepare<[number], LegTotals>(
    'SELECT symbol, side, legs, qty, cost, used_margin_minor, holding_margin_minor FROM open_leg_totals WHERE account_id = ?',
  );
  const positionsOpenOnSymbol = db.prepare<[number, string], PositionRow>(
    "SELECT * FROM positions WHERE account_id = ? AND symbol = ? AND status = 'ACTIVE' ORDER BY id",
  );
  const positionsOpenOnSide = db.prepare<[number, string, Side], PositionRow>(
    "SELECT * FROM positions WHERE account_id = ? AND symbol = ? AND side = ? AND status = 'ACTIVE' ORDER BY id",
  );
  const legTotalsOn = db.prepare<[number, string, Side], LegTotals>(
    'SELECT symbol, side, legs, qty, cost, used_margin_minor, holding_margin_minor FROM open_leg_totals WHERE account_id = ? AND symbol = ? AND side = ?',
  );
  const positionShrink = db.prepare<[number, number, number, number, number]>(
    'UPDATE positions SET qty = ?, used_margin_minor = ?, holding_margin_minor = ?, brokerage_minor = ? WHERE id = ?',
  );
  const positionClose = db.prepare<[string, number]>(
    "UPDATE positions SET status = 'CLOSED', qty = 0, used_margin_minor = 0, holding_margin_minor = 0, brokerage_minor = 0, closed_at = ? WHERE id = ?",
  );

  const tradeInsert = db.prepare<NewClosedTrade>(`
    INSERT INTO closed_trades (account_id, position_id, exit_order_id, symbol, name, side, product, qty, avg_price, exit_price,
      pnl_minor, brokerage_minor, sl_price, tg_price, exit_reason, exit_reason_label, entry_time, exit_time)
    VALUES (@account_id, @position_id, @exit_order_id, @symbol, @name, @side, @product, @qty, @avg_price, @exit_price,
      @pnl_minor, @brokerage_minor, @sl_price, @tg_price, @exit_reason, @exit_reason_label, @entry_time, @exit_time)`);
  const tradesBetweenPage = db.prepare<[number, string, string, number, number], ClosedTradeRow>(
    'SELECT * FROM closed_trades WHERE account_id = ? AND hidden_at IS NULL AND exit_time >= ? AND exit_time <= ? ORDER BY exit_time DESC, id DESC LIMIT ? OFFSET ?',
  );
  const tradesAll = db.prepare<[number], ClosedTradeRow>('SELECT * FROM closed_trades WHERE account_id = ? ORDER BY id');
  const tradesHide = db.prepare<[string, number]>('UPDATE closed_trades SET hidden_at = ? WHERE account_id = ? AND hidden_at IS NULL');

  const accountById = db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?');

  const segmentLimit = db.prepare<[number, string, LimitSide], { cfg: string }>(
    'SELECT cfg FROM segment_limits WHERE user_ref = ? AND segment = ? AND side = ?',
  );
  const segmentLimitPut = db.prepare<[number, string, LimitSide, string]>(
    'INSERT INTO segment_limits (user_ref, segment, side, cfg) VALUES (?, ?, ?, ?) ON CONFLICT(user_ref, segment, side) DO UPDATE SET cfg = excluded.cfg',
  );
  const scriptLimit = db.prepare<[number, string, LimitSide], { cfg: string }>(
    'SELECT cfg FROM script_limits WHERE user_ref = ? AND script = ? AND side = ?',
  );
  const scriptLimitPut = db.prepare<[number, string, string, LimitSide, string]>(
    'INSERT INTO script_limits (user_ref, script, segment, side, cfg) VALUES (?, ?, ?, ?, ?) ON CONFLICT(user_ref, script, side) DO UPDATE SET segment = excluded.segment, cfg = excluded.cfg',
  );

  const segmentLimitsOf = db.prepare<[number], { segment: string; side: LimitSide; cfg: string }>(
    'SELECT segment, side, cfg FROM segment_limits WHERE user_ref = ? ORDER BY id',
  );
  const scriptLimitsOf = db.prepare<[number], { script: string; segment: string; side: LimitSide; cfg: string }>(
    'SELECT script, segment, side, cfg FROM script_limits WHERE user_ref = ? ORDER BY script, id',
  );

  const ackGet = db.prepare<[number], { rules_hash: string }>('SELECT rules_hash FROM trade_rule_acks WHERE user_ref = ?');
  const ackPut = db.prepare<[number, string, string]>(
    'INSERT INTO trade_rule_acks (user_ref, rules_hash, acknowledged_at) VALUES (?, ?, ?) ON CONFLICT(user_ref) DO UPDATE SET rules_hash = excluded.rules_hash, acknowledged_at = excluded.acknowledged_at',
  );

  return {
    orders: {
      /** Stores a new order and answers its row as stored (the columns the insert leaves out take their defaults). */
      insert(order: NewOrder): OrderRow {
        const row = { exit_source: '', reject_reason: '', filled_at: null, ...order, updated_at: order.created_at };
        const id = Number(orderInsert.run(row).lastInsertRowid);
        const stored: OrderRow = { ...row, id, filled_price: 0, brokerage_minor: 0, hidden_at: null };
        if (stored.status === 'PENDING') hooks.onOrderWaiting?.(stored);
        return stored;
      },
      find: (id: number) => orderById.get(id),
      /** An order of that account only; another account's id finds nothing. */
      ofAccount: (accountId: number, id: number) => orderOfAccount.get(id, accountId),
      byClientId: (accountId: number, clientOrderId: string) => orderByClientId.get(accountId, clientOrderId),
      visible: (accountId: number) => ordersVisible.all(accountId),
      /** Finished (not pending) visible orders with ids below `before`, newest first, `limit` of them after skipping `offset`. */
      finishedPage: (accountId: number, page: { before: number; limit: number; offset: number }) =>
        ordersFinishedPage.all({ account: accountId, ...page }),
      /** Pending limit orders per instrument, side and product (stop losses and targets come with their legs, which are capped). */
      pendingLimitTotals: (accountId: number) => pendingTotals.all(accountId),
      /**
       * The opening value of the account's pending limit orders in one group: each order's quantity
       * past `against` (what it would close first) times its price, leaving out order `excludeId`.
       */
      pendingLimitValue: (
        accountId: number,
        group: Pick<PendingTotals, 'symbol' | 'side' | 'product'>,
        against: number,
        excludeId: number,
      ): number =>
        pendingLimitValue.get({
          account: accountId,
          symbol: group.symbol,
          side: group.side,
          product: group.product,
          against,
          exclude: excludeId,
        })?.value ?? 0,
      pendingOfAccount: (accountId: number) => ordersPendingOfAccount.all(accountId),
      /** Every pending order of every account, oldest first, for the trigger index. */
      waiting: () => ordersWaiting.all().sort((a, b) => a.id - b.id),
      protectionsOf: (positionId: number) => protectionsOf.all(positionId),
      /** The types and prices of a leg's pending stop loss and target. */
      protectionPrices: (positionId: number) => protectionPrices.all(positionId),
      fill(id: number, fill: OrderFill): void {
        orderFill.run(fill.price, fill.brokerageMinor, fill.at, fill.positionId, fill.exitSource, fill.at, id);
        hooks.onOrderFinished?.(id);
      },
      /** The fill of an order stored as filled when it was placed (see `Booking.fill`). */
      fillStored(id: number, fill: OrderFill): void {
        orderFillStored.run(fill.price, fill.brokerageMinor, fill.positionId, fill.exitSource, fill.at, id);
        hooks.onOrderFinished?.(id);
      },
      finish(id: number, status: 'CANCELLED' | 'REJECTED', reason: string, at: string): void {
        orderFinish.run(status, reason, at, id);
        hooks.onOrderFinished?.(id);
      },
      /** A new price (and quantity) for a pending order. */
      reprice(
        order: Pick<OrderRow, 'id' | 'account_id' | 'symbol' | 'side' | 'order_type'>,
        change: { price: number; qty: number; slPrice: number; tgPrice: number; lotSize: number; at: string },
      ): void {
        orderReprice.run(change.price, change.qty, change.slPrice, change.tgPrice, change.lotSize, change.at, order.id);
        hooks.onOrderWaiting?.({ ...order, price: change.price });
      },
      resizeProtections(positionId: number, qty: number, at: string): void {
        protectionsResize.run(qty, at, positionId);
      },
      hideFinished: (accountId: number, at: string): number => ordersHide.run(at, accountId).changes,
    },
    positions: {
      insert: (position: NewPosition): number => Number(positionInsert.run(position).lastInsertRowid),
      find: (id: number) => positionById.get(id),
      ofAccount: (accountId: number, id: number) => positionOfAccount.get(id, accountId),
      open: (accountId: number) => positionsOpen.all(accountId),
      /** Open legs per instrument and side. */
      totals: (accountId: number) => legTotals.all(accountId),
      accountsWithOpen: (): number[] => accountsWithOpen.all().map((r) => r.account_id),
      openOnSymbol: (accountId: number, symbol: string) => positionsOpenOnSymbol.all(accountId, symbol),
      /** The account's open legs in one instrument and side, summed; none when it holds none. */
      totalsOn: (accountId: number, symbol: string, side: Side) => legTotalsOn.get(accountId, symbol, side),
      /**
       * The oldest open legs of one instrument and side, as many as it takes to hold `qty` (all of
       * them when they hold less): what an order of the other side closes, read without the rest.
       */
      oldestOpen(accountId: number, symbol: string, side: Side, qty: number): PositionRow[] {
        const legs: PositionRow[] = [];
        let held = 0;
        for (const leg of positionsOpenOnSide.iterate(accountId, symbol, side)) {
          legs.push(leg);
          held += leg.qty;
          if (held >= qty) break;
        }
        return legs;
      },
      shrink(id: number, left: { qty: number; usedMarginMinor: number; holdingMarginMinor: number; brokerageMinor: number }): void {
        positionShrink.run(left.qty, left.usedMarginMinor, left.holdingMarginMinor, left.brokerageMinor, id);
      },
      close(id: number, at: string): void {
        positionClose.run(at, id);
      },
    },
    trades: {
      insert: (trade: NewClosedTrade): number => Number(tradeInsert.run(trade).lastInsertRowid),
      /** Visible trades whose exit lies between the two times (inclusive), newest first: `limit` after skipping `offset`. */
      betweenPage: (accountId: number, from: string, to: string, limit: number, offset: number) =>
        tradesBetweenPage.all(accountId, from, to, limit, offset),
      all: (accountId: number) => tradesAll.all(accountId),
      hide: (accountId: number, at: string): number => tradesHide.run(at, accountId).changes,
    },
    accounts: {
      find: (id: number) => accountById.get(id),
    },
    limits: {
      segment: (userRef: number, segment: string, side: LimitSide): string | undefined => segmentLimit.get(userRef, segment, side)?.cfg,
      putSegment(userRef: number, segment: string, side: LimitSide, cfg: string): void {
        segmentLimitPut.run(userRef, segment, side, cfg);
      },
      script: (userRef: number, script: string, side: LimitSide): string | undefined => scriptLimit.get(userRef, script, side)?.cfg,
      putScript(userRef: number, script: string, segment: string, side: LimitSide, cfg: string): void {
        scriptLimitPut.run(userRef, script, segment, side, cfg);
      },
      segmentsOf: (userRef: number) => segmentLimitsOf.all(userRef),
      scriptsOf: (userRef: number) => scriptLimitsOf.all(userRef),
    },
    ruleAcks: {
      hash: (userRef: number): string | undefined => ackGet.get(userRef)?.rules_hash,
      put(userRef: number, hash: string, at: string): void {
        ackPut.run(userRef, hash, at);
      },
    },
  };
}
export type TradingStore = ReturnType<typeof tradingStore>;
