/**
 * Answers of the server turned into the typed records the screens read, one function per record
 * kind. Raw fields are read here and nowhere else.
 */
import { fieldText, firstNonZero, firstPresent, isPlainRecord, optionalNumber, recordsOf, toNumber, toText } from './fields';
import type {
  ClosedTrade,
  FundsRecord,
  MarginStatus,
  OrderRecord,
  PositionRecord,
  RiskAlert,
  SegmentBufferEntry,
  SegmentFlags,
  SessionRecord,
  UserRecord,
} from './records';

/**
 * A successful "get_funds" answer. Only a missing or null ledger falls through to `balance`: a
 * ledger of 0 stays 0; `available`, when the server leaves it out, is the ledger less `used`.
 */
export function parseFunds(raw: Record<string, unknown>): FundsRecord {
  const ledger = toNumber(raw.ledger ?? raw.balance);
  const used = toNumber(raw.used);
  const available = raw.available === undefined || raw.available === null ? ledger - used : toNumber(raw.available);
  return {
    ledger,
    balance: ledger,
    total_funds: ledger,
    used_margin: used,
    m2m: toNumber(raw.m2m),
    available,
    pending_margin: toNumber(raw.pending_margin),
    withdrawable: raw.withdrawable === undefined || raw.withdrawable === null ? available : toNumber(raw.withdrawable),
    segments: isPlainRecord(raw.segments) ? (raw.segments as SegmentFlags) : undefined,
    allow_qty_switch: optionalNumber(raw.allow_qty_switch),
    equity_as_units: optionalNumber(raw.equity_as_units),
  };
}

/** An alert switch is on unless its field reads as 0. */
const switchOf = (value: unknown): 0 | 1 => (value === undefined || value === null || toNumber(value, 1) !== 0 ? 1 : 0);

/** A user record; texts are kept as sent (ids may arrive as numbers and become their text). */
export function parseUser(raw: Record<string, unknown>): UserRecord {
  return {
    user_id: fieldText(raw.user_id),
    full_name: fieldText(raw.full_name),
    name: fieldText(raw.name),
    mobile: fieldText(raw.mobile),
    email: raw.email === undefined ? undefined : fieldText(raw.email),
    role: fieldText(raw.role),
    status: fieldText(raw.status),
    created_at: fieldText(raw.created_at),
    balance: toNumber(raw.balance ?? raw.funds),
    currency_symbol: typeof raw.currency_symbol === 'string' ? raw.currency_symbol : '',
    segment_buffers: isPlainRecord(raw.segment_buffers) ? (raw.segment_buffers as Record<string, SegmentBufferEntry>) : {},
    notify_trades: switchOf(raw.notify_trades),
    notify_margin: switchOf(raw.notify_margin),
    notify_loss: switchOf(raw.notify_loss),
    session_token: fieldText(raw.session_token),
  };
}

/** An id as sent: a number or text; anything else is no id. */
const idOf = (value: unknown): number | string | undefined => (typeof value === 'number' || typeof value === 'string' ? value : undefined);

export function parsePosition(raw: Record<string, unknown>): PositionRecord {
  return {
    id: idOf(raw.id),
    symbol: fieldText(raw.symbol),
    name: fieldText(raw.name),
    side: fieldText(raw.side),
    qty: optionalNumber(raw.qty),
    lots: toNumber(raw.lots),
    avg_price: toNumber(raw.avg_price),
    ltp: toNumber(raw.ltp),
    live_pnl: optionalNumber(raw.live_pnl),
    pnl: optionalNumber(raw.pnl),
    used_margin: optionalNumber(raw.used_margin),
    margin_locked: optionalNumber(raw.margin_locked),
    holding_margin: optionalNumber(raw.holding_margin),
    margin: optionalNumber(raw.margin),
    brokerage: toNumber(raw.brokerage),
    entry_time: fieldText(raw.entry_time),
    sl_price: toNumber(raw.sl_price),
    tg_price: toNumber(raw.tg_price),
    target_price: toNumber(raw.target_price),
    product_type: fieldText(raw.product_type),
    lot_size: toNumber(raw.lot_size),
    status: fieldText(raw.status),
  };
}

export function parseOrder(raw: Record<string, unknown>): OrderRecord {
  const text = (name: string) => fieldText(raw[name]);
  /** The first of the names present, trimmed and upper-cased. */
  const word = (...names: string[]) => (firstPresent(...names.map(text)) ?? '').trim().toUpperCase();
  const price = (...names: string[]) => firstNonZero(names.map((name) => raw[name]));
  return {
    order_id: firstPresent(idOf(raw.order_id), idOf(raw.id)),
    symbol: text('symbol'),
    name: text('name'),
    exch: text('exch'),
    side: word('side', 'transaction_type', 'type'),
    status: word('status'),
    order_type: word('ordertype', 'order_type'),
    qty: optionalNumber(raw.qty) ?? optionalNumber(raw.quantity),
    price: price('price', 'limit_price', 'trigger_price'),
    sl_price: price('sl_price'),
    tg_price: price('tg_price', 'target_price'),
    created_at: firstPresent(text('created_at'), text('order_timestamp'), text('time')) ?? '',
    filled_at: text('filled_at'),
    filled_price: price('filled_price', 'avg_price', 'average_price'),
    reject_reason: firstPresent(toText(raw.reject_reason), toText(raw.reason), toText(raw.message)) ?? '',
    exit_source: toText(raw.exit_source),
    product: word('producttype'),
  };
}

/** The figures of a "get_positions" answer beside its list: margin status and risk alert, when sent. */
export function parsePositionsStatus(raw: Record<string, unknown>): { margin_status?: MarginStatus; risk?: RiskAlert } {
  const { margin_status: status, risk } = raw;
  return {
    margin_status: isPlainRecord(status) ? { required_margin: optionalNumber(status.required_margin) } : undefined,
    risk: isPlainRecord(risk) ? { kind: toText(risk.kind), message: toText(risk.message) } : undefined,
  };
}

/** The user record of a session whose server has described no user yet. */
export const EMPTY_USER: UserRecord = parseUser({});

/** One session of "get_sessions"; a record without a usable id is dropped by the caller. */
export function parseSession(raw: Record<string, unknown>): SessionRecord {
  return {
    session_id: toNumber(raw.session_id),
    device: fieldText(raw.device) || 'Unknown device',
    created_at: fieldText(raw.created_at),
    last_used_at: fieldText(raw.last_used_at) || fieldText(raw.created_at),
    current: raw.current === true,
  };
}

export function parseClosedTrade(raw: Record<string, unknown>): ClosedTrade {
  const side = toText(raw.side).toUpperCase();
  const qty = toNumber(raw.qty);
  return {
    id: toText(raw.id),
    symbol: toText(raw.symbol),
    name: fieldText(raw.name),
    long: side ? side === 'BUY' : qty > 0,
    qty: Math.abs(qty),
    avgPrice: toNumber(raw.avg_price),
    exitPrice: toNumber(raw.exit_price),
    pnl: toNumber(raw.pnl),
    brokerage: toNumber(raw.brokerage),
    productType: toText(raw.product_type),
    slPrice: toNumber(raw.sl_price),
    tgPrice: toNumber(raw.tg_price),
    exitReason: toText(raw.exit_reason_label) || toText(raw.exit_reason),
    entryTime: toText(raw.entry_time),
    exitTime: toText(raw.exit_time),
  };
}

/** The records of a list field, parsed; anything else in the list (a null, a bare value) is dropped. */
export function parseList<T>(list: unknown, parse: (raw: Record<string, unknown>) => T): T[] {
  return recordsOf(list).map(parse);
}
