/*
 * Checks the pure functions behind the algo screens, with nothing rendered and no server called:
 * money text, the builder's state and request fields, and the readers that turn raw answers into
 * records. Builder cases start from `initialBuilder` and pass the state on to `chooseStrategy` or
 * the field functions, while the backtest case feeds what `toBacktest` read into `backtestFills`.
 * Each case builds its own input, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { backtestFields, chooseStrategy, createFields, initialBuilder } from './builder';
import { algoMoney } from './money';
import { backtestFills, toBacktest, toBot, toChatStrategy } from './records';
import { templateLabel } from '../../common/strategies/templates';

describe('algoMoney', () => {
  // Rounding comes before grouping, so -1234.567 becomes 1,234.57 behind a true minus sign
  // (U+2212), not a hyphen. Text is read as a number first, which is why "12.10" loses its last
  // zero.
  it.each([
    [1234.5, '₹1,234.5'],
    [-80, '\u2212₹80'],
    [-1234.567, '\u2212₹1,234.57'],
    [1234567, '₹12,34,567'],
    [undefined, '₹0'],
    ['12.10', '₹12.1'],
  ])('%s → %s', (value, shown) => expect(algoMoney(value)).toBe(shown));
});

describe('the builder', () => {
  it('resets every parameter to the chosen template, also the shared ones', () => {
    let state = initialBuilder();
    state = { ...state, params: { ...state.params, fast: '3', qty: '7', interval: '' } };
    state = chooseStrategy(chooseStrategy(state, 'rsi'), 'ma_cross');
    expect(state.params).toEqual({ fast: 9, slow: 21, side: 'long', qty: 1, interval: '5m', sl_pct: '', tg_pct: '' });
  });

  it('sends untouched defaults as numbers, typed values as text, and splits the symbol', () => {
    const state = { ...initialBuilder(), symbol: 'BTCUSDT', params: { fast: 9, slow: '30', qty: 1, interval: '' } };
    expect(createFields(state)).toEqual({
      strategy: 'ma_cross',
      symbol: 'BTCUSDT',
      exch: 'BTCUSDT',
      name: 'BTCUSDT',
      params: { fast: 9, slow: '30', qty: 1, interval: '' },
      mode: 'PAPER',
    });
    // The emptied interval stays '' inside `params`, but the separate `interval` field falls back
    // to 5m because empty text is falsy.
    expect(backtestFields(state)).toEqual({
      strategy: 'ma_cross',
      symbol: 'BTCUSDT',
      exch: 'BTCUSDT',
      params: state.params,
      interval: '5m',
    });
    // "NSE|" splits into "NSE" and an empty piece, so the name falls back to the whole key.
    expect(createFields({ ...state, symbol: 'NSE|' })).toMatchObject({ exch: 'NSE', name: 'NSE|' });
  });
});

describe('records', () => {
  it('a lower-case running status counts as running; a missing P&L is 0; an unknown key is its own label', () => {
    expect(toBot({ id: 3, status: 'running', strategy: 'grid' })).toMatchObject({ id: '3', running: true, realizedPnl: 0 });
    expect(templateLabel('grid')).toBe('grid');
    expect(templateLabel('rsi')).toBe('RSI');
  });

  it('a chat strategy keeps its record as received and backtests at 5m without an interval', () => {
    const raw = { strategy: 'rsi', symbol: 'CRYPTO|BTCUSDT', name: '', params: {} };
    expect(toChatStrategy(raw)).toEqual({ raw, strategy: 'rsi', title: 'CRYPTO|BTCUSDT', params: [], interval: '5m' });
  });
});

describe('a backtest answer', () => {
  it('reads its candles for the chart (sorted, unreadable ones dropped) and marks each trade at its entry and exit, a short selling first', () => {
    const result = toBacktest({
      interval: '1h',
      symbol: 'CRYPTO|BTCUSDT',
      bars: [
        { time: 7200, open: 2, high: 3, low: 1, close: 2 },
        { time: 3600, open: '1', high: '2', low: '1', close: '2' },
        { time: 'soon', open: 1, high: 1, low: 1, close: 1 },
      ],
      trades: [
        { entry_time: 3600, exit_time: 7200, entry_price: 1, exit_price: 2, qty: '0.5', pnl: 0.5 },
        { side: 'short', entry_time: 7200, exit_time: 10800, entry_price: 2, exit_price: 2, qty: 0.5, pnl: 0 },
      ],
    });
    expect(result.bars.map((b) => b.time)).toEqual([3600, 7200]);
    expect(result.interval).toBe(3600);
    // The first trade names no side and so reads as long. Fills follow trade order and are not
    // merged: both sells at 7200 remain, one a long's exit, the other a short's entry.
    expect(backtestFills(result)).toEqual([
      { time: 3600, buy: true, qty: 0.5 },
      { time: 7200, buy: false, qty: 0.5 },
      { time: 7200, buy: false, qty: 0.5 },
      { time: 10800, buy: true, qty: 0.5 },
    ]);
    // Without an interval the reader assumes 5m, which is 300 seconds.
    expect(toBacktest({ success: true })).toMatchObject({ bars: [], trades: [], interval: 300 });
  });
});
