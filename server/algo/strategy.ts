/**
 * A strategy as a bot or a backtest takes it: one of the templates, an instrument the client may
 * trade, and its parameters checked and turned into numbers. Every refusal names its field.
 */
import { CHART_INTERVALS, parseInterval } from '../../common/candles/interval';
import { isSegmentAllowed } from '../../common/instruments/classify';
import { STRATEGY_SIDES, STRATEGY_TEMPLATES, findTemplate, type StrategySide } from '../../common/strategies/templates';
import { number } from '../actions/fields';
import { ClientError } from '../errors';
import type { SegmentFlags } from '../account/store';
import type { InstrumentSpec, Universe } from '../market/universe';
import { isExchangeSegment } from '../trading/orderChecks';

export type Rule =
  | { kind: 'ma_cross' | 'ema_cross'; fast: number; slow: number }
  | { kind: 'macd_cross'; fast: number; slow: number; signal: number }
  | { kind: 'rsi'; period: number; buy: number; sell: number };

export interface Strategy {
  rule: Rule;
  side: StrategySide;
  /** Stop loss and target in percent of the entry price; undefined: none. */
  slPct: number | undefined;
  tgPct: number | undefined;
  /** What the client asked for: lots on an exchange, units elsewhere. */
  qty: number;
  interval: string;
  intervalSeconds: number;
  spec: InstrumentSpec;
}

/** Units one signal buys: whole lots on an exchange, the quantity itself elsewhere. */
export function unitsOf(strategy: Strategy): number {
  // The floor of 1 keeps an instrument with a lot of 0 from yielding no units. With a quantity of
  // 3, a lot of 50 gives 150 units and a lot of 0 gives 3.
  return tradesInLots(strategy.spec) ? strategy.qty * Math.max(1, strategy.spec.record.lot) : strategy.qty;
}

export function tradesInLots(spec: InstrumentSpec): boolean {
  return isExchangeSegment(spec.record.exch_seg);
}

/**
 * The parameters as stored and answered: numbers, and the side and interval texts, in template
 * order; a stop loss or target only when there is one.
 */
export function paramsOf(strategy: Strategy): Record<string, number | string> {
  const { rule, side, qty, interval, slPct, tgPct } = strategy;
  const { kind, ...own } = rule;
  const values: Record<string, number | string | undefined> = { ...own, side, qty, interval, sl_pct: slPct, tg_pct: tgPct };
  const out: Record<string, number | string> = {};
  for (const [name] of findTemplate(kind)!.params) if (values[name] !== undefined) out[name] = values[name];
  return out;
}

/** A strategy in the form "bot_create" takes, as the chat hands it to the app. */
export interface StrategyConfig {
  strategy: string;
  symbol: string;
  exch: string;
  name: string;
  params: Record<string, number | string>;
  mode: 'PAPER';
}

/**
 * The symbol carries the instrument key, which is what tradableInstrument looks up; the record's
 * own symbol goes into name for display.
 */
export function configOf(strategy: Strategy): StrategyConfig {
  const { spec } = strategy;
  return {
    strategy: strategy.rule.kind,
    symbol: spec.key,
    exch: spec.record.exch_seg,
    name: spec.record.symbol,
    params: paramsOf(strategy),
    mode: 'PAPER',
  };
}

/**
 * Fields are unknown because they come straight from a request; checkStrategy is what gives them
 * types.
 */
export interface StrategyInput {
  strategy?: unknown;
  symbol?: unknown;
  params?: unknown;
  /** A backtest's top-level interval, used when the parameters carry none. */
  interval?: unknown;
}

export interface StrategyContext {
  universe: Universe;
  flags: SegmentFlags;
  now: number;
}

/**
 * Throws, so nothing after a call runs. TypeScript does not narrow after a bare call to an arrow
 * function declared this way, which is why some callers write "return refuse" and others use a
 * non-null assertion.
 */
const refuse = (message: string): never => {
  throw new ClientError(message);
};

function numeric(field: string, value: unknown): number {
  const parsed = number().safeParse(value);
  if (!parsed.success) refuse(`params.${field} ${parsed.error.issues[0]?.message ?? 'must be a number'}.`);
  return parsed.data as number;
}

/**
 * Both bounds are allowed values.
 */
function whole(field: string, value: unknown, min: number, max: number): number {
  const n = numeric(field, value);
  if (!Number.isInteger(n) || n < min || n > max) refuse(`params.${field} must be a whole number from ${min} to ${max}.`);
  return n;
}

