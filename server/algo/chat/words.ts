/**
 * The words a strategy text is read with: each phrase a trader writes for an idea ("stop loss",
 * "sl", "stoploss"; "less than", "under", "below") stands for one term. Phrases are matched
 * longest first; a word that is no phrase and no filler is compared with the phrase words for a
 * typo (one letter wrong, missing, extra or two swapped; two in a long word), so "crosover",
 * "quantiy" and "avarage" read as meant.
 */

export type Term =
  // indicators and signals
  | 'rsi'
  | 'ema'
  | 'sma'
  | 'macd'
  | 'signal'
  | 'price'
  | 'cross'
  | 'cross_up'
  | 'cross_down'
  | 'golden_cross'
  | 'death_cross'
  | 'fast'
  | 'slow'
  | 'period'
  | 'oversold'
  | 'overbought'
  | 'zero'
  // comparisons
  | 'below'
  | 'above'
  | 'at_most'
  | 'at_least'
  // sides and actions
  | 'long'
  | 'short'
  | 'buy'
  | 'sell'
  | 'exit'
  | 'only'
  // size
  | 'size'
  | 'lots'
  | 'units'
  // protections
  | 'stop'
  | 'target'
  | 'trail'
  // intervals
  | 'minute'
  | 'hour'
  | 'day'
  | 'week'
  | 'hourly'
  | 'daily'
  | 'weekly'
  | 'half_hourly'
  | 'candles'
  | 'interval'
  // linking words that carry no meaning of their own
  | 'of'
  | 'and'
  // indicators the templates cannot build
  | 'unsupported';

