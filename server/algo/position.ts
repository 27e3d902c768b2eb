/**
 * A bot's one position, as a backtest and a running bot both book it: which side opens and which
 * closes, where its stop loss and target stand, when one of them is reached and what closing
 * books. A stop loss or target is reached as the engine reaches a position's own: when the price a
 * closing trade meets (the bid to close a long, the ask to close a short) gets to it; the fill is
 * then at the account's own price for that trade, spread buffer included.
 */
import { roundPrice } from '../../common/instruments/spreadBuffer';
import type { StrategySide } from '../../common/strategies/templates';
import type { Trigger } from '../market/triggers';

export type TradeSide = 'BUY' | 'SELL';
export type ExitReason = 'SIGNAL' | 'STOP_LOSS' | 'TARGET';

export const openingSide = (side: StrategySide): TradeSide => (side === 'long' ? 'BUY' : 'SELL');
export const closingSide = (side: StrategySide): TradeSide => (side === 'long' ? 'SELL' : 'BUY');

export interface Levels {
  /** 0 when there is none. */
  stop: number;
  target: number;
}

/** The stop loss and target `slPct` and `tgPct` percent away from the entry, at the instrument's precision. */
export function protectionLevels(
  side: StrategySide,
  entry: number,
  { slPct, tgPct }: { slPct: number | undefined; tgPct: number | undefined },
  decimals: number,
): Levels {
  const away = (pct: number | undefined, up: boolean) =>
    pct === undefined ? 0 : roundPrice(entry * (1 + ((up ? 1 : -1) * pct) / 100), decimals);
  return side === 'long'
    ? { stop: away(slPct, false), target: away(tgPct, true) }
    : { stop: away(slPct, true), target: away(tgPct, false) };
}

/** Which level the price a closing trade meets (`market`) has reached, the stop loss first. */
export function reachedLevel(side: StrategySide, levels: Levels, market: number): Exclude<ExitReason, 'SIGNAL'> | undefined {
  if (!(market > 0)) return undefined;
  const { stop, target } = levels;
  if (side === 'long') {
    if (stop > 0 && market <= stop) return 'STOP_LOSS';
    if (target > 0 && market >= target) return 'TARGET';
  } else {
    if (stop > 0 && market >= stop) return 'STOP_LOSS';
    if (target > 0 && market <= target) return 'TARGET';
  }
  return undefined;
}

/**
 * The level a candle reaches and the market price it is reached at: the open when the candle opens
 * beyond it, else the level itself. When a candle's range holds both, the stop loss counts: a
 * candle does not tell which came first.
 */
export function levelInCandle(
  side: StrategySide,
  levels: Levels,
  candle: { open: number; high: number; low: number },
): { reason: Exclude<ExitReason, 'SIGNAL'>; price: number } | undefined {
  const atOpen = reachedLevel(side, levels, candle.open);
  if (atOpen) return { reason: atOpen, price: candle.open };
  const [worst, best] = side === 'long' ? [candle.low, candle.high] : [candle.high, candle.low];
  if (reachedLevel(side, { stop: levels.stop, target: 0 }, worst)) return { reason: 'STOP_LOSS', price: levels.stop };
  if (reachedLevel(side, { stop: 0, target: levels.target }, best)) return { reason: 'TARGET', price: levels.target };
  return undefined;
}

/** What closing `qty` opened at `entry` by a trade at `exit` makes, before brokerage. */
export function closedPnl(side: StrategySide, entry: number, exit: number, qty: number): number {
  return (side === 'long' ? exit - entry : entry - exit) * qty;
}

/** The trigger kinds a running bot's open position waits in, one per level. */
export const LEVEL_KINDS = { STOP_LOSS: 'bot stop loss', TARGET: 'bot target' } as const;
export type LevelReason = keyof typeof LEVEL_KINDS;

/**
 * Where on the market a position's level is reached, as a trigger of the trigger index: the price
 * a closing trade meets, falling to a long's stop loss and a short's target, rising to the others.
 */
export function levelTrigger(
  position: { id: number; symbol: string; side: StrategySide; levels: Levels },
  reason: LevelReason,
): Trigger | undefined {
  const level = reason === 'STOP_LOSS' ? position.levels.stop : position.levels.target;
  if (!(level > 0)) return undefined;
  const long = position.side === 'long';
  const falls = reason === 'STOP_LOSS' ? long : !long;
  return { id: position.id, symbol: position.symbol, watch: long ? 'BID' : 'ASK', direction: falls ? 'DOWN' : 'UP', level };
}
