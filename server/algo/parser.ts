/**
 * The strategy chat's own assistant: reads a trading idea written in plain words and builds a
 * strategy from it, without any outside service. The text is read in three steps (`chat/`):
 * tokens (numbers in digits and words, comparison signs), items (phrases as terms, instruments by
 * name, longest first) and slots (each value taken from the phrase that stands for it). What the
 * text gave is used as given: a value that cannot be built refuses the strategy with the reason,
 * never takes a default; what the text did not give takes the template's default, and the reply
 * says which; what the text asked for that no template does is named as left out. What it builds
 * passes the same checks as a new bot.
 */
import { findTemplate } from '../../common/strategies/templates';
import { ClientError } from '../errors';
import { readItems } from './chat/items';
import { instrumentNames } from './chat/names';
import { paramLabel, readSlots } from './chat/reading';
import { checkStrategy, configOf, paramsOf, tradesInLots, type Strategy, type StrategyConfig, type StrategyContext } from './strategy';

export interface ChatAnswer {
  reply: string;
  strategy?: StrategyConfig;
}

export const DEFAULT_SYMBOL = 'CRYPTO|BTCUSDT';

export const HELP =
  'I can build four kinds of paper strategy: a moving-average or EMA crossover, a MACD crossover, or an RSI rule, ' +
  'long or short, with a stop loss and target in percent if you like. ' +
  'Try "EMA 9/21 crossover on Nifty, 15 min candles" or "RSI 14 on BTC, buy below 30, sell above 70, stop loss 2%".';

/** Parameters that are simply absent when not given (no stop loss), never "defaults". */
const OPTIONAL = new Set(['sl_pct', 'tg_pct']);

export function parseIdea(message: string, context: StrategyContext): ChatAnswer {
  const names = instrumentNames(context.universe);
  const reading = readSlots(readItems(message, names, context.now), message);
  if (reading.problems.length) return { reply: `I could not build that: ${reading.problems.join(' ')}\n${HELP}` };
  if (!reading.template) return { reply: HELP };
  try {
    const strategy = checkStrategy(
      { strategy: reading.template, symbol: reading.symbol ?? DEFAULT_SYMBOL, params: reading.params },
      context,
    );
    return {
      reply: describe(strategy, { named: reading.symbol !== undefined, given: Object.keys(reading.params), leftOut: reading.leftOut }),
      strategy: configOf(strategy),
    };
  } catch (error) {
    if (!(error instanceof ClientError)) throw error;
    return { reply: `I could not build that: ${error.message}\n${HELP}` };
  }
}

/** The reply for a strategy built: what it is, what took a default, what was left out. */
export function describe(strategy: Strategy, read: { named: boolean; given: readonly string[]; leftOut: readonly string[] }): string {
  const template = findTemplate(strategy.rule.kind)!;
  const { spec } = strategy;
  const values = Object.entries(paramsOf(strategy)).map(([name, value]) => {
    if (OPTIONAL.has(name)) return `${paramLabel(name)} ${value}%`;
    if (name === 'qty' && tradesInLots(spec)) return `qty ${value} lot${value === 1 ? '' : 's'}`;
    return `${name} ${value}`;
  });
  const defaults = template.params.map(([name]) => name).filter((name) => !OPTIONAL.has(name) && !read.given.includes(name));
  const lines = [`Here is your ${template.label} strategy on ${spec.record.symbol} (${spec.record.exch_seg}): ${values.join(', ')}.`];
  if (!read.named) lines.push(`No instrument named, so I used ${spec.record.symbol}.`);
  if (defaults.length) lines.push(`Defaults used for: ${defaults.join(', ')}.`);
  if (read.leftOut.length) lines.push(`I left out: ${read.leftOut.join('; ')}.`);
  lines.push('Backtest it first, or create and run it as a paper bot.');
  return lines.join('\n');
}