/** Phrases, lower case, words separated by one blank. */
const PHRASES: Record<string, Term> = {
  rsi: 'rsi',
  'relative strength': 'rsi',
  'relative strength index': 'rsi',
  ema: 'ema',
  emas: 'ema',
  exponential: 'ema',
  'exponential moving average': 'ema',
  'exponential moving averages': 'ema',
  'exponential average': 'ema',
  'exp moving average': 'ema',
  'exp ma': 'ema',
  sma: 'sma',
  smas: 'sma',
  ma: 'sma',
  mas: 'sma',
  dma: 'sma',
  'moving average': 'sma',
  'moving averages': 'sma',
  'mov avg': 'sma',
  mavg: 'sma',
  'simple moving average': 'sma',
  'simple moving averages': 'sma',
  'simple average': 'sma',
  macd: 'macd',
  signal: 'signal',
  'signal line': 'signal',
  'its signal': 'signal',
  'the signal': 'signal',
  'signal period': 'signal',
  price: 'price',
  close: 'price',
  'closing price': 'price',
  ltp: 'price',
  cross: 'cross',
  crosses: 'cross',
  crossing: 'cross',
  crossed: 'cross',
  crossover: 'cross',
  crossovers: 'cross',
  'cross over': 'cross',
  'crosses above': 'cross_up',
  'cross above': 'cross_up',
  'crossing above': 'cross_up',
  'crossed above': 'cross_up',
  'crosses over': 'cross_up',
  'crosses up': 'cross_up',
  'cross up': 'cross_up',
  'crossing up': 'cross_up',
  'crosses above the': 'cross_up',
  'bullish cross': 'cross_up',
  'bullish crossover': 'cross_up',
  'crosses below': 'cross_down',
  'cross below': 'cross_down',
  'crossing below': 'cross_down',
  'crossed below': 'cross_down',
  'crosses under': 'cross_down',
  'cross under': 'cross_down',
  'crosses down': 'cross_down',
  'cross down': 'cross_down',
  'crossing down': 'cross_down',
  crossunder: 'cross_down',
  'bearish cross': 'cross_down',
  'bearish crossover': 'cross_down',
  'golden cross': 'golden_cross',
  'golden crossover': 'golden_cross',
  'death cross': 'death_cross',
  fast: 'fast',
  faster: 'fast',
  slow: 'slow',
  slower: 'slow',
  period: 'period',
  periods: 'period',
  length: 'period',
  len: 'period',
  lookback: 'period',
  oversold: 'oversold',
  'over sold': 'oversold',
  overbought: 'overbought',
  'over bought': 'overbought',
  zero: 'zero',
  'zero line': 'zero',
  below: 'below',
  under: 'below',
  beneath: 'below',
  'less than': 'below',
  'lower than': 'below',
  'smaller than': 'below',
  'drops below': 'below',
  'drop below': 'below',
  'falls below': 'below',
  'fall below': 'below',
  'dips below': 'below',
  'dip below': 'below',
  'goes below': 'below',
  'goes under': 'below',
  'drops under': 'below',
  'falls under': 'below',
  sub: 'below',
  above: 'above',
  over: 'above',
  'more than': 'above',
  'greater than': 'above',
  'higher than': 'above',
  'bigger than': 'above',
  'rises above': 'above',
  'rise above': 'above',
  'goes above': 'above',
  'goes over': 'above',
  'gets above': 'above',
  'moves above': 'above',
  exceeds: 'above',
  'at most': 'at_most',
  'or below': 'at_most',
  'or less': 'at_most',
  'at least': 'at_least',
  'or above': 'at_least',
  'or more': 'at_least',
  long: 'long',
  longs: 'long',
  'go long': 'long',
  'going long': 'long',
  bullish: 'long',
  short: 'short',
  shorts: 'short',
  shorting: 'short',
  'go short': 'short',
  'going short': 'short',
  'sell short': 'short',
  'short sell': 'short',
  'short selling': 'short',
  bearish: 'short',
  buy: 'buy',
  buying: 'buy',
  enter: 'buy',
  entry: 'buy',
  sell: 'sell',
  selling: 'sell',
  exit: 'exit',
  exits: 'exit',
  'close it': 'exit',
  'close out': 'exit',
  'square off': 'exit',
  squareoff: 'exit',
  cover: 'exit',
  'close when': 'exit',
  'close at': 'exit',
  'close if': 'exit',
  'close the position': 'exit',
  'close position': 'exit',
  'take profit at': 'target',
  only: 'only',
  qty: 'size',
  quantity: 'size',
  size: 'size',
  'position size': 'size',
  lot: 'lots',
  lots: 'lots',
  unit: 'units',
  units: 'units',
  share: 'units',
  shares: 'units',
  contract: 'lots',
  contracts: 'lots',
  coin: 'units',
  coins: 'units',
  qt: 'size',
  stop: 'stop',
  'stop loss': 'stop',
  stoploss: 'stop',
  sl: 'stop',
  'stop out': 'stop',
  'max loss': 'stop',
  target: 'target',
  targets: 'target',
  tgt: 'target',
  tp: 'target',
  'take profit': 'target',
  'profit target': 'target',
  'book profit': 'target',
  'book profits': 'target',
  'profit booking': 'target',
  'trailing stop': 'trail',
  'trailing stop loss': 'trail',
  'trailing sl': 'trail',
  'trail stop': 'trail',
  trailing: 'trail',
  trail: 'trail',
  m: 'minute',
  min: 'minute',
  mins: 'minute',
  minute: 'minute',
  minutes: 'minute',
  mn: 'minute',
  h: 'hour',
  hr: 'hour',
  hrs: 'hour',
  hour: 'hour',
  hours: 'hour',
  d: 'day',
  day: 'day',
  days: 'day',
  w: 'week',
  wk: 'week',
  week: 'week',
  weeks: 'week',
  hourly: 'hourly',
  daily: 'daily',
  weekly: 'weekly',
  intraday: 'interval',
  'half hourly': 'half_hourly',
  'half hour': 'half_hourly',
  'half an hour': 'half_hourly',
  candle: 'candles',
  candles: 'candles',
  candlestick: 'candles',
  candlesticks: 'candles',
  chart: 'candles',
  charts: 'candles',
  bar: 'candles',
  bars: 'candles',
  timeframe: 'interval',
  'time frame': 'interval',
  tf: 'interval',
  interval: 'interval',
  of: 'of',
  and: 'and',
  '&': 'and',
  bollinger: 'unsupported',
  'bollinger band': 'unsupported',
  'bollinger bands': 'unsupported',
  bb: 'unsupported',
  supertrend: 'unsupported',
  'super trend': 'unsupported',
  vwap: 'unsupported',
  stochastic: 'unsupported',
  stoch: 'unsupported',
  adx: 'unsupported',
  atr: 'unsupported',
  ichimoku: 'unsupported',
  psar: 'unsupported',
  'parabolic sar': 'unsupported',
  kdj: 'unsupported',
  'williams %r': 'unsupported',
  williams: 'unsupported',
  trix: 'unsupported',
  obv: 'unsupported',
  volume: 'unsupported',
  pivot: 'unsupported',
  pivots: 'unsupported',
  fibonacci: 'unsupported',
  fib: 'unsupported',
  breakout: 'unsupported',
  grid: 'unsupported',
  martingale: 'unsupported',
  'heikin ashi': 'unsupported',
  'mean reversion': 'unsupported',
  arbitrage: 'unsupported',
  dca: 'unsupported',
};

