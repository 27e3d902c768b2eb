/**
 * Records the operator's server sends, as the screens read them. Numeric fields may arrive as
 * numbers or decimal text (`Num`); read them with `toNumber` of `fields.ts`. Every field is
 * optional because the server may leave any of them out.
 */
import type { Num } from '../../market_data/tickRecord';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';

export type { Num, InstrumentRecord };

/** Spread buffer of one segment and side: `eb` the size, `ebt` "PERCENT" or points. */
export interface SegmentBufferEntry {
  eb?: Num;
  ebt?: string;
}

/**
 * The user record of the login answer and of "get_user_details", parsed once where it arrives
 * (`parseUser`): texts are texts ("" when left out), the balance a number.
 */
export interface UserRecord {
  user_id: string;
  full_name: string;
  name: string;
  mobile: string;
  /** Undefined when the record has no email field at all (the row is then left out). */
  email?: string;
  role: string;
  status: string;
  created_at: string;
  /** `balance`, else `funds`; 0 without either. */
  balance: number;
  /** The currency sign of the account's amounts; "" for the app's default. */
  currency_symbol: string;
  /** Buffer key ("INDEX-OPT-BUY" ...) → entry; empty without any. */
  segment_buffers: Record<string, SegmentBufferEntry>;
  /** The three alert switches: on unless the field reads as 0. */
  notify_trades: 0 | 1;
  notify_margin: 0 | 1;
  notify_loss: 0 | 1;
  /** The session token, when the login answer carries it inside the user record. */
  session_token: string;
}

/** Permission flags per segment ("nfo_allowed": 1 ...); 0 forbids. */
/** One signed-in device of the client ("get_sessions"). */
export interface SessionRecord {
  session_id: number;
  device: string;
  /** Server times, "YYYY-MM-DD HH:MM:SS" UTC. */
  created_at: string;
  last_used_at: string;
  /** The session this device uses. */
  current: boolean;
}

export type SegmentFlags = Record<string, Num | null | undefined>;

/**
 * The funds record: a successful "get_funds" answer parsed once where it arrives (`parseFunds`).
 * The account figures are numbers; `ledger`, `balance` and `total_funds` are one figure under the
 * names screens use, and `used_margin` is the server's `used`.
 */
export interface FundsRecord {
  ledger: number;
  balance: number;
  total_funds: number;
  used_margin: number;
  m2m: number;
  available: number;
  /** Margin held by pending orders; 0 without any. */
  pending_margin: number;
  /** What may be withdrawn now, as the server's withdrawal check counts it (open profit does not); `available` from a server that sends none. */
  withdrawable: number;
  segments?: SegmentFlags;
  /** Account switches of the ticket: undefined when the server sends none (they then count as on). */
  allow_qty_switch?: number;
  equity_as_units?: number;
}

/** Operator switches from "get_admin_settings". */
export interface AdminSettings {
  algo_enabled?: unknown;
  prop_enabled?: unknown;
  news_ticker?: string;
  support_number?: string;
  [field: string]: unknown;
}

/**
 * One open position of "get_positions", parsed once where it arrives (`parsePosition`). Numbers
 * are numbers (0 when left out); the fields that may be told apart from 0 by their absence stay
 * undefined when the server leaves them out, so that fall-backs (`live_pnl` ?? `pnl`) take the
 * first present name.
 */
export interface PositionRecord {
  /** As sent (a number or text): it goes back in exit and stop-loss requests and orders the legs. */
  id?: number | string;
  /** The instrument key, exactly as sent. */
  symbol: string;
  name: string;
  /** As sent, "" without one: the sign of `qty` then gives the side. */
  side: string;
  /** Units, may carry a sign; undefined when left out (the position then counts as one unit). */
  qty?: number;
  lots: number;
  avg_price: number;
  ltp: number;
  live_pnl?: number;
  pnl?: number;
  used_margin?: number;
  margin_locked?: number;
  holding_margin?: number;
  margin?: number;
  brokerage: number;
  entry_time: string;
  /** 0 when none is set. */
  sl_price: number;
  tg_price: number;
  target_price: number;
  product_type: string;
  lot_size: number;
  /** As sent, "" without one. */
  status: string;
}

/** The `margin_status` of "get_positions": the margin the server requires, undefined when it sent none. */
export interface MarginStatus {
  required_margin?: number;
}

/** The `risk` of "get_positions": `kind` "MARGIN" for a margin shortfall, any other for a heavy loss. */
export interface RiskAlert {
  kind: string;
  message: string;
}

/**
 * A closed trade of the "get_report" answer, parsed once where it arrives (`parseClosedTrade`):
 * numbers are numbers (0 when the server leaves one out), texts are texts.
 */
export interface ClosedTrade {
  id: string;
  symbol: string;
  /** The server's name of the instrument: a hint for the name shown. */
  name: string;
  /** "BUY" as sent; without a side, a positive quantity. "SELL" with an unsigned quantity stays a short. */
  long: boolean;
  /** Units, unsigned. */
  qty: number;
  avgPrice: number;
  exitPrice: number;
  pnl: number;
  brokerage: number;
  productType: string;
  /** 0 when the trade had none. */
  slPrice: number;
  tgPrice: number;
  /** The server's words for why it closed: `exit_reason_label`, else `exit_reason`; "" without any. */
  exitReason: string;
  entryTime: string;
  exitTime: string;
}

/**
 * One order of "get_orders" or of an order event, parsed once where it arrives (`parseOrder`):
 * one name per field, the server's alternative names and fall-backs decided there. Texts are texts
 * ("" when left out), prices numbers (0 when left out).
 */
export interface OrderRecord {
  /** `order_id`, else `id`, as sent (a number or text): it goes back in cancel and modify requests. */
  order_id?: number | string;
  symbol: string;
  name: string;
  exch: string;
  /** Upper-case: "BUY" / "SELL" (`side`, else `transaction_type`, else `type`). */
  side: string;
  /** Upper-case, trimmed. */
  status: string;
  /** Upper-case: "MARKET", "LIMIT", "SL", "TG" … (`ordertype`, else `order_type`); "" when left out. */
  order_type: string;
  /** `qty`, else `quantity`; undefined when both are left out (the quantity is shown as received). */
  qty?: number;
  /** The order's price: `price`, else `limit_price`, else `trigger_price` (0: none). */
  price: number;
  sl_price: number;
  /** `tg_price`, else `target_price`. */
  tg_price: number;
  /** `created_at`, else `order_timestamp`, else `time`. */
  created_at: string;
  filled_at: string;
  /** The price of the fill: `filled_price`, else `avg_price`, else `average_price`. */
  filled_price: number;
  /** Why it was refused or ended, trimmed: `reject_reason`, else `reason`, else `message`. */
  reject_reason: string;
  /** What closed the position ("SL", "TARGET", "MANUAL" …), trimmed. */
  exit_source: string;
  /** The product ("INTRADAY", "NRML" …), upper-case (`producttype`). */
  product: string;
}

/** The distinct non-empty instrument keys of the positions, for the feed and for price sums. */
export function positionKeys(positions: readonly PositionRecord[]): string[] {
  return [...new Set(positions.map((p) => String(p.symbol ?? '')).filter(Boolean))];
}
