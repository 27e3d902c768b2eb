/*
 * Checks the order display rules with tables of small cases. Raw records in the server's shape go
 * through parseOrder or parsePosition before a rule sees them, so an expectation covers the
 * parser's field aliases and case folding together with the rule itself. The cases share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { TickRecord } from '../../market_data/tickRecord';
import {
  displayedPrice,
  executedBadge,
  isOpenOrder,
  liveOrderKeys,
  livePrice,
  modifyPrefill,
  orderExchange,
  ordersOfTab,
  reasonOrBracket,
  sltgPrefill,
  statusInfo,
  typeLabel,
  typeOrDefault,
  typeTone,
} from './orderRules';
import { parseOrder, parsePosition } from '../../app/api/parse';

/** An order as the server sends it. */
type Raw = Record<string, unknown>;

// displayedPrice reads only sl_price, tg_price and price, so the fallbacks to limit_price and
// trigger_price have to happen in parseOrder. With price 0 and limit_price 102, the parsed price
// is already 102.
describe('displayed price', () => {
  it.each([
    ['an SL order shows its stop loss', { ordertype: 'SL', sl_price: 95, price: 0 }, 95],
    ['an SL order without one, its price', { order_type: 'sl', price: '96' }, 96],
    ['a TG order shows its target', { ordertype: 'TG', tg_price: 120, price: 100 }, 120],
    ['a limit order its price', { ordertype: 'LIMIT', price: 101, limit_price: 102 }, 101],
    ['then the limit price', { ordertype: 'LIMIT', price: 0, limit_price: 102 }, 102],
    ['then the trigger price', { trigger_price: '103.5' }, 103.5],
    ['none at all', { ordertype: 'MARKET' }, 0],
  ] as [string, Raw, number][])('%s', (_name, raw, price) => {
    expect(displayedPrice(parseOrder(raw))).toBe(price);
  });
});

// The last column differs from the label only when no type was sent. A record with price 5 has an
// empty label and becomes LIMIT because 5 is above 0; an empty record has price 0 and becomes
// MARKET.
describe('type label and colour', () => {
  it.each([
    [{ ordertype: 'SL' }, 'STOP LOSS', 'amber', 'STOP LOSS'],
    [{ order_type: 'tg' }, 'TARGET', 'green', 'TARGET'],
    [{ ordertype: 'limit', price: 5 }, 'LIMIT', 'grey', 'LIMIT'],
    [{ price: 5 }, '', 'grey', 'LIMIT'],
    [{}, '', 'grey', 'MARKET'],
  ] as [Raw, string, string, string][])('%j', (raw, label, tone, altLabel) => {
    const order = parseOrder(raw);
    expect(typeLabel(order)).toBe(label);
    expect(typeTone(order)).toBe(tone);
    expect(typeOrDefault(order)).toBe(altLabel);
  });
});

// Tab and open state are separate answers: TRIGGER_PENDING is listed under PENDING but does not
// count as open, so it cannot be modified or cancelled. A status outside the table, or none, gets
// a null tab. Lower-case input works because parsing upper-cases it before the lookup.
describe('status', () => {
  it.each([
    ['pending', 'PENDING', 'amber', 'pending', true],
    ['OPEN', 'PENDING', 'amber', 'pending', true],
    ['TRIGGER_PENDING', 'PENDING', 'grey', null, false],
    ['FILLED', 'FILLED', 'green', 'done', false],
    ['complete', 'FILLED', 'green', 'done', false],
    ['Completed', 'FILLED', 'grey', null, false],
    ['EXECUTED', 'FILLED', 'green', 'done', false],
    ['CANCELLED', 'OTHER', 'dark', 'cancelled', false],
    ['REJECTED', 'OTHER', 'red', 'rejected', false],
    ['EXPIRED', null, 'grey', null, false],
    [undefined, null, 'grey', null, false],
  ])('%s → tab %s, %s chip, icon %s, open %s', (status, tab, tone, icon, open) => {
    const order = parseOrder({ status });
    expect(statusInfo(order)).toEqual({ tab, tone, icon });
    expect(isOpenOrder(order)).toBe(open);
  });

  it('splits the orders into tabs in server order and streams only those that can still fill', () => {
    const orders = [
      { id: 1, status: 'OPEN', symbol: 'A' },
      { id: 2, status: 'FILLED', symbol: 'B' },
      { id: 3, status: 'TRIGGER_PENDING', symbol: 'C' },
      { id: 4, status: 'PENDING', symbol: 'A' },
      { id: 5, status: 'CANCELLED', symbol: 'D' },
      { id: 6, status: 'PENDING', symbol: '' },
      { id: 7, status: 'WEIRD', symbol: 'E' },
    ].map(parseOrder);
    // Order 6 is listed although its symbol is empty, since the tab depends on status alone. Order
    // 7 has an unknown status and appears in none of the three tabs.
    expect(ordersOfTab(orders, 'PENDING').map((o) => o.order_id)).toEqual([1, 3, 4, 6]);
    expect(ordersOfTab(orders, 'FILLED').map((o) => o.order_id)).toEqual([2]);
    expect(ordersOfTab(orders, 'OTHER').map((o) => o.order_id)).toEqual([5]);
    // The pending orders give A, C, A and an empty key; the empty one is dropped and the second A
    // is merged into the first, which leaves one key per instrument.
    expect(liveOrderKeys(orders)).toEqual(['A', 'C']);
  });
});

