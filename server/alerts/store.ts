/** Storage of price alerts and GTT orders. Plain statements; the services decide what they mean. */
import type { Database } from 'better-sqlite3';
import type { TriggerDirection, TriggerWatch } from '../market/triggers';
import type { Side } from '../trading/store';

/**
 * Stored apart from `waiting`: the condition is set with the alert or by `change`, while `rearmed`
 * moves `waiting` alone and leaves the condition as it was.
 */
export type AlertCondition = 'ABOVE' | 'BELOW' | 'CROSS';
/**
 * The status decides which queries see the row: `waiting` takes ACTIVE, the client's count takes
 * ACTIVE and PAUSED, and TRIGGERED is in neither.
 */
export type AlertStatus = 'ACTIVE' | 'PAUSED' | 'TRIGGERED';

export interface AlertRow {
  id: number;
  account_id: number;
  symbol: string;
  name: string;
  watch: TriggerWatch;
  condition: AlertCondition;
  price: number;
  /** 1: every time (after its cool-down), 0: once. */
  repeat: 0 | 1;
  cooldown_s: number;
  note: string;
  status: AlertStatus;
  /** The direction the alert waits in now (see `alerts.ts`). */
  waiting: TriggerDirection;
  /** While a repeating alert rests after firing: a crossing before this UTC stamp is not told. */
  quiet_until: string | null;
  /**
   * The latest firing: `fired` overwrites the stamp and the price, so of earlier firings just
   * `trigger_count` remains.
   */
  triggered_at: string | null;
  triggered_price: number;
  trigger_count: number;
  created_at: string;
  updated_at: string;
}

/**
 * What the caller must supply, `status` and `waiting` included. The firing fields are left to the
 * table's defaults, and `insert` takes `updated_at` from `created_at`.
 */
export type NewAlert = Omit<AlertRow, 'id' | 'quiet_until' | 'triggered_at' | 'triggered_price' | 'trigger_count' | 'updated_at'>;

/** What the trigger index keeps of an active alert, with the owner's spread buffers. */
export type WaitingAlertRow = Pick<AlertRow, 'id' | 'account_id' | 'symbol' | 'watch' | 'condition' | 'price' | 'waiting'> & {
  segment_buffers: string;
};

export type GttKind = 'SINGLE' | 'OCO';
export type GttStatus = 'ACTIVE' | 'TRIGGERED' | 'REJECTED' | 'CANCELLED' | 'EXPIRED';
export type GttOrderType = 'MARKET' | 'LIMIT';

export interface GttRow {
  id: number;
  account_id: number;
  kind: GttKind;
  symbol: string;
  name: string;
  /** The side of the order(s) it places. */
  side: Side;
  qty: number;
  product: string;
  /** An OCO's leg. */
  position_id: number | null;
  /** A single GTT's trigger, an OCO's target. */
  trigger_price: number;
  direction: TriggerDirection;
  order_type: GttOrderType;
  limit_price: number;
  /** An OCO's stop (0 for a single GTT). */
  stop_trigger_price: number;
  stop_order_type: GttOrderType;
  stop_limit_price: number;
  status: GttStatus;
  /** Which trigger fired: TRIGGER (the single one, or an OCO's target) or STOP. */
  fired_leg: '' | 'TRIGGER' | 'STOP';
  order_id: number | null;
  reason: string;
  triggered_at: string | null;
  triggered_price: number;
  /**
   * Compared as text by `expiring`, so it must be written in the same sortable stamp format as the
   * `at` passed there.
   */
  expires_at: string;
  created_at: string;
  updated_at: string;
}

/**
 * `status` is left out because the INSERT writes 'ACTIVE' itself, unlike an alert, whose first
 * status the caller chooses.
 */
export type NewGtt = Omit<
  GttRow,
  'id' | 'status' | 'fired_leg' | 'order_id' | 'reason' | 'triggered_at' | 'triggered_price' | 'updated_at'
>;

export type WaitingGttRow = GttRow & { segment_buffers: string };

/** The fields of an alert a change may set. */
export type AlertChange = Pick<AlertRow, 'watch' | 'condition' | 'price' | 'repeat' | 'cooldown_s' | 'note' | 'status' | 'waiting'>;
/** The fields of a GTT a change may set. */
export type GttChange = Pick<
  GttRow,
  | 'qty'
  | 'trigger_price'
  | 'direction'
  | 'order_type'
  | 'limit_price'
  | 'stop_trigger_price'
  | 'stop_order_type'
  | 'stop_limit_price'
  | 'expires_at'
