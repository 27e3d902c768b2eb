/*
 * Checks how a closed trade gets its reason, colour, side and totals. The inputs are raw records
 * passed through parseClosedTrade first, so the parser's handling of strings and absent fields is
 * tested along with the functions.
 */
import { describe, expect, it } from 'vitest';
import { parseClosedTrade } from '../../app/api/parse';
import { closedSummary, exitReason, reasonTone } from './closedTrades';

type Raw = Record<string, unknown>;

// The third case lies near both levels, and the stop loss wins because it is tested first: |99.6 −
// 100| / 100 = 0.004, below 0.005. At 99.5 the distance is exactly 0.005, which the strict
// comparison leaves out. A level of 0 means no protection.
describe('exit reasons and their colours', () => {
  it.each([
    ['the label first, trimmed', { exit_reason_label: ' Target Hit ', exit_reason: 'TG' }, 'Target Hit', 'profit'],
    ['then the plain reason', { exit_reason_label: '  ', exit_reason: 'Carry forward square-off' }, 'Carry forward square-off', 'carry'],
    ['within 0.5 % of the stop loss', { exit_price: 99.6, sl_price: 100, tg_price: 99.7 }, 'Stoploss', 'loss'],
    ['exactly 0.5 % away is not near', { exit_price: 99.5, sl_price: 100 }, 'Market', 'neutral'],
    ['within 0.5 % of the target', { exit_price: '120.3', sl_price: 0, tg_price: '120' }, 'Target', 'profit'],
    ['no protection', { exit_price: 50 }, 'Market', 'neutral'],
    ['a loss word from the server', { exit_reason: 'Max LOSS auto square-off' }, 'Max LOSS auto square-off', 'loss'],
    ['a profit word', { exit_reason: 'Profit booked' }, 'Profit booked', 'profit'],
    ['a manual exit', { exit_reason_label: 'Manual' }, 'Manual', 'neutral'],
  ] as [string, Raw, string, string][])('%s', (_name, raw, reason, tone) => {
    const trade = parseClosedTrade(raw);
    expect(exitReason(trade)).toBe(reason);
    expect(reasonTone(exitReason(trade))).toBe(tone);
  });

  it('tests the words in order: a stop loss that reached the target is still red', () => {
    expect(reasonTone('Target / Stoploss')).toBe('loss');
    expect(reasonTone('Carry target')).toBe('profit');
  });
});

// A given side outranks the sign of the quantity. Without a side, a positive quantity is long, and
// an empty record is not long.
describe('closed trade side', () => {
  it.each([
    [{ side: 'buy', qty: -1 }, true],
    [{ side: 'SELL', qty: 3 }, false],
    [{ qty: 3 }, true],
    [{ qty: '-3' }, false],
    [{}, false],
  ] as [Raw, boolean][])('%j long: %s', (raw, long) => {
    expect(parseClosedTrade(raw).long).toBe(long);
  });
});

describe('closedSummary', () => {
  it('nets the gross result against brokerage', () => {
    // Gross is 100 − 40.5 = 59.5, brokerage 10 + 2.25 = 12.25, and net their difference. The empty
    // record adds nothing to the sums but is still counted.
    const trades = [{ pnl: 100, brokerage: 10 }, { pnl: '-40.5', brokerage: '2.25' }, {}].map(parseClosedTrade);
    expect(closedSummary(trades)).toEqual({
      count: 3,
      gross: 59.5,
      brokerage: 12.25,
      net: 47.25,
    });
  });
});
