/*
 * Runs each case through rowQuote and then changeText, so the fall-backs, the rounding and the
 * sign are checked on the same quote.
 */
import { describe, expect, it } from 'vitest';
import type { TickRecord } from '../../market_data/tickRecord';
import { changeText, rowQuote } from './quoteValues';

describe('rowQuote and changeText', () => {
  // In the first case 313.75 - 312.5 = 1.25, and 1.25 / 312.5 gives 0.40 %. The text case falls
  // back to prev_close, and its unreadable ask to the last price, 99.
  it.each<[string, TickRecord | undefined, number, Partial<ReturnType<typeof rowQuote>>, string | null]>([
    ['a full quote', { ltp: 313.75, bid: 313.7, ask: 313.8, close: 312.5 }, 2, { last: 313.75, bid: 313.7, ask: 313.8 }, '+1.25 (+0.40%)'],
    ['bid 0 shows the last price', { ltp: 100, bid: 0, ask: 101, close: 100 }, 2, { bid: 100, ask: 101 }, '+0.00 (+0.00%)'],
    ['no ltp: the close is the last price', { close: 250, bid: 249 }, 2, { last: 250, ask: 250 }, '+0.00 (+0.00%)'],
    ['prices as text', { ltp: '99', bid: '98.5', ask: 'x', prev_close: '100' }, 2, { bid: 98.5, ask: 99 }, '\u22121.00 (\u22121.00%)'],
    ['no reference: no change', { ltp: 97000, bid: 96990, ask: 97010 }, 4, { change: 0, changePct: 0 }, null],
    ['no quote at all', undefined, 2, { last: 0, bid: 0, ask: 0 }, null],
    ['forex: four decimals in the change, two in the percent', { ltp: 1.08512, close: 1.08 }, 4, {}, '+0.0051 (+0.47%)'],
    ['a fall', { ltp: 95, close: 100 }, 2, { change: -5, changePct: -5 }, '\u22125.00 (\u22125.00%)'],
    ['a fall that rounds to nothing', { ltp: 99.999, close: 100 }, 2, {}, '+0.00 (+0.00%)'],
  ])('%s', (_name, quote, decimals, values, text) => {
    const q = rowQuote(quote);
    // Compares just the listed fields, so a case with an empty object tests the text alone.
    expect(q).toMatchObject(values);
    expect(changeText(q, decimals)).toBe(text);
  });
});
