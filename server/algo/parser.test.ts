/*
 * Feeds typed trading ideas to parseIdea and checks both the strategy record and the wording of
 * the reply. The phrasings sit in two tables, BUILDS for ideas that must give a strategy and
 * REFUSED for ideas that must give a reason instead, and a loop over each table turns its rows
 * into tests. A last block covers defaults, trading permission and the round trip through
 * checkStrategy. The tests share one universe and one context, and key() translates the short
 * symbols of the rows into the instrument keys that the records carry.
 */
import { describe, expect, it } from 'vitest';
import { buildUniverse } from '../market/universe';
import { parseIdea } from './parser';
import { checkStrategy, configOf } from './strategy';

/**
 * This one moment serves for building the universe, for parsing and for deciding in key() which
 * futures are still live; with different times the parser and key() could settle on different
 * contracts. The row for NIFTY26JAN2027FUT needs a universe that holds that contract, so a change
 * of this date can call for a change of that row.
 */
const now = Date.parse('2026-12-24T10:00:00Z');
/**
 * The expected keys are looked up in the same universe that the parser searches, so no key is
 * written out in the tables. An instrument that a BUILDS row expects has to exist in it, or the
 * lookup throws.
 */
const universe = buildUniverse({ size: 3000, seed: 1, now });
/**
 * The flags are empty and cast because the rows are not about permissions. The test on what the
 * client may trade replaces them in a copy and leaves this shared object as it is.
 */
const context = { universe, flags: {} as never, now };

/** The key of an instrument: the nearest live future of an underlying, or a spot symbol. */
function key(name: string): string {
  // A spot instrument may be given by its symbol or by its name. Spot is searched before futures,
  // so a name that exists as both stands for the spot instrument.
  const spot = [...universe.instruments.values()].find((s) => s.kind === 'spot' && (s.record.symbol === name || s.record.name === name));
  if (spot) return spot.key;
  // Futures are matched by the name of the underlying, not by the contract symbol. The filter
  // drops a contract that expires exactly at `now`, and the ascending sort puts the earliest
  // remaining expiry first: of contracts ending 5, 33 and 68 days from now, the one with 5 days is
  // taken.
  const future = [...universe.instruments.values()]
    .filter((s) => s.kind === 'future' && s.record.name === name && s.expiresAt! > now)
    .sort((a, b) => a.expiresAt! - b.expiresAt!)[0];
  // A misspelt symbol in a table row stops here with its name, which is easier to trace than a
  // comparison with undefined.
  if (!future) throw new Error(`no instrument ${name}`);
  return future.key;
}

/**
 * One row is one test. Misspellings in `says`, such as "niftty", "bitcon" and "crosover", are what
 * the row tests and must stay. Omitting `leftOut` is a check too: the reply may then not say that
 * anything was left out.
 */
interface Built {
  /** The phrasing, as a trader types it. */
  says: string;
  /**
   * The template the parser has to choose, which need not appear in the text: "golden cross on
   * reliance" must give ma_cross, with 50 and 200 as its periods.
   */
  strategy: string;
  /**
   * A short symbol such as NIFTY, not the full instrument key. A row without it leaves the choice
   * of instrument unchecked.
   */
  symbol?: string;
  /** Parameters the strategy must carry (the others may take their defaults). */
  params: Record<string, number | string>;
  /** What the reply must name as left out. */
  leftOut?: RegExp;
}