/**
 * Words that say nothing a strategy needs ("please make me a bot on nifty"): never reported as
 * left out. A number or a phrase word among them still is.
 */
export const FILLER = new Set(
  `a an the on in into for to at with by from as is are be it its this that these those my me i i'm im we you your our
  please pls plz kindly can could would should will shall want wanna need like lets let's let make create build set setup
  up give show run start make trade trading trades strategy strategies strat algo bot bots system idea simple basic plan
  when whenever once if then after before while but or so also just too both same using use uses used based basis rule
  rules condition conditions when's go goes going get gets got do does take takes put place places order orders position
  positions one some any each every per new paper test backtest backtesting back tested line lines value level levels
  mark point points crossovers strategy's hi hey hello there thanks thank ok okay yes no not now today instrument
  what how about something ideas good great best nice cool scalp scalping swing positional
  symbol script stock stocks future futures fut spot pair coin index indices market markets`
    .split(/\s+/)
    .filter(Boolean),
);

/**
 * Evaluates to 3 with the present table, from phrases such as "relative strength index" and
 * "trailing stop loss". It is measured from the keys, so a four-word phrase added to PHRASES is
 * tried by phraseAt with no other change.
 */
const MAX_PHRASE = Math.max(...Object.keys(PHRASES).map((p) => p.split(' ').length));

/** Every word of the phrase table, for typo matching. */
const VOCABULARY = [...new Set(Object.keys(PHRASES).flatMap((p) => p.split(' ')))].filter((w) => w.length >= 4);
/**
 * Unlike VOCABULARY, this keeps the words under four letters, such as "sl", "ma" and "of", so they
 * count as phrase words although no typo is ever corrected to them. It also holds words that have
 * no term alone, such as "than" and "loss": being in this set does not mean that phraseAt finds a
 * term for the word.
 */
const KNOWN = new Set(Object.keys(PHRASES).flatMap((p) => p.split(' ')));

/** The longest phrase at the start of `words`: its term and how many words it took. */
export function phraseAt(words: readonly (string | undefined)[]): { term: Term; length: number } | undefined {
  // Going down from the longest length decides the meaning: "crosses above" must give cross_up,
  // while a search from one word up would stop at "crosses", give plain cross and leave "above" to
  // be read as a comparison. The smaller of the two limits keeps the slice within the input, and
  // an empty list skips the loop and gives undefined.
  for (let length = Math.min(MAX_PHRASE, words.length); length >= 1; length--) {
    const slice = words.slice(0, length);
    // An undefined entry is a gap that no phrase may span. Only the slices that reach it are
    // skipped, so "stop", undefined, "loss" still matches "stop" with length 1. A gap in the first
    // place is part of every slice, and the result is then undefined.
    if (slice.some((w) => w === undefined)) continue;
    // The words are compared exactly as they come, so they must already be in lower case: "RSI"
    // would not find the key "rsi".
    const term = PHRASES[slice.join(' ')];
    // The length counts words, not letters: "half an hour" gives half_hourly with length 3, and
    // "half hour" the same term with length 2.
    if (term) return { term, length };
  }
  return undefined;
}