>;

/**
 * The statements are prepared once, here, so the tables must exist before the store is made. They
 * run synchronously on `db`, so a write made inside a transaction open on that connection is
 * committed or rolled back with it.
 */
export function alertsStore(db: Database) {
  const insert = db.prepare<NewAlert & { updated_at: string }>(`
    INSERT INTO price_alerts (account_id, symbol, name, watch, condition, price, repeat, cooldown_s, note, status, waiting,
      created_at, updated_at)
    VALUES (@account_id, @symbol, @name, @watch, @condition, @price, @repeat, @cooldown_s, @note, @status, @waiting,
      @created_at, @updated_at)`);
  const byId = db.prepare<[number], AlertRow>('SELECT * FROM price_alerts WHERE id = ?');
  const ofAccount = db.prepare<[number], AlertRow>('SELECT * FROM price_alerts WHERE account_id = ? ORDER BY id DESC');
  // Alerts hold an account, not a user, hence the join: three live alerts on one account and two
  // on another of the same user count as 5.
  const liveOfUser = db.prepare<[number], { n: number }>(`
    SELECT COUNT(*) AS n FROM price_alerts p JOIN accounts a ON a.id = p.account_id
    WHERE a.user_ref = ? AND p.status IN ('ACTIVE', 'PAUSED')`);
  // The inner joins supply the owner's buffers; an alert without a matching account and user row
  // would not be returned.
  const waiting = db.prepare<[], WaitingAlertRow>(`
    SELECT p.id, p.account_id, p.symbol, p.watch, p.condition, p.price, p.waiting, u.segment_buffers
    FROM price_alerts p JOIN accounts a ON a.id = p.account_id JOIN users u ON u.id = a.user_ref
    WHERE p.status = 'ACTIVE' ORDER BY p.id`);
  // An edit clears `quiet_until`, so a changed alert does not sit out a rest that began under its
  // old settings. The firing history (`triggered_at`, `triggered_price`, `trigger_count`) is kept.
  const change = db.prepare<AlertChange & { id: number; updated_at: string }>(`
    UPDATE price_alerts SET watch = @watch, condition = @condition, price = @price, repeat = @repeat, cooldown_s = @cooldown_s,
      note = @note, status = @status, waiting = @waiting, quiet_until = NULL, updated_at = @updated_at WHERE id = @id`);
  // The count is raised in SQL rather than passed in, so a stale number cannot overwrite it.
  // Status and waiting direction come from the caller, which thereby decides whether the alert
  // stays active after firing.
  const fired = db.prepare<
    Pick<AlertRow, 'id' | 'status' | 'waiting' | 'quiet_until' | 'triggered_price'> & { triggered_at: string; updated_at: string }
  >(`
    UPDATE price_alerts SET status = @status, waiting = @waiting, quiet_until = @quiet_until, triggered_at = @triggered_at,
      triggered_price = @triggered_price, trigger_count = trigger_count + 1, updated_at = @updated_at WHERE id = @id`);
  // The placeholders are positional: direction, stamp, id. The method below takes id, direction,
  // stamp and reorders them, so a change to either must keep the two in step.
  const rearmed = db.prepare<[string, string, number]>('UPDATE price_alerts SET waiting = ?, updated_at = ? WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM price_alerts WHERE id = ?');

  return {
    // Reads the row back so the caller gets its id and the table's defaults. `Number` is needed
    // because better-sqlite3 types the row id as number or bigint; the `!` holds because the row
    // was just written on the same connection.
    insert: (alert: NewAlert): AlertRow => byId.get(Number(insert.run({ ...alert, updated_at: alert.created_at }).lastInsertRowid))!,
    find: (id: number) => byId.get(id),
    ofAccount: (accountId: number) => ofAccount.all(accountId),
    /** The client's alerts that are active or paused, over all their accounts. */
    liveOfUser: (userRef: number) => liveOfUser.get(userRef)?.n ?? 0,
    waiting: () => waiting.all(),
    change: (id: number, next: AlertChange, at: string) => change.run({ ...next, id, updated_at: at }),
    fired: (id: number, outcome: Pick<AlertRow, 'status' | 'waiting' | 'quiet_until' | 'triggered_price'>, at: string) =>
      fired.run({ ...outcome, id, triggered_at: at, updated_at: at }),
    rearmed: (id: number, waitingNow: TriggerDirection, at: string) => rearmed.run(waitingNow, at, id),
    // Goes by id alone, as `find` and `change` do; whose alert it is must be settled by the
    // caller.
    remove: (id: number) => remove.run(id),
  };
}
export type AlertsStore = ReturnType<typeof alertsStore>;

