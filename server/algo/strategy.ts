/**
 * A strategy as a bot or a backtest takes it: one of the templates, an instrument the client may
 * trade, and its parameters checked and turned into numbers. Every refusal names its field.
 */
import { CHART_INTERVALS, parseInterval } from '../../common/candles/interval';
import { isSegmentAllowed } from '../../common/instruments/classify';
import { STRATEGY_TEMPLATES, findTemplate } from '../../common/strategies/templates';
import { number } from '../actions/fields';
import { ClientError } from '../errors';
import type { SegmentFlags } from '../account/store';
import type { InstrumentSpec, Universe } from '../market/universe';
import { isExchangeSegment } from '../trading/orderChecks';

export type Rule = { kind: 'ma_cross'; fast: number; slow: number } | { kind: 'rsi'; period: number; buy: number; sell: number };

export interface Strategy {
  rule: Rule;
  /** What the client asked for: lots on an exchange, units elsewhere. */
  qty: number;
  interval: string;
  intervalSeconds: number;
  spec: InstrumentSpec;
}

/** Units one signal buys: whole lots on an exchange, the quantity itself elsewhere. */
export function unitsOf(strategy: Strategy): number {
  return tradesInLots(strategy.spec) ? strategy.qty * Math.max(1, strategy.spec.record.lot) : strategy.qty;
}

export function tradesInLots(spec: InstrumentSpec): boolean {
  return isExchangeSegment(spec.record.exch_seg);
}

/** The parameters as stored and answered: numbers, and the interval text, in template order. */
export function paramsOf(strategy: Strategy): Record<string, number | string> {
  const { rule, qty, interval } = strategy;
  const own: Record<string, number> =
    rule.kind === 'ma_cross' ? { fast: rule.fast, slow: rule.slow } : { period: rule.period, buy: rule.buy, sell: rule.sell };
  return { ...own, qty, interval };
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

const refuse = (message: string): never => {
  throw new ClientError(message);
};

function numeric(field: string, value: unknown): number {
  const parsed = number().safeParse(value);
  if (!parsed.success) refuse(`params.${field} ${parsed.error.issues[0]?.message ?? 'must be a number'}.`);
  return parsed.data as number;
}

function whole(field: string, value: unknown, min: number, max: number): number {
  const n = numeric(field, value);
  if (!Number.isInteger(n) || n < min || n > max) refuse(`params.${field} must be a whole number from ${min} to ${max}.`);
  return n;
}

function level(field: string, value: unknown): number {
  const n = numeric(field, value);
  if (!(n > 0 && n < 100)) refuse(`params.${field} must be between 0 and 100.`);
  return n;
}

/** The instrument of `symbol`, when it exists, has not expired and the client may trade it. */
export function tradableInstrument(symbol: unknown, context: StrategyContext): InstrumentSpec {
  if (typeof symbol !== 'string' || symbol.trim() === '')
    return refuse('symbol is missing: send an instrument key such as CRYPTO|BTCUSDT.');
  const key = symbol.trim();
  const spec = context.universe.instruments.get(key);
  if (!spec) return refuse(`symbol "${key.slice(0, 60)}" is not an instrument of the market.`);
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

  let rule: Rule;
  if (template!.key === 'ma_cross') {
    const fast = whole('fast', given('fast'), 1, 200);
    const slow = whole('slow', given('slow'), 2, 500);
    if (fast >= slow) refuse('params.fast must be below params.slow.');
    rule = { kind: 'ma_cross', fast, slow };
  } else {
    const period = whole('period', given('period'), 2, 100);
    const buy = level('buy', given('buy'));
    const sell = level('sell', given('sell'));
    if (buy >= sell) refuse('params.buy must be below params.sell.');
    rule = { kind: 'rsi', period, buy, sell };
  }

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
  return { rule, qty, interval, intervalSeconds: parseInterval(interval)!, spec };
}
