/**
 * The strategy chat's own assistant: reads a trading idea written in plain words and builds a
 * strategy from it, without any outside service. It knows the two templates, periods, RSI levels,
 * the interval, the quantity and instruments by common names ("nifty", "btc", "gold") or by key.
 * Numbers written as words ("fourteen") are read too. What it does not find takes the template's
 * default, and the reply says which; what it builds passes the same checks as a new bot.
 */
import nlp from 'compromise';
import { findTemplate } from '../../common/strategies/templates';
import { ClientError } from '../errors';
import type { InstrumentSpec, Universe } from '../market/universe';
import { checkStrategy, configOf, paramsOf, tradesInLots, type StrategyConfig, type StrategyContext } from './strategy';

export interface ChatAnswer {
  reply: string;
  strategy?: StrategyConfig;
}

export const DEFAULT_SYMBOL = 'CRYPTO|BTCUSDT';

const HELP =
  'I can build two kinds of paper strategy: a moving-average crossover or an RSI rule. ' +
  'Try "EMA 9/21 crossover on Nifty, 15 min candles" or "RSI 14 on BTC, buy below 30, sell above 70".';

/** Common names of instruments, as the universe names them (a future's underlying, or a spot symbol). */
const ALIASES: Record<string, string> = {
  nifty: 'NIFTY',
  banknifty: 'BANKNIFTY',
  'bank nifty': 'BANKNIFTY',
  finnifty: 'FINNIFTY',
  btc: 'BTCUSDT',
  bitcoin: 'BTCUSDT',
  eth: 'ETHUSDT',
  ethereum: 'ETHUSDT',
  gold: 'GOLD',
  silver: 'SILVER',
  crude: 'CRUDEOIL',
  'crude oil': 'CRUDEOIL',
  reliance: 'RELIANCE',
  eurusd: 'EURUSD',
};

const UNITS: Record<string, string> = {
  m: 'm',
  min: 'm',
  mins: 'm',
  minute: 'm',
  minutes: 'm',
  h: 'h',
  hr: 'h',
  hrs: 'h',
  hour: 'h',
  hours: 'h',
  d: 'D',
  day: 'D',
  days: 'D',
  w: 'W',
  week: 'W',
  weeks: 'W',
};

const namesOf = new WeakMap<Universe, Map<string, InstrumentSpec>>();

/** Instruments by name: a spot instrument by its symbol, an underlying by its nearest future. */
function instrumentNames(universe: Universe): Map<string, InstrumentSpec> {
  let names = namesOf.get(universe);
  if (names) return names;
  names = new Map();
  for (const spec of universe.instruments.values()) {
    if (spec.kind === 'spot') names.set(spec.record.symbol, spec);
  }
  for (const spec of universe.instruments.values()) {
    if (spec.kind !== 'future' || names.get(spec.record.name)?.kind === 'spot') continue;
    const known = names.get(spec.record.name);
    if (!known || (spec.expiresAt ?? 0) < (known.expiresAt ?? 0)) names.set(spec.record.name, spec);
  }
  namesOf.set(universe, names);
  return names;
}

function findSymbol(text: string, universe: Universe): string | undefined {
  const key = /\b([a-z_]+\|[a-z0-9_.-]+)/i.exec(text);
  if (key) return key[1]!.toUpperCase();
  const names = instrumentNames(universe);
  for (const [alias, name] of Object.entries(ALIASES)) {
    if (new RegExp(`\\b${alias}\\b`).test(text)) return names.get(name)?.key;
  }
  for (const word of text.split(/[^a-z0-9-]+/)) {
    const spec = word.length >= 3 ? names.get(word.toUpperCase()) : undefined;
    if (spec) return spec.key;
  }
  return undefined;
}

function findInterval(text: string): string | undefined {
  if (/\bhourly\b/.test(text)) return '1h';
  if (/\bdaily\b/.test(text)) return '1D';
  if (/\bweekly\b/.test(text)) return '1W';
  const match = /\b(\d+)\s*-?\s*(mins?|minutes?|m|hrs?|hours?|h|days?|d|weeks?|w)\b/.exec(text);
  return match ? `${match[1]}${UNITS[match[2]!]}` : undefined;
}

const num = (pattern: RegExp, text: string) => {
  const match = pattern.exec(text);
  return match ? Number(match[1]) : undefined;
};

