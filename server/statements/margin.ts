/**
 * The account's trading limits as the margin screen shows them, read from the order engine's own
 * limits so that the screen shows exactly what the engine applies.
 */
import { isDeepStrictEqual } from 'node:util';
import type { UniverseRecord } from '../market/universe';
import { LIMIT_SEGMENTS, limitSegment, type LimitSegment, type LimitSettings, type TradingLimits } from '../trading/limits';

export interface SegmentLimitView {
  segment: LimitSegment;
  side: 'BUY' | 'SELL' | 'BOTH';
  /** The broker's default: the account has no row of its own for the segment. */
  is_default: boolean;
  cfg: LimitSettings;
}

export interface ScriptLimitView {
  script: string;
  segment: string;
  buy: Partial<LimitSettings>;
  sell: Partial<LimitSettings>;
}

/** Each segment's complete settings: one BOTH row when buying and selling agree, else a BUY and a SELL row. */
export function segmentLimits(limits: TradingLimits, userRef: number): SegmentLimitView[] {
  return LIMIT_SEGMENTS.flatMap((segment): SegmentLimitView[] => {
    const buy = limits.forSegment(userRef, segment, 'BUY');
    const sell = limits.forSegment(userRef, segment, 'SELL');
    const is_default = !buy.own && !sell.own;
    if (isDeepStrictEqual(buy.cfg, sell.cfg)) return [{ segment, side: 'BOTH', is_default, cfg: buy.cfg }];
    return [
      { segment, side: 'BUY', is_default, cfg: buy.cfg },
      { segment, side: 'SELL', is_default, cfg: sell.cfg },
    ];
  });
}

const isLimitSegment = (text: string): text is LimitSegment => (LIMIT_SEGMENTS as readonly string[]).includes(text);

/**
 * The script overrides with their effective settings: the script's own over its segment's. A row
 * that names no segment takes the segment of the first instrument of that name in the universe;
 * when there is none, only the script's own settings are shown.
 */
export function scriptLimits(limits: TradingLimits, userRef: number, universe: Iterable<{ record: UniverseRecord }>): ScriptLimitView[] {
  const scripts = limits.scripts(userRef);
  const unplaced = new Set(scripts.filter((s) => !isLimitSegment(s.segment)).map((s) => s.script.toUpperCase()));
  const found = new Map<string, LimitSegment>();
  if (unplaced.size > 0) {
    for (const { record } of universe) {
      const name = record.name.toUpperCase();
      if (unplaced.has(name) && !found.has(name)) found.set(name, limitSegment(record));
      if (found.size === unplaced.size) break;
    }
  }
  return scripts.map((s) => {
    const segment = isLimitSegment(s.segment) ? s.segment : found.get(s.script.toUpperCase());
    const side = (which: 'BUY' | 'SELL') => ({ ...(segment ? limits.forSegment(userRef, segment, which).cfg : {}), ...s.own(which) });
    return { script: s.script, segment: segment ?? s.segment, buy: side('BUY'), sell: side('SELL') };
  });
}

/** Segment rows and script overrides of one client. */
export function marginLimits(limits: TradingLimits, userRef: number, universe: Iterable<{ record: UniverseRecord }>) {
  return { segments: segmentLimits(limits, userRef), scripts: scriptLimits(limits, userRef, universe) };
}
