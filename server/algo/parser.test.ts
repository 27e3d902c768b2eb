/*
 * Feeds trading ideas in plain words to parseIdea and compares the strategy built, or the reply
 * when none can be built. One universe with a fixed time and seed serves all cases, and expected
 * instruments are looked up in it.
 */
import { describe, expect, it } from 'vitest';
import { buildUniverse } from '../market/universe';
import { parseIdea } from './parser';

const now = Date.parse('2026-12-24T10:00:00Z');
const universe = buildUniverse({ size: 3000, seed: 1, now });
const context = { universe, flags: {} as never, now };
/**
 * Follows the parser's own rule that an underlying means its future with the earliest expiry. The
 * key is looked up because it depends on the universe built above.
 */
const nearestFuture = (name: string) =>
  [...universe.instruments.values()]
    .filter((s) => s.kind === 'future' && s.record.name === name)
    .sort((a, b) => a.expiresAt! - b.expiresAt!)[0]!;

describe('the strategy parser', () => {
  // The phrasings cover the order of reading: interval and quantity phrases are removed before
  // periods are sought, so "15 min" cannot disturb the pair 9/21, and the 2 of "2 lots" is not
  // taken for a period.
  it.each([
    ['EMA 9/21 crossover on Nifty, 15 min candles', 'ma_cross', nearestFuture('NIFTY').key, { fast: 9, slow: 21, qty: 1, interval: '15m' }],
    [
      'moving average cross on gold with fast 5 and slow 20',
      'ma_cross',
      nearestFuture('GOLD').key,
      { fast: 5, slow: 20, qty: 1, interval: '5m' },
    ],
    ['RSI 14 on BTC, buy below 30, sell above 70, 1h', 'rsi', 'CRYPTO|BTCUSDT', { period: 14, buy: 30, sell: 70, qty: 1, interval: '1h' }],
    [
      'rsi of fourteen on bitcoin, go long under twenty five and exit over seventy five',
      'rsi',
      'CRYPTO|BTCUSDT',
      { period: 14, buy: 25, sell: 75, qty: 1, interval: '5m' },
    ],
    ['RSI on ETHUSDT 0.25 units daily', 'rsi', 'CRYPTO|ETHUSDT', { period: 14, buy: 30, sell: 70, qty: 0.25, interval: '1D' }],
    ['sma crossover 10 and 50 on FOREX|EURUSD hourly', 'ma_cross', 'FOREX|EURUSD', { fast: 10, slow: 50, qty: 1, interval: '1h' }],
    ['crossover on banknifty with 2 lots', 'ma_cross', nearestFuture('BANKNIFTY').key, { fast: 9, slow: 21, qty: 2, interval: '5m' }],
  ])('builds "%s"', (message, strategy, symbol, params) => {
    const answer = parseIdea(message, context);
    // The match is exact, so values the message leaves out must appear with their defaults, such
    // as 9 and 21 for the crossover on banknifty.
    expect(answer.strategy).toEqual({
      strategy,
      symbol,
      exch: universe.instruments.get(symbol)!.record.exch_seg,
      name: universe.instruments.get(symbol)!.record.symbol,
      params,
      mode: 'PAPER',
    });
  });

  it('says which values took the defaults, and which instrument it chose when none was named', () => {
    const answer = parseIdea('an RSI strategy please', context);
    // With only the kind of strategy named, all five params are listed, in the order of the
    // template.
    expect(answer.reply).toContain('Defaults used for: period, buy, sell, qty, interval.');
    expect(answer.reply).toContain('No instrument named, so I used BTCUSDT.');
  });

  // The first two name no indicator and get the general help. The others reach the checks: 21/21
  // fails because equal periods are not below each other, "2 hour" is read as 2h, which is not on
  // offer, and an unknown key is refused, not swapped for the default instrument.
  it.each([
    ['hello there', /two kinds of paper strategy/],
    ['buy low sell high on nifty', /two kinds of paper strategy/],
    ['ema 21/21 on nifty', /params\.fast must be below params\.slow/],
    ['rsi on btc buy below 80 sell above 20', /params\.buy must be below params\.sell/],
    ['rsi on btc 2 hour candles', /params\.interval must be one of/],
    ['ema crossover on NOPE|XYZ', /is not an instrument of the market/],
  ])('refuses "%s" with a helpful reply and no strategy', (message, reply) => {
    const answer = parseIdea(message, context);
    expect(answer.strategy).toBeUndefined();
    expect(answer.reply).toMatch(reply);
  });

  it('offers only what the client may trade', () => {
    // The instrument is recognised but its segment is closed to the client, so the parser explains
    // the refusal and picks no other instrument.
    const answer = parseIdea('rsi on btc', { ...context, flags: { crypto_allowed: 0 } as never });
    expect(answer.strategy).toBeUndefined();
    expect(answer.reply).toMatch(/may not trade/);
  });
});