/** Whether a word is one of the phrase table's. */
export const isPhraseWord = (word: string) => KNOWN.has(word);

/** The phrase word a mistyped word stands for, when exactly one is close enough. */
export function correctTypo(word: string): string | undefined {
  // Correctly written words must stop here, before the comparison. "stock" is filler but only one
  // letter away from the phrase word "stoch", so without this test it would be read as an
  // indicator that the templates cannot build. Words under four letters are left alone because a
  // single edit changes too much of them.
  if (word.length < 4 || FILLER.has(word) || KNOWN.has(word)) return undefined;
  // The limit follows the length of the word as typed, not of the word meant: "quantiy" has seven
  // letters and may differ by one edit, while "crosover" has eight and may differ by two.
  const allowed = word.length >= 8 ? 2 : 1;
  // Two words are at least as many edits apart as their lengths differ, so the length test drops
  // no candidate that the distance would accept. It comes first because it is cheap and spares
  // building a table for most of the vocabulary.
  const close = VOCABULARY.filter(
    (candidate) => Math.abs(candidate.length - word.length) <= allowed && distance(word, candidate) <= allowed,
  );
  // With no candidate this is Infinity, the list below stays empty, and the function returns
  // undefined without a separate test.
  const best = Math.min(...close.map((c) => distance(word, c)));
  // Only the closest candidates count. "crosover" is one edit from "crossover" and two from
  // "crossovers", both within its limit of two, and the smaller distance leaves "crossover" alone.
  const nearest = close.filter((c) => distance(word, c) === best);
  // A tie is not settled by table order: "crossd" is one edit from "cross" and one from "crossed",
  // so it gets no correction.
  return nearest.length === 1 ? nearest[0] : undefined;
}

/** Edit distance with swaps of two neighbouring letters counted as one edit. */
export function distance(a: string, b: string): number {
  // The extra row and column stand for the empty beginning of each word. Cell d[i][j] holds the
  // edits needed to turn the first i letters of `a` into the first j letters of `b`.
  const rows = a.length + 1;
  const cols = b.length + 1;
  // Row 0 is filled with j and column 0 with i, since reaching a word from nothing takes one edit
  // per letter. The zeros elsewhere are placeholders that the loops overwrite before they are
  // read.
  const d: number[][] = Array.from({ length: rows }, (_, i) => Array.from({ length: cols }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  // Both loops start at 1 because the borders are already filled. Going row by row matters: a cell
  // reads its left, upper and diagonal neighbours and, for a swap, the cell two rows up.
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      // The borders shift the indexes by one: row i belongs to letter i - 1 of `a`, and column j
      // to letter j - 1 of `b`.
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      // The cheapest of three ways: drop a letter of `a` (from above), add a letter of `b` (from
      // the left), or go on from the diagonal, which is free when the letters are equal and costs
      // one for a replacement.
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      // For "corss" and "cross" this applies at i = 3, j = 3, where "or" faces "ro": d[1][1] is 0,
      // so the swap costs 1 instead of the 2 that separate edits need. The tests for i and j above
      // 1 keep the look-back inside the table.
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i]![j] = Math.min(d[i]![j]!, d[i - 2]![j - 2]! + 1);
    }
  }
  // The last cell covers both words in full; for "avarage" and "average" it is 1.
  return d[a.length]![b.length]!;
}