/**
 * Works as the alerts' store does, except that nothing here deletes a GTT. `finish` moves it out
 * of ACTIVE, which takes it out of `waiting`, `expiring` and the active count, while the row stays
 * in `ofAccount`.
 */
export function gttStore(db: Database) {
  const insert = db.prepare<NewGtt & { updated_at: string }>(`
    INSERT INTO gtt_orders (account_id, kind, symbol, name, side, qty, product, position_id, trigger_price, direction, order_type,
      limit_price, stop_trigger_price, stop_order_type, stop_limit_price, status, expires_at, created_at, updated_at)
    VALUES (@account_id, @kind, @symbol, @name, @side, @qty, @product, @position_id, @trigger_price, @direction, @order_type,
      @limit_price, @stop_trigger_price, @stop_order_type, @stop_limit_price, 'ACTIVE', @expires_at, @created_at, @updated_at)`);
  const byId = db.prepare<[number], GttRow>('SELECT * FROM gtt_orders WHERE id = ?');
  const ofAccount = db.prepare<[number], GttRow>('SELECT * FROM gtt_orders WHERE account_id = ? ORDER BY id DESC');
  const activeOfAccount = db.prepare<[number], GttRow>("SELECT * FROM gtt_orders WHERE account_id = ? AND status = 'ACTIVE'");
  const activeOfUser = db.prepare<[number], { n: number }>(`
    SELECT COUNT(*) AS n FROM gtt_orders g JOIN accounts a ON a.id = g.account_id
    WHERE a.user_ref = ? AND g.status = 'ACTIVE'`);
  const waiting = db.prepare<[], WaitingGttRow>(`
    SELECT g.*, u.segment_buffers
    FROM gtt_orders g JOIN accounts a ON a.id = g.account_id JOIN users u ON u.id = a.user_ref
    WHERE g.status = 'ACTIVE' ORDER BY g.id`);
  const expiring = db.prepare<[string], GttRow>("SELECT * FROM gtt_orders WHERE status = 'ACTIVE' AND expires_at <= ?");
  // Symbol, side, product and position stay as inserted. The row's status is not part of the
  // condition, so the caller must know that the GTT is still active.
  const change = db.prepare<GttChange & { id: number; updated_at: string }>(`
    UPDATE gtt_orders SET qty = @qty, trigger_price = @trigger_price, direction = @direction, order_type = @order_type,
      limit_price = @limit_price, stop_trigger_price = @stop_trigger_price, stop_order_type = @stop_order_type,
      stop_limit_price = @stop_limit_price, expires_at = @expires_at, updated_at = @updated_at WHERE id = @id`);
  // `triggered_at` is separate from `updated_at` because a GTT can end without firing: a cancelled
  // one can pass null and still get the stamp of its end.
  const finish = db.prepare<
    Pick<GttRow, 'id' | 'status' | 'fired_leg' | 'order_id' | 'reason' | 'triggered_price'> & {
      triggered_at: string | null;
      updated_at: string;
    }
  >(`
    UPDATE gtt_orders SET status = @status, fired_leg = @fired_leg, order_id = @order_id, reason = @reason,
      triggered_at = @triggered_at, triggered_price = @triggered_price, updated_at = @updated_at WHERE id = @id`);

  return {
    insert: (gtt: NewGtt): GttRow => byId.get(Number(insert.run({ ...gtt, updated_at: gtt.created_at }).lastInsertRowid))!,
    find: (id: number) => byId.get(id),
    ofAccount: (accountId: number) => ofAccount.all(accountId),
    activeOfAccount: (accountId: number) => activeOfAccount.all(accountId),
    activeOfUser: (userRef: number) => activeOfUser.get(userRef)?.n ?? 0,
    waiting: () => waiting.all(),
    /** Active GTTs whose validity ended at or before `at`. */
    expiring: (at: string) => expiring.all(at),
    change: (id: number, next: GttChange, at: string) => change.run({ ...next, id, updated_at: at }),
    /** Ends a GTT: triggered (with its order), rejected (with its order and the reason), cancelled or expired. */
    finish: (
      id: number,
      outcome: Pick<GttRow, 'status' | 'fired_leg' | 'order_id' | 'reason' | 'triggered_price'> & { triggered_at: string | null },
      at: string,
    ) => finish.run({ ...outcome, id, updated_at: at }),
  };
}
export type GttStore = ReturnType<typeof gttStore>;