// The side picks the first candidate and the ltp is the fallback, so a BUY with only ltp 100 shows
// 100. The last case has an ask of 101 but still gives 0, because the open check comes before the
// quote is looked at.
describe('live price of an open order', () => {
  it.each([
    ['a BUY pays the ask', { side: 'BUY', status: 'OPEN' }, { bid: 99, ask: 101, ltp: 100 }, 101],
    ['a SELL gets the bid', { transaction_type: 'sell', status: 'PENDING' }, { bid: 99, ask: 101, ltp: 100 }, 99],
    ['neither: the ltp', { side: 'BUY', status: 'OPEN' }, { ltp: 100 }, 100],
    ['no quote', { side: 'BUY', status: 'OPEN' }, undefined, 0],
    ['not open', { side: 'BUY', status: 'TRIGGER_PENDING' }, { ask: 101 }, 0],
  ] as [string, Raw, TickRecord | undefined, number][])('%s', (_name, raw, quote, price) => {
    expect(livePrice(parseOrder(raw), quote)).toBe(price);
  });
});

describe('texts of an order', () => {
  it.each([
    [{ reject_reason: '  Insufficient margin ', reason: 'x' }, 'Insufficient margin'],
    [{ reason: 'Cancelled by user' }, 'Cancelled by user'],
    [{ message: 'm' }, 'm'],
    [{ ordertype: 'SL', status: 'REJECTED' }, 'Bracket SL'],
    [{ ordertype: 'TG' }, 'Bracket Target'],
    [{ ordertype: 'LIMIT' }, ''],
  ] as [Raw, string][])('reason of %j is %j', (raw, reason) => {
    // reasonOrBracket looks only at reject_reason, so the cases with reason or message rely on the
    // parser folding those into it, trimmed and with reject_reason first. The bracket text depends
    // on the order type, not on the status.
    expect(reasonOrBracket(parseOrder(raw))).toBe(reason);
  });

  // What closed the position wins over the product, and a record with neither ends as NRML.
  it.each([
    [{ exit_source: 'Target', producttype: 'mis' }, 'Target'],
    [{ producttype: 'mis' }, 'MIS'],
    [{}, 'NRML'],
  ] as [Raw, string][])('executed badge of %j is %s', (raw, badge) => {
    expect(executedBadge(parseOrder(raw))).toBe(badge);
  });

  it('takes the exchange from exch, else the key', () => {
    expect(orderExchange(parseOrder({ exch: 'NFO', symbol: 'NSE_FO|1' }))).toBe('NFO');
    expect(orderExchange(parseOrder({ symbol: 'NSE_FO|1' }))).toBe('NSE_FO');
  });

  // The fields hold text, so numbers come back as strings. A price of 0 or "0" starts empty unless
  // another price field supplies one: price 0 with trigger_price 99 starts as "99". A missing
  // quantity also starts empty rather than as "0".
  it.each([
    [
      { price: 101.5, qty: 10 },
      { price: '101.5', qty: '10' },
    ],
    [
      { price: '', limit_price: '102', quantity: 3 },
      { price: '102', qty: '3' },
    ],
    [
      { price: 0, trigger_price: 99 },
      { price: '99', qty: '' },
    ],
    [
      { price: '0', qty: '2' },
      { price: '', qty: '2' },
    ],
    [{}, { price: '', qty: '' }],
  ] as [Raw, { price: string; qty: string }][])('modify starts %j as %j', (raw, fields) => {
    expect(modifyPrefill(parseOrder(raw))).toEqual(fields);
  });
});

describe('stop-loss/target editor prefill', () => {
  // Stop loss and target are searched separately, so they may come from different positions. The
  // closed A and the active B are skipped; the third position has stop loss 0 but target 130.5,
  // and the fourth supplies 90. Its target of 140 is not used because 130.5 was found first.
  it('takes the first protection set on an active position of the instrument', () => {
    const positions = [
      { symbol: 'A', status: 'CLOSED', sl_price: 1, tg_price: 2 },
      { symbol: 'B', status: 'ACTIVE', sl_price: 3 },
      { symbol: 'A', status: 'ACTIVE', sl_price: 0, target_price: '130.5' },
      { symbol: 'A', status: 'ACTIVE', sl_price: '90', tg_price: 140 },
    ].map(parsePosition);
    expect(sltgPrefill(positions, 'A')).toEqual({ sl: '90', tg: '130.5' });
    expect(sltgPrefill(positions, 'Z')).toEqual({ sl: '', tg: '' });
  });
});