/** Phrasings that build a strategy, by what they exercise. */
const BUILDS: Record<string, Built[]> = {
  sizes: [
    {
      says: 'rsi on btc, buy below 30, sell above 70 quantity 0.5',
      strategy: 'rsi',
      symbol: 'BTCUSDT',
      params: { qty: 0.5, buy: 30, sell: 70 },
    },
    { says: 'rsi nifty buy 20 sell 80 qty 5', strategy: 'rsi', symbol: 'NIFTY', params: { buy: 20, sell: 80, qty: 5 } },
    { says: 'ema crossover on banknifty with 2 lots', strategy: 'ema_cross', symbol: 'BANKNIFTY', params: { qty: 2 } },
    { says: 'buy 0.25 eth when rsi drops below 28', strategy: 'rsi', symbol: 'ETHUSDT', params: { qty: 0.25, buy: 28 } },
    { says: 'RSI on ETHUSDT 0.25 units daily', strategy: 'rsi', symbol: 'ETHUSDT', params: { qty: 0.25, interval: '1D' } },
    { says: 'doge rsi 14, qty 1.5k', strategy: 'rsi', symbol: 'DOGEUSDT', params: { period: 14, qty: 1500 } },
    { says: 'sma 10/50 on sbi, quantity: three lots', strategy: 'ma_cross', symbol: 'SBIN', params: { fast: 10, slow: 50, qty: 3 } },
    { says: 'macd on btc size 0.01', strategy: 'macd_cross', symbol: 'BTCUSDT', params: { qty: 0.01 } },
  ],
  instruments: [
    { says: 'ema crossover on bank nifty', strategy: 'ema_cross', symbol: 'BANKNIFTY', params: {} },
    { says: 'ema crossover on nifty bank', strategy: 'ema_cross', symbol: 'BANKNIFTY', params: {} },
    { says: 'RSI 14 on sol', strategy: 'rsi', symbol: 'SOLUSDT', params: { period: 14 } },
    { says: 'rsi on ethereum', strategy: 'rsi', symbol: 'ETHUSDT', params: {} },
    { says: 'rsi on bitcon pls', strategy: 'rsi', symbol: 'BTCUSDT', params: {} },
    { says: 'ema 9 21 on euro dollar hourly', strategy: 'ema_cross', symbol: 'EURUSD', params: { fast: 9, slow: 21, interval: '1h' } },
    { says: 'macd crossover on crude oil', strategy: 'macd_cross', symbol: 'CRUDEOIL', params: {} },
    { says: 'Moving average crossover on gold, fast 5 slow 20', strategy: 'ma_cross', symbol: 'GOLD', params: { fast: 5, slow: 20 } },
    { says: 'rsi strategy on NIFTY26JAN2027FUT', strategy: 'rsi', symbol: 'NIFTY26JAN2027FUT', params: {} },
    {
      says: 'sma crossover 10 and 50 on FOREX|EURUSD hourly',
      strategy: 'ma_cross',
      symbol: 'EURUSD',
      params: { fast: 10, slow: 50, interval: '1h' },
    },
    { says: 'ema cross on hdfc bank 15m', strategy: 'ema_cross', symbol: 'HDFCBANK', params: { interval: '15m' } },
    { says: 'rsi on eur/usd 1h', strategy: 'rsi', symbol: 'EURUSD', params: { interval: '1h' } },
    { says: 'golden cross on reliance', strategy: 'ma_cross', symbol: 'RELIANCE', params: { fast: 50, slow: 200 } },
    { says: 'ema crossover on niftty 5 min', strategy: 'ema_cross', symbol: 'NIFTY', params: { interval: '5m' } },
  ],
  periods: [
    { says: '20 ema crosses above 50 ema on nifty', strategy: 'ema_cross', symbol: 'NIFTY', params: { fast: 20, slow: 50 } },
    { says: 'golden cross 50 200 on infosys', strategy: 'ma_cross', symbol: 'INFY', params: { fast: 50, slow: 200 } },
    { says: 'ema 5 13 on gold', strategy: 'ema_cross', symbol: 'GOLD', params: { fast: 5, slow: 13 } },
    {
      says: 'macd crossover on crude, fast 12 slow one of twenty six signal 9',
      strategy: 'macd_cross',
      symbol: 'CRUDEOIL',
      params: { fast: 12, slow: 26, signal: 9 },
    },
    {
      says: 'macd(8,21,5) on btc 15m',
      strategy: 'macd_cross',
      symbol: 'BTCUSDT',
      params: { fast: 8, slow: 21, signal: 5, interval: '15m' },
    },
    {
      says: '10 day moving average crossing 30 day moving average on tcs',
      strategy: 'ma_cross',
      symbol: 'TCS',
      params: { fast: 10, slow: 30, interval: '5m' },
    },
    {
      says: 'rsi of fourteen on bitcoin, go long under twenty five and exit over seventy five',
      strategy: 'rsi',
      symbol: 'BTCUSDT',
      params: { period: 14, buy: 25, sell: 75 },
    },
    { says: '9/21 ema crossover nifty', strategy: 'ema_cross', symbol: 'NIFTY', params: { fast: 9, slow: 21 } },
    {
      says: 'exponential moving avarage crosover 12 & 26 on silver',
      strategy: 'ema_cross',
      symbol: 'SILVER',
      params: { fast: 12, slow: 26 },
    },
    { says: 'when the 50 sma crosses the 20 sma on axis bank', strategy: 'ma_cross', symbol: 'AXISBANK', params: { fast: 20, slow: 50 } },
    { says: 'price crosses above 200 ema on btc', strategy: 'ema_cross', symbol: 'BTCUSDT', params: { fast: 1, slow: 200 } },
    { says: 'rsi14 on ltc', strategy: 'rsi', symbol: 'LTCUSDT', params: { period: 14 } },
    { says: '7 period rsi on xrp buy under 20', strategy: 'rsi', symbol: 'XRPUSDT', params: { period: 7, buy: 20 } },
  ],
  levels: [
    { says: 'rsi(14) < 25 buy, > 75 sell on eth', strategy: 'rsi', symbol: 'ETHUSDT', params: { period: 14, buy: 25, sell: 75 } },
    {
      says: 'RSI 14 on BTC, buy below 30, sell above 70, 1h',
      strategy: 'rsi',
      symbol: 'BTCUSDT',
      params: { buy: 30, sell: 70, interval: '1h' },
    },
    { says: 'rsi ≤ 35 entry, rsi ≥ 65 exit, on sol', strategy: 'rsi', symbol: 'SOLUSDT', params: { buy: 35, sell: 65 } },
    {
      says: 'buy nifty when rsi is less than 30 and sell when it is greater than 70',
      strategy: 'rsi',
      symbol: 'NIFTY',
      params: { buy: 30, sell: 70 },
    },
    { says: 'rsi oversold 20 overbought 80 on banknifty', strategy: 'rsi', symbol: 'BANKNIFTY', params: { buy: 20, sell: 80 } },
    { says: 'rsi 30/70 on gold', strategy: 'rsi', symbol: 'GOLD', params: { buy: 30, sell: 70 } },
    { says: 'rsi 21 25 75 on eth', strategy: 'rsi', symbol: 'ETHUSDT', params: { period: 21, buy: 25, sell: 75 } },
  ],
  intervals: [
    { says: 'EMA 9/21 crossover on Nifty, 15 min candles', strategy: 'ema_cross', symbol: 'NIFTY', params: { interval: '15m' } },
    { says: 'rsi on btc hourly', strategy: 'rsi', symbol: 'BTCUSDT', params: { interval: '1h' } },
    { says: 'ema 9/21 on eth 1 hour chart', strategy: 'ema_cross', symbol: 'ETHUSDT', params: { interval: '1h' } },
    { says: 'macd on nifty daily', strategy: 'macd_cross', symbol: 'NIFTY', params: { interval: '1D' } },
    { says: 'ema cross on btc 3 mins', strategy: 'ema_cross', symbol: 'BTCUSDT', params: { interval: '3m' } },
    { says: 'rsi on btc 30 minute candles', strategy: 'rsi', symbol: 'BTCUSDT', params: { interval: '30m' } },
    { says: 'ma crossover gold weekly', strategy: 'ma_cross', symbol: 'GOLD', params: { interval: '1W' } },
    { says: 'ema 20/50 on eurusd m15', strategy: 'ema_cross', symbol: 'EURUSD', params: { fast: 20, slow: 50, interval: '15m' } },
    { says: 'rsi on sol one minute candles', strategy: 'rsi', symbol: 'SOLUSDT', params: { interval: '1m' } },
    { says: 'sma 20 50 on btc timeframe 5', strategy: 'ma_cross', symbol: 'BTCUSDT', params: { fast: 20, slow: 50, interval: '5m' } },
  ],
  side: [
    {
      says: 'short crude when rsi above 75, cover below 25',
      strategy: 'rsi',
      symbol: 'CRUDEOIL',
      params: { side: 'short', buy: 25, sell: 75 },
    },
    {
      says: 'go short on nifty when 9 ema crosses below 21 ema',
      strategy: 'ema_cross',
      symbol: 'NIFTY',
      params: { side: 'short', fast: 9, slow: 21 },
    },
    {
      says: 'sell btc when ema 9 crosses under ema 21',
      strategy: 'ema_cross',
      symbol: 'BTCUSDT',
      params: { side: 'short', fast: 9, slow: 21 },
    },
    { says: 'death cross on nifty', strategy: 'ma_cross', symbol: 'NIFTY', params: { side: 'short', fast: 50, slow: 200 } },
    { says: 'long only ema 9/21 on banknifty', strategy: 'ema_cross', symbol: 'BANKNIFTY', params: { side: 'long' } },
    {
      says: 'buy when 20 ema crosses above 50 ema, sell when it crosses below, on eth',
      strategy: 'ema_cross',
      symbol: 'ETHUSDT',
      params: { side: 'long', fast: 20, slow: 50 },
    },
    { says: 'shorting silver on macd bearish crossover', strategy: 'macd_cross', symbol: 'SILVER', params: { side: 'short' } },
  ],
  protections: [
    { says: 'ema 9/21 on nifty, stop loss 2%', strategy: 'ema_cross', symbol: 'NIFTY', params: { sl_pct: 2 } },
    { says: 'rsi on btc sl 1.5% tp 3%', strategy: 'rsi', symbol: 'BTCUSDT', params: { sl_pct: 1.5, tg_pct: 3 } },
    { says: 'macd on eth with a 2% stoploss and 5% target', strategy: 'macd_cross', symbol: 'ETHUSDT', params: { sl_pct: 2, tg_pct: 5 } },
    {
      says: 'short gold on rsi over 70, stop at 1 percent, take profit 2 percent',
      strategy: 'rsi',
      symbol: 'GOLD',
      params: { side: 'short', sell: 70, sl_pct: 1, tg_pct: 2 },
    },
    { says: 'ema 5/20 on sol, stop-loss of 3 %', strategy: 'ema_cross', symbol: 'SOLUSDT', params: { sl_pct: 3 } },
    { says: 'rsi on btc, tgt 4%', strategy: 'rsi', symbol: 'BTCUSDT', params: { tg_pct: 4 } },
  ],
  'left out': [
    {
      says: 'ema 9/21 cross on nifty and price above the 200 EMA',
      strategy: 'ema_cross',
      symbol: 'NIFTY',
      params: { fast: 9, slow: 21 },
      leftOut: /the 200 EMA filter/,
    },
    {
      says: 'ema 9/21 on btc with rsi above 50 filter',
      strategy: 'ema_cross',
      symbol: 'BTCUSDT',
      params: { fast: 9, slow: 21 },
      leftOut: /RSI filter/,
    },
    { says: 'rsi on btc, sl 2% trailing stop 1%', strategy: 'rsi', symbol: 'BTCUSDT', params: { sl_pct: 2 }, leftOut: /trailing stop/ },
    {
      says: 'ema crossover on nifty and banknifty',
      strategy: 'ema_cross',
      symbol: 'NIFTY',
      params: {},
      leftOut: /second instrument, banknifty/,
    },
    {
      says: 'rsi on eth, stop loss 50',
      strategy: 'rsi',
      symbol: 'ETHUSDT',
      params: {},
      leftOut: /stop loss "stop loss 50" \(write it in percent/,
    },
    { says: 'ema 5 13 34 on gold', strategy: 'ema_cross', symbol: 'GOLD', params: { fast: 5, slow: 13 }, leftOut: /34-period average/ },
    { says: 'macd cross on nifty with volume above average', strategy: 'macd_cross', symbol: 'NIFTY', params: {}, leftOut: /volume/ },
    {
      says: 'buy nifty when rsi below 30 and macd crosses up',
      strategy: 'rsi',
      symbol: 'NIFTY',
      params: { buy: 30 },
      leftOut: /the MACD filter \("macd crosses up"\)/,
    },
    // A phrase no slot reads is quoted whole, up to what a slot took or a comma: never a bare number.
    {
      says: 'ema 9/21 on btc only between 9:15 and 3:30',
      strategy: 'ema_cross',
      symbol: 'BTCUSDT',
      params: { fast: 9, slow: 21 },
      leftOut: /I left out: "between 9:15 and 3:30"\./,
    },
    {
      says: 'ema 9/21 btc, exit after 10 candles',
      strategy: 'ema_cross',
      symbol: 'BTCUSDT',
      params: { fast: 9, slow: 21 },
      leftOut: /I left out: "after 10 candles"\./,
    },
    { says: 'rsi on btc with 10x leverage', strategy: 'rsi', symbol: 'BTCUSDT', params: {}, leftOut: /I left out: "10x leverage"\./ },
    {
      says: 'rsi on btc buy below 30 sell above 70 qty 2 max 3 trades a day',
      strategy: 'rsi',
      symbol: 'BTCUSDT',
      params: { buy: 30, sell: 70, qty: 2 },
      leftOut: /I left out: "max 3 trades a day"\./,
    },
  ],
};

/** Phrasings that must not build a strategy, and what the reply says instead. */
const REFUSED: Record<string, [string, RegExp][]> = {
  'no strategy in it': [
    ['hello there', /four kinds of paper strategy/],
    ['buy low sell high on nifty', /four kinds of paper strategy/],
  ],
  'a value given that cannot be built': [
    ['ema 21/21 on nifty', /params\.fast must be below params\.slow/],
    ['rsi on btc buy below 80 sell above 20', /params\.buy must be below params\.sell/],
    ['rsi on btc 2 hour candles', /params\.interval must be one of/],
    ['ema crossover on btc 4h', /params\.interval must be one of/],
    ['ema crossover on NOPE|XYZ', /is not an instrument of the market/],
    ['rsi 14 on pepe', /could not find an instrument named "pepe"/],
    ['rsi on btc stop loss 150%', /params\.sl_pct must be a percentage above 0 and below 100/],
  ],
  'a strategy no template builds': [
    ['bollinger band breakout on btc', /can't build a strategy on bollinger band/],
    ['supertrend on nifty 15m', /can't build a strategy on supertrend/],
    ['buy when price is above the 200 ema on btc', /A condition alone is no signal/],
    ['long and short ema cross on nifty', /A bot trades one side/],
    ['macd crosses above zero on btc', /signal line, not its zero line/],
  ],
};

// The tests are registered while the file loads, one for each row, so a new row in BUILDS is a new
// test without further code.
describe('the strategy parser builds what the text asks for', () => {
  for (const [group, cases] of Object.entries(BUILDS)) {
    // The title takes the phrasing from the row, so a failing test shows the group and the exact
    // text that was misread.
    it.each(cases)(`${group}: "$says"`, ({ says, strategy, symbol, params, leftOut }) => {
      const answer = parseIdea(says, context);
      // The reply is passed as the failure message: when the parser refuses a phrasing that should
      // build, the output shows its reason. This check comes first because the later ones read
      // fields of the strategy.
      expect(answer.strategy, answer.reply).toBeDefined();
      // Only the listed parameters are compared, so a row with just `qty: 2` passes whatever
      // periods were chosen. A value matters enough to list when the text could mislead: "10 day
      // moving average crossing 30 day moving average" expects interval 5m, which shows that "day"
      // counts the period there and does not select daily candles. Types count as well: a stop
      // loss of "2" as text would not equal 2.
      expect(answer.strategy).toMatchObject({ strategy, mode: 'PAPER', params });
      // A symbol containing FUT names one particular contract and is looked up by its full symbol.
      // Other symbols go through key(), which would not find a contract symbol, since it matches
      // futures by the underlying's name.
      if (symbol)
        expect(answer.strategy!.symbol).toBe(symbol.includes('FUT') ? universe.records.find((r) => r.symbol === symbol)!.key : key(symbol));
      if (leftOut) expect(answer.reply).toMatch(leftOut);
      else expect(answer.reply).not.toMatch(/I left out/);
    });
  }
});

// These ideas have to end without a strategy, even where a small change to a value would make them
// buildable.
describe('the strategy parser refuses, with the reason and no strategy', () => {
  for (const [group, cases] of Object.entries(REFUSED)) {
    // Rows here are pairs, spread into the two arguments; the title shows the first, the phrasing.
    it.each(cases)(`${group}: "%s"`, (says, reply) => {
      const answer = parseIdea(says, context);
      // A value that was given may not be quietly replaced: "ema 21/21" is refused because 21 is
      // not below 21, and "2 hour candles" is not rounded to an interval that exists. If a
      // strategy is built after all, the reply in the failure message tells which.
      expect(answer.strategy, answer.reply).toBeUndefined();
      // The pattern may match anywhere in the reply, so it pins the reason and not the full text.
      // Several patterns quote parameter messages such as "params.fast must be below params.slow",
      // so rewording those messages breaks these rows.
      expect(answer.reply).toMatch(reply);
    });
  }
});

describe('the strategy parser', () => {
  // The text holds nothing but the indicator and filler words, so each setting in the record has
  // to come from a default.
  it('says which values took the defaults, and which instrument it chose when none was named', () => {
    const answer = parseIdea('an RSI strategy please', context);
    // The sentence is compared literally, including the order of the names and the closing full
    // stop. A further parameter with a reported default, or another order, has to be changed here
    // too.
    expect(answer.reply).toContain('Defaults used for: period, buy, sell, side, qty, interval.');
    expect(answer.reply).toContain('No instrument named, so I used BTCUSDT.');
  });

  it('offers only what the client may trade', () => {
    // The spread makes a new context with the same universe and time and only the flags changed.
    // The phrasing itself is buildable, as the BUILDS rows on btc show, so the flag alone accounts
    // for the refusal.
    const answer = parseIdea('rsi on btc', { ...context, flags: { crypto_allowed: 0 } as never });
    expect(answer.strategy).toBeUndefined();
    // The reason has to be the missing permission; a reply that the instrument could not be found
    // would not pass.
    expect(answer.reply).toMatch(/may not trade/);
  });

  it('builds exactly the record that a new bot with the same fields passes the checks with', () => {
    // The phrasing sets a side, a period, one level, a stop loss, a size and an interval, while
    // the buy level is left to its default. Given and defaulted values thus go through the round
    // trip together.
    const answer = parseIdea('short gold on rsi 10 over 80, sl 1%, 2 lots 15m', context);
    // The record goes back through the checks as if it had been entered by hand, and configOf
    // brings the result into the same form as the parser's record, so the two can be compared
    // directly.
    const again = configOf(checkStrategy(answer.strategy!, context));
    // Unlike the partial match used for the table rows, this compares the whole record: a field
    // that the second pass adds, drops or converts makes the test fail.
    expect(again).toEqual(answer.strategy);
  });
});
