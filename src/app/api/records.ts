/**
 * Records the operator's server sends, as the screens read them. Numeric fields may arrive as
 * numbers or decimal text (`Num`); read them with `toNumber` of `fields.ts`. Every field is
 * optional because the server may leave any of them out.
 */
import type { Num } from '../../market_data/tickRecord';
import type { InstrumentRecord } from '../../instruments/instrumentRecord';

export type { Num, InstrumentRecord };

/** Spread buffer of one segment and side: `eb` the size, `ebt` "PERCENT" or points. */
export interface SegmentBufferEntry {
  eb?: Num;
  ebt?: string;
}

export interface UserRecord {
  user_id?: string;
  full_name?: string;
  name?: string;
  mobile?: string;
  email?: string;
  role?: string;
  status?: string;
  balance?: Num;
  funds?: Num;
  created_at?: string;
  currency_symbol?: string;
  /** Buffer key ("INDEX-OPT-BUY" ...) → entry. */
  segment_buffers?: Record<string, SegmentBufferEntry>;
  notify_trades?: Num;
  notify_margin?: Num;
  notify_loss?: Num;
  session_token?: string;
  [field: string]: unknown;
}

/** Permission flags per segment ("nfo_allowed": 1 ...); 0 forbids. */
export type SegmentFlags = Record<string, Num | null | undefined>;

/** The "get_funds" answer; after the client's normalisation of a successful answer the first six are numbers. */
export interface FundsRecord {
  success?: boolean;
  ledger?: number;
  balance?: number;
  total_funds?: number;
  used_margin?: number;
  m2m?: number;
  available?: number;
  used?: Num;
  segments?: SegmentFlags;
  allow_qty_switch?: Num;
  equity_as_units?: Num;
  pending_margin?: Num;
  [field: string]: unknown;
}

/** Operator switches from "get_admin_settings". */
export interface AdminSettings {
  algo_enabled?: unknown;
  prop_enabled?: unknown;
  news_ticker?: string;
  support_number?: string;
  [field: string]: unknown;
}

export interface PositionRecord {
  id?: number | string;
  symbol?: string;
  name?: string;
  side?: string;
  qty?: Num;
  lots?: Num;
  avg_price?: Num;
  ltp?: Num;
  live_pnl?: Num;
  pnl?: Num;
  used_margin?: Num;
  margin_locked?: Num;
  holding_margin?: Num;
  brokerage?: Num;
  entry_time?: string;
  sl_price?: Num;
  tg_price?: Num;
  target_price?: Num;
  product_type?: string;
  lot_size?: Num;
  status?: string;
  [field: string]: unknown;
}

export interface MarginStatus {
  required_margin?: Num;
  [field: string]: unknown;
}

export interface RiskAlert {
  kind?: string;
  message?: string;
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

export interface OrderRecord {
  order_id?: number | string;
  id?: number | string;
  symbol?: string;
  name?: string;
  exch?: string;
  side?: string;
  transaction_type?: string;
  type?: string;
  status?: string;
  ordertype?: string;
  order_type?: string;
  qty?: Num;
  quantity?: Num;
  price?: Num;
  limit_price?: Num;
  trigger_price?: Num;
  sl_price?: Num;
  tg_price?: Num;
  target_price?: Num;
  created_at?: string;
  order_timestamp?: string;
  time?: string;
  filled_price?: Num;
  avg_price?: Num;
  average_price?: Num;
  reject_reason?: string;
  reason?: string;
  message?: string;
  exit_source?: string;
  producttype?: string;
  [field: string]: unknown;
}

/** The distinct non-empty instrument keys of the positions, for the feed and for price sums. */
export function positionKeys(positions: readonly PositionRecord[]): string[] {
  return [...new Set(positions.map((p) => String(p.symbol ?? '')).filter(Boolean))];
}
