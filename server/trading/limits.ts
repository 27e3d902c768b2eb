/**
 * The broker's trading limits: per segment and side whether trading is allowed, the largest order
 * and position in lots, intraday and holding leverage, and brokerage. Every segment has a built-in
 * default; a user's own segment rows and per-script rows (a root name such as GOLD) override it
 * field by field, the script's winning.
 */
import { z } from 'zod';
import { LIMIT_SEGMENTS, limitSegmentOf, type LimitSegment } from '../../common/instruments/limitSegments';
import type { UniverseRecord } from '../market/universe';
import type { LimitSide, Side, TradingStore } from './store';

export { LIMIT_SEGMENTS, type LimitSegment };

export function limitSegment(record: UniverseRecord): LimitSegment {
  return limitSegmentOf(record, record.key);
}

export const BROKERAGE_TYPES = ['per_lot', 'per_crore', 'percent'] as const;

export const LimitSettingsSchema = z.object({
  trade_allowed: z.boolean(),
  /** Largest open position per instrument and side, in lots; 0 means no limit. */
  max_lot: z.number().min(0),
  /** Largest single order, in lots; 0 means no limit. */
  max_order_lot: z.number().min(0),
  /** Exposure as a multiple of margin: margin = order value ÷ leverage. */
  intraday_leverage: z.number().positive(),
  intraday_leverage_type: z.string(),
  holding_leverage: z.number().positive(),
  holding_leverage_type: z.string(),
  /** Per lot of each fill, per crore of each fill's value, or a percentage of it. */
  brokerage_type: z.enum(BROKERAGE_TYPES),
  brokerage_value: z.number().min(0),
});
export type LimitSettings = z.infer<typeof LimitSettingsSchema>;
const StoredLimits = LimitSettingsSchema.partial();

const base = (intraday: number, holding: number, brokerageType: LimitSettings['brokerage_type'], brokerage: number): LimitSettings => ({
  trade_allowed: true,
  max_lot: 0,
  max_order_lot: 0,
  intraday_leverage: intraday,
  intraday_leverage_type: 'EXPOSURE',
  holding_leverage: holding,
  holding_leverage_type: 'EXPOSURE',
  brokerage_type: brokerageType,
  brokerage_value: brokerage,
});

export const DEFAULT_LIMITS: Readonly<Record<LimitSegment, LimitSettings>> = {
  'Index Futures': base(20, 5, 'per_lot', 20),
  'Index Options': base(5, 1, 'per_lot', 20),
  'Stock Futures': base(10, 4, 'per_lot', 20),
  'Stock Options': base(5, 1, 'per_lot', 20),
  'BSE Futures': base(20, 5, 'per_lot', 20),
  'BSE Options': base(5, 1, 'per_lot', 20),
  'MCX Futures': base(10, 4, 'per_lot', 20),
  'MCX Options': base(5, 1, 'per_lot', 20),
  'NCDEX Agri': base(5, 2, 'per_lot', 20),
  Equity: base(5, 1, 'percent', 0.03),
  Crypto: base(10, 2, 'percent', 0.05),
  Forex: base(50, 10, 'percent', 0.01),
  Comex: base(10, 4, 'percent', 0.03),
  'Global Indices': base(10, 4, 'percent', 0.03),
};

export interface EffectiveLimits {
  segment: LimitSegment;
  cfg: LimitSettings;
  /** Where the settings came from: the defaults, the user's segment row, or a script row. */
  source: 'DEFAULT' | 'ACCOUNT' | 'SCRIPT';
}

function stored(text: string | undefined): Partial<LimitSettings> | undefined {
  if (text === undefined) return undefined;
  const parsed = StoredLimits.safeParse(JSON.parse(text));
  return parsed.success ? parsed.data : undefined;
}

/** A user's own settings for one side: a row for that side wins over a 'BOTH' row. */
type OwnRow = (side: LimitSide) => string | undefined;
const pickSide = (read: OwnRow, side: Side) => stored(read(side)) ?? stored(read('BOTH'));

export interface ScriptLimits {
  script: string;
  /** The segment the row names ('' when none). */
  segment: string;
  /** The script's own settings per side, as stored (a 'BOTH' row stands for either side). */
  own: (side: Side) => Partial<LimitSettings> | undefined;
}

export class TradingLimits {
  constructor(private readonly store: TradingStore) {}

  /** The limits for one side of an instrument: a row for that side wins over a 'BOTH' row. */
  forInstrument(userRef: number, record: UniverseRecord, side: Side): EffectiveLimits {
    const segment = limitSegment(record);
    const own = pickSide((s) => this.store.limits.segment(userRef, segment, s), side);
    const script = pickSide((s) => this.store.limits.script(userRef, record.name, s), side);
    return {
      segment,
      cfg: { ...DEFAULT_LIMITS[segment], ...own, ...script },
      source: script ? 'SCRIPT' : own ? 'ACCOUNT' : 'DEFAULT',
    };
  }

  /** The limits of one side of a segment, before any script's, and whether the user has rows of their own for it. */
  forSegment(userRef: number, segment: LimitSegment, side: Side): { cfg: LimitSettings; own: boolean } {
    const own = pickSide((s) => this.store.limits.segment(userRef, segment, s), side);
    return { cfg: { ...DEFAULT_LIMITS[segment], ...own }, own: own !== undefined };
  }

  /** The user's script rows, one entry per script. */
  scripts(userRef: number): ScriptLimits[] {
    const byScript = new Map<string, { segment: string; rows: Map<LimitSide, string> }>();
    for (const row of this.store.limits.scriptsOf(userRef)) {
      const entry = byScript.get(row.script) ?? { segment: '', rows: new Map<LimitSide, string>() };
      entry.segment ||= row.segment;
      entry.rows.set(row.side, row.cfg);
      byScript.set(row.script, entry);
    }
    return [...byScript].map(([script, { segment, rows }]) => ({
      script,
      segment,
      own: (side: Side) => pickSide((s) => rows.get(s), side),
    }));
  }

  setSegment(userRef: number, segment: LimitSegment, side: LimitSide, cfg: Partial<LimitSettings>): void {
    this.store.limits.putSegment(userRef, segment, side, JSON.stringify(StoredLimits.parse(cfg)));
  }

  setScript(userRef: number, script: string, side: LimitSide, cfg: Partial<LimitSettings>, segment = ''): void {
    this.store.limits.putScript(userRef, script.toUpperCase(), segment, side, JSON.stringify(StoredLimits.parse(cfg)));
  }
}

/** Products held only for the day block the intraday margin; anything carried blocks the holding margin. */
export function isIntradayProduct(product: string): boolean {
  return product === 'INTRADAY' || product === 'MIS';
}

export interface Margins {
  intraday: number;
  holding: number;
  /** What the position blocks for its product. */
  blocked: number;
}

export function margins(cfg: LimitSettings, value: number, product: string): Margins {
  const intraday = value / cfg.intraday_leverage;
  const holding = value / cfg.holding_leverage;
  return { intraday, holding, blocked: isIntradayProduct(product) ? intraday : holding };
}

/** Brokerage of one fill. */
export function brokerage(cfg: LimitSettings, fill: { qty: number; lotSize: number; price: number }): number {
  const value = fill.qty * fill.price;
  switch (cfg.brokerage_type) {
    case 'per_lot':
      return cfg.brokerage_value * (fill.qty / Math.max(1, fill.lotSize));
    case 'per_crore':
      return (cfg.brokerage_value * value) / 1e7;
    case 'percent':
      return (value * cfg.brokerage_value) / 100;
  }
}
