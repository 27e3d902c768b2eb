import { describe, expect, it } from 'vitest';
import { backtestFields, chooseStrategy, createFields, initialBuilder } from './builder';
import { algoMoney } from './money';
import { toBot, toChatStrategy } from './records';
import { templateLabel } from './templates';

describe('algoMoney', () => {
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
    expect(state.params).toEqual({ fast: 9, slow: 21, qty: 1, interval: '5m' });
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
    expect(backtestFields(state)).toEqual({
      strategy: 'ma_cross',
      symbol: 'BTCUSDT',
      exch: 'BTCUSDT',
      params: state.params,
      interval: '5m',
    });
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
