/**
 * The margin screen's logic: the account's trading limits from "get_margin_details", the money
 * figures from the store, and the search for the limits that apply to any instrument.
 */
import { isPlainRecord, recordsOf, toNumber, toText } from '../../app/api/fields';
import type { FundsRecord, PositionRecord } from '../../app/api/records';
import { currencySymbol } from '../../app/format/currency';
import { recordKey, type InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { LIMIT_SEGMENTS, limitSegmentOf } from '../../../common/instruments/limitSegments';

/**
 * Limits for one side of trading, already converted from the server's loose types. Figures that
 * are not above zero are shown as a dash by leverageText and brokerageText.
 */
export interface LimitSettings {
  tradeAllowed: boolean;
  maxLot: number;
  maxOrderLot: number;
  intradayLeverage: number;
  intradayLeverageType: string;
  holdingLeverage: number;
  holdingLeverageType: string;
  brokerageType: string;
  brokerageValue: number;
}

export interface SegmentLimit {
  segment: string;
  /**
   * Upper case after parsing, because limitsFor compares it with BUY, SELL and BOTH exactly.
   */
  side: string;
  isDefault: boolean;
  cfg: LimitSettings;
}

export interface ScriptSetting {
  script: string;
  segment: string;
  /**
   * Undefined when the answer holds no record for that side; the two sides are independent.
   */
  buy?: LimitSettings;
  sell?: LimitSettings;
}

export interface MarginDetails {
  name: string;
  userId: string;
  segments: SegmentLimit[];
  scripts: ScriptSetting[];
}

/**
 * Gives undefined for anything that is not a record, so callers can tell missing limits from
 * limits that forbid trading. A record without the trade flag reads as not allowed, since only
 * true, 1 and "1" permit it.
 */
function settings(raw: unknown): LimitSettings | undefined {
  if (!isPlainRecord(raw)) return undefined;
  return {
    tradeAllowed: raw.trade_allowed === true || raw.trade_allowed === 1 || raw.trade_allowed === '1',
    maxLot: toNumber(raw.max_lot),
    maxOrderLot: toNumber(raw.max_order_lot),
    intradayLeverage: toNumber(raw.intraday_leverage),
    intradayLeverageType: toText(raw.intraday_leverage_type),
    holdingLeverage: toNumber(raw.holding_leverage),
    holdingLeverageType: toText(raw.holding_leverage_type),
    brokerageType: toText(raw.brokerage_type),
    brokerageValue: toNumber(raw.brokerage_value),
  };
}

/** The details of a successful answer, else none. */
export function parseMarginDetails(answer: Record<string, unknown> | undefined): MarginDetails | undefined {
  // Only a literal true counts as success here, unlike the flags inside the rows, which also
  // accept 1.
  if (answer?.success !== true) return undefined;
  // A segment row without a usable cfg still gets a full settings object, with trading not
  // allowed, so readers of cfg need no check. A script's missing side stays undefined instead.
  return {
    name: toText(answer.name),
    userId: toText(answer.user_id),
    segments: recordsOf(answer.segments).map((s) => ({
      segment: toText(s.segment),
      side: toText(s.side).toUpperCase(),
      isDefault: s.is_default === true || s.is_default === 1,
      cfg: settings(s.cfg) ?? settings({})!,
    })),
    scripts: recordsOf(answer.scripts).map((s) => ({
      script: toText(s.script),
      segment: toText(s.segment),
      buy: settings(s.buy),
      sell: settings(s.sell),
    })),
  };
}

export interface MoneyFigures {
  total: number;
  used: number;
  utilisation: number;
  barTone: 'red' | 'amber' | 'green';
}

/**
 * Utilisation is a percentage and is not capped, so margin above the total reads over 100.
 */
export function moneyFigures(funds: FundsRecord | null, positions: readonly PositionRecord[]): MoneyFigures {
  const total = funds?.ledger ?? 0;
  // The || matters: a locked margin of 0 must fall through to the plain margin, which ?? would not
  // do. With 0 locked and 200 margin the position adds 200.
  const used = positions.reduce((sum, p) => sum + (p.margin_locked || p.margin || 0), 0);
  // A total of zero or less gives 0, which avoids dividing by it.
  const ratio = total > 0 ? used / total : 0;
  // Both limits of the bar are exclusive: 50,000 used of 100,000 is still green, 60,000 is amber,
  // 80,000 is still amber and 85,000 is red.
  return {
    total,
    used,
    utilisation: ratio * 100,
    barTone: ratio > 0.8 ? 'red' : ratio > 0.5 ? 'amber' : 'green',
  };
}

export function leverageText(value: number, type: string): string {
  // Written as a negated comparison so that NaN also ends as a dash.
  if (!(value > 0)) return '—';
  return type.toUpperCase() === 'EXPOSURE' ? `${value}x exposure` : `${value}x`;
}

export function brokerageText(type: string, value: number): string {
  if (!type || !(value > 0)) return '—';
  if (type === 'per_lot') return `${currencySymbol()}${value} / lot`;
  if (type === 'per_crore') return `${currencySymbol()}${value} / crore`;
  if (type === 'percent') return `${value}%`;
  // A type with no wording of its own shows the bare number, so "flat" with 7 reads "7".
  return String(value);
}

export interface SearchResult {
  root: string;
  label: string;
  buy?: LimitSettings;
  sell?: LimitSettings;
  /**
   * True when the limits come from the script's own settings, not from its segment.
   */
  custom: boolean;
}

/** The limits for a root name and segment: the script's own, else its segment's. */
export function limitsFor(details: MarginDetails, root: string, label: string): Omit<SearchResult, 'root' | 'label'> | undefined {
  // Only the script's name is upper-cased here, so the caller must pass the root in upper case, as
  // searchLimits does.
  const script = details.scripts.find((s) => s.script.toUpperCase() === root);
  if (script) return { buy: script.buy, sell: script.sell, custom: true };
  const rows = details.segments.filter((s) => s.segment === label);
  if (rows.length === 0) return undefined;
  // A BOTH row serves as the buy side, and sell then stays undefined. Only a separate SELL row
  // fills sell.
  const buy = rows.find((r) => r.side === 'BUY' || r.side === 'BOTH') ?? rows[0];
  const sell = rows.find((r) => r.side === 'SELL');
  return { buy: buy?.cfg, sell: sell?.cfg, custom: false };
}

/**
 * Up to 20 instruments whose name, or segment, holds the text ("GOLD", or "MCX" as the search
 * field suggests), one per root and segment, with the limits that apply.
 */
export function searchLimits(details: MarginDetails, universe: readonly InstrumentRecord[], query: string): SearchResult[] {
  const q = query.trim().toLowerCase();
  const results: SearchResult[] = [];
  // The length is taken after trimming, so a single letter padded with spaces still finds nothing.
  if (q.length < 2) return results;
  const seen = new Set<string>();
  // Most texts name no segment: then no instrument's segment needs working out unless its name holds the text.
  const segmentsMatch = LIMIT_SEGMENTS.some((segment) => segment.toLowerCase().includes(q));
  for (const record of universe) {
    // An empty name counts as missing, and the symbol takes over for both matching and the root.
    const text = toText(record.name) || toText(record.symbol);
    const byName = text.toLowerCase().includes(q);
    if (!byName && !segmentsMatch) continue;
    const label = limitSegmentOf(record, recordKey(record) ?? '');
    if (!byName && !label.toLowerCase().includes(q)) continue;
    const root = text.toUpperCase();
    // The null character separates the two parts, so different pairs cannot join into the same
    // text.
    const pair = `${root}\u0000${label}`;
    if (seen.has(pair)) continue;
    // Marked before the limits are looked up, so a pair without limits is not looked up again for
    // each further contract.
    seen.add(pair);
    const limits = limitsFor(details, root, label);
    if (limits) results.push({ root, label, ...limits });
    // Counts results, not instruments scanned: those without limits do not use up the 20.
    if (results.length === 20) break;
  }
  return results;
}