/** Digits for numbers written as words, lower case, the interval and quantity phrases taken out. */
function normalise(message: string): string {
  const doc = nlp(message.replace(/[,;]/g, ' , '));
  doc.numbers().toNumber();
  return doc.text().toLowerCase().replace(/\s+/g, ' ');
}

export function parseIdea(message: string, context: StrategyContext): ChatAnswer {
  const text = normalise(message);
  const kind = /\brsi\b|relative strength/.test(text)
    ? 'rsi'
    : /\b(e?ma|sma|moving average|cross(over)?|crosses)\b/.test(text)
      ? 'ma_cross'
      : undefined;
  if (!kind) return { reply: HELP };
  const template = findTemplate(kind)!;

  const params: Record<string, number | string> = {};
  const interval = findInterval(text);
  if (interval) params.interval = interval;
  const qty =
    num(/\b(\d+(?:\.\d+)?)\s*(?:lots?|units?|qty|quantity)\b/, text) ?? num(/\b(?:qty|quantity|lots?)\s*(?:of\s*)?(\d+(?:\.\d+)?)/, text);
  if (qty !== undefined) params.qty = qty;
  // What is left for periods and levels: the interval and quantity phrases removed.
  const rest = text
    .replace(/\b\d+\s*-?\s*(mins?|minutes?|m|hrs?|hours?|h|days?|d|weeks?|w)\b(\s*candles?)?/g, ' ')
    .replace(/\b\d+(\.\d+)?\s*(lots?|units?)\b|\b(qty|quantity|lots?)\s*(of\s*)?\d+(\.\d+)?/g, ' ');

  if (kind === 'ma_cross') {
    const fast = num(/\bfast\s*(?:period\s*)?(?:of\s*)?(\d+)/, rest);
    const slow = num(/\bslow\s*(?:period\s*)?(?:of\s*)?(\d+)/, rest);
    const pair = /\b(\d+)\s*(?:\/|,|-|&|and|vs|x|over)\s*(\d+)\b/.exec(rest);
    if (fast !== undefined) params.fast = fast;
    if (slow !== undefined) params.slow = slow;
    if (pair && fast === undefined && slow === undefined) {
      const [a, b] = [Number(pair[1]), Number(pair[2])];
      params.fast = Math.min(a, b);
      params.slow = Math.max(a, b);
    }
  } else {
    const period = num(/\brsi\s*(?:\(|of|period)?\s*(\d+)/, rest) ?? num(/\b(\d+)\s*-?\s*(?:period|bar)s?\s*rsi/, rest);
    const buy =
      num(/\b(?:below|under|less than|<)\s*(\d+(?:\.\d+)?)/, rest) ??
      num(/\b(?:buy|long|enter|entry)\s*(?:at|when|if)?\s*(\d+(?:\.\d+)?)/, rest);
    const sell =
      num(/\b(?:above|over|more than|>)\s*(\d+(?:\.\d+)?)/, rest) ??
      num(/\b(?:sell|exit|flat|close)\s*(?:at|when|if)?\s*(\d+(?:\.\d+)?)/, rest);
    if (period !== undefined) params.period = period;
    if (buy !== undefined) params.buy = buy;
    if (sell !== undefined) params.sell = sell;
  }

  const named = findSymbol(text, context.universe);
  const symbol = named ?? DEFAULT_SYMBOL;
  try {
    const strategy = checkStrategy({ strategy: kind, symbol, params }, context);
    const checked = paramsOf(strategy);
    const defaults = template.params.map(([name]) => name).filter((name) => !(name in params));
    const { spec } = strategy;
    const values = Object.entries(checked)
      .map(([name, value]) => `${name} ${value}${name === 'qty' && tradesInLots(spec) ? ` lot${value === 1 ? '' : 's'}` : ''}`)
      .join(', ');
    const lines = [`Here is your ${template.label} strategy on ${spec.record.symbol} (${spec.record.exch_seg}): ${values}.`];
    if (!named) lines.push(`No instrument named, so I used ${spec.record.symbol}.`);
    if (defaults.length) lines.push(`Defaults used for: ${defaults.join(', ')}.`);
    lines.push('Backtest it first, or create and run it as a paper bot.');
    return {
      reply: lines.join('\n'),
      strategy: configOf(strategy),
    };
  } catch (error) {
    if (!(error instanceof ClientError)) throw error;
    return { reply: `I could not build that: ${error.message}\n${HELP}` };
  }
}