function level(field: string, value: unknown): number {
  const n = numeric(field, value);
  // Written as a negated range so that NaN, which fails every comparison, is refused as well.
  // Exactly 0 and exactly 100 are refused.
  if (!(n > 0 && n < 100)) refuse(`params.${field} must be between 0 and 100.`);
  return n;
}

/** The instrument of `symbol`, when it exists, has not expired and the client may trade it. */
export function tradableInstrument(symbol: unknown, context: StrategyContext): InstrumentSpec {
  if (typeof symbol !== 'string' || symbol.trim() === '')
    return refuse('symbol is missing: send an instrument key such as CRYPTO|BTCUSDT.');
  const key = symbol.trim();
  const spec = context.universe.instruments.get(key);
  // The echoed key is cut to 60 characters so that a huge input does not come back whole in the
  // message.
  if (!spec) return refuse(`symbol "${key.slice(0, 60)}" is not an instrument of the market.`);
  // An instrument counts as expired from the very instant of expiresAt; one without that field
  // does not expire.
  if (spec.expiresAt !== undefined && spec.expiresAt <= context.now) return refuse(`symbol ${spec.record.symbol} has expired.`);
  if (!isSegmentAllowed(spec.key, spec.record.exch_seg, spec.record, context.flags)) {
    return refuse(`symbol ${spec.record.symbol} is in a segment your account may not trade.`);
  }
  return spec;
}

export function checkStrategy(input: StrategyInput, context: StrategyContext): Strategy {
  const template = findTemplate(input.strategy);
  if (!template) refuse(`strategy must be one of ${STRATEGY_TEMPLATES.map((t) => t.key).join(', ')}.`);
  const spec = tradableInstrument(input.symbol, context);
  const raw = input.params ?? {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return refuse('params must be an object of parameter values.');
  const params = raw as Record<string, unknown>;
  const given = (name: string) => {
    const value = params[name];
    return value === undefined || value === null || value === '' ? template!.params.find(([n]) => n === name)?.[1] : value;
  };

  const rule = checkRule(template!.key as Rule['kind'], given);
  const sentSide = given('side');
  const side = typeof sentSide === 'string' ? sentSide.trim().toLowerCase() : '';
  if (!(STRATEGY_SIDES as readonly string[]).includes(side)) refuse(`params.side must be ${STRATEGY_SIDES.join(' or ')}.`);
  const slPct = percentage('sl_pct', given('sl_pct'));
  const tgPct = percentage('tg_pct', given('tg_pct'));

  const qty = numeric('qty', given('qty'));
  if (tradesInLots(spec)) {
    if (!Number.isInteger(qty) || qty < 1 || qty > 1000)
      refuse(`params.qty must be a whole number of lots from 1 to 1000 (a lot of ${spec.record.symbol} is ${spec.record.lot}).`);
  } else if (!(qty > 0 && qty <= 1e6) || Math.abs(qty * 1e8 - Math.round(qty * 1e8)) > 1e-4) {
    refuse('params.qty must be above 0, at most 1000000, with at most 8 decimals.');
  }

  const sent = [params.interval, input.interval].find((v) => v !== undefined && v !== null && v !== '') ?? '5m';
  const interval = typeof sent === 'string' ? sent.trim() : '';
  if (!(CHART_INTERVALS as readonly string[]).includes(interval)) refuse(`params.interval must be one of ${CHART_INTERVALS.join(', ')}.`);
  return { rule, side: side as StrategySide, slPct, tgPct, qty, interval, intervalSeconds: parseInterval(interval)!, spec };
}

/** A template's own parameters, checked. */
function checkRule(kind: Rule['kind'], given: (name: string) => unknown): Rule {
  if (kind === 'rsi') {
    const period = whole('period', given('period'), 2, 100);
    const buy = level('buy', given('buy'));
    const sell = level('sell', given('sell'));
    if (buy >= sell) refuse('params.buy must be below params.sell.');
    return { kind, period, buy, sell };
  }
  const fast = whole('fast', given('fast'), 1, 200);
  const slow = whole('slow', given('slow'), 2, 500);
  if (fast >= slow) refuse('params.fast must be below params.slow.');
  if (kind === 'macd_cross') return { kind, fast, slow, signal: whole('signal', given('signal'), 1, 100) };
  return { kind, fast, slow };
}

/** An optional percentage of the entry price: none when empty. */
function percentage(field: string, value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = numeric(field, value);
  if (!(n > 0 && n < 100)) refuse(`params.${field} must be a percentage above 0 and below 100 (leave it empty for none).`);
  return n;
}
