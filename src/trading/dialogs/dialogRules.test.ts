/*
 * Checks the dialog's rules as plain functions, without rendering: which legs are offered and in
 * what order, how the count steps, what the request contains and which prices are refused. Several
 * tests chain the functions as the dialog does, from candidates to a clamped slice to the request.
 */
import { describe, expect, it } from 'vitest';
import type { PositionRecord } from '../../app/api/records';
import { netRows } from '../positions/positionMath';
import {
  candidateLegs,
  clampLegCount,
  fewerLegs,
  initialLegCount,
  legSelectionText,
  moreLegs,
  sltgRequest,
  validateSltg,
} from './dialogRules';
import { parsePosition } from '../../app/api/parse';

const buy = (id: number, qty: number, symbol = 'NSE|A'): PositionRecord =>
  parsePosition({ id, symbol, side: 'BUY', qty, status: 'ACTIVE' });

describe('candidate legs', () => {
  it('puts a single position first, then its siblings of the same instrument and side by id', () => {
    const row = buy(7, 1);
    // Three records each miss one condition: id 2 by its side, id 1 by its symbol and id 4 by its
    // status. Id 7 stays in front although 3 and 5 are lower, because the row itself leads.
    const open = [buy(5, 3), row, buy(3, 2), { ...buy(2, 1), side: 'SELL' }, buy(1, 1, 'NSE|B'), { ...buy(4, 1), status: 'CLOSED' }];
    const legs = candidateLegs(row, open);
    expect(legs.map((l) => l.id)).toEqual([7, 3, 5]);
    expect(initialLegCount(row, legs)).toBe(1);
    const two = legs.slice(0, clampLegCount(2, legs.length));
    expect(sltgRequest('NSE|A', two, '95', '', { sl: '', tg: '' })).toEqual({
      symbol: 'NSE|A',
      position_id: 7,
      position_ids: [7, 3],
      sl_price: 95,
    });
  });

  it('offers a net row its own legs by id, all selected', () => {
    const [row] = netRows([buy(9, 2), buy(4, 3)]);
    if (!row) throw new Error('no row');
    // The open position with id 1 must not appear: a row with legs of its own ignores the list.
    const legs = candidateLegs(row, [buy(1, 1)]);
    expect(legs.map((l) => l.id)).toEqual([4, 9]);
    expect(initialLegCount(row, legs)).toBe(2);
    // The target goes out under two field names with the same value, and the untouched stop loss
    // is absent.
    expect(sltgRequest('NSE|A', legs, '', '120.5', { sl: '', tg: '' })).toEqual({
      symbol: 'NSE|A',
      position_id: 4,
      position_ids: [4, 9],
      tg_price: 120.5,
      target_price: 120.5,
    });
  });

  // Columns: the name, the text now, the text at the start, and the price fields expected in the
  // request.
  it.each([
    ['empty at the start and still empty: left out (unchanged)', '', '', {}],
    ['filled at the start and cleared: 0 removes it', '', '90', { sl_price: 0 }],
    ['filled at the start and kept', '90', '90', { sl_price: 90 }],
    ['typed into an empty field', '92.5', '', { sl_price: 92.5 }],
  ])('a stop-loss field %s', (_name, text, opened, expected) => {
    // Takes the ids out so that only the price fields are compared; the target is empty
    // throughout.
    const {
      symbol: _symbol,
      position_id: _id,
      position_ids: _ids,
      ...prices
    } = sltgRequest('NSE|A', [buy(1, 1)], text, '', { sl: opened, tg: '' });
    expect(prices).toEqual(expected);
  });

  it('orders text ids numerically', () => {
    const row = { ...buy(0, 1), id: '10' };
    // Compared as text, "100" would sort before "9". The row "10" leads because it is the row, not
    // by its id.
    expect(candidateLegs(row, [row, { ...buy(0, 1), id: '9' }, { ...buy(0, 1), id: '100' }]).map((l) => l.id)).toEqual(['10', '9', '100']);
  });

  // Counts outside the range are pulled in before the step: 5 of 3 counts as 3, so − gives 2 and +
  // stays at 3; 0 with + counts as 1 and gives 2.
  it.each([
    // count, total, fewer, more
    [1, 3, 1, 2],
    [3, 3, 2, 3],
    [5, 3, 2, 3],
    [0, 3, 1, 2],
  ])('with %d of %d selected, − gives %d and + gives %d', (count, total, fewer, more) => {
    expect(fewerLegs(count, total)).toBe(fewer);
    expect(moreLegs(count, total)).toBe(more);
  });

  it('describes the selection', () => {
    const legs = [buy(1, 2), buy(2, 3), buy(3, 4)];
    expect(legSelectionText(legs, legs)).toBe('ALL 3 legs · 9 of 9 qty');
    expect(legSelectionText(legs.slice(0, 2), legs)).toBe('2 of 3 legs · 5 of 9 qty');
    // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, which must not reach
    // the text.
    const fractions = [buy(1, 0.1), buy(2, 0.2)];
    expect(legSelectionText(fractions, fractions)).toBe('ALL 2 legs · 0.3 of 0.3 qty');
  });
});

describe('stop-loss/target validation', () => {
  // A price equal to the reference is refused on both sides. A reference of 0 turns the check off,
  // and a text of spaces counts as empty.
  it.each([
    ['long: SL at the price', true, 100, '100', '', 'Stop Loss must be below the current price for a BUY position'],
    ['long: SL just below', true, 100, '99.5', '', ''],
    ['long: target at the price', true, 100, '', '100', 'Target must be above the current price for a BUY position'],
    ['long: both wrong, the SL rule first', true, 100, '101', '90', 'Stop Loss must be below the current price for a BUY position'],
    ['long: both right', true, 100, '95', '110', ''],
    ['short: SL at the price', false, 50, '50', '', 'Stop Loss must be above the current price for a SELL position'],
    ['short: target above', false, 50, '', '51', 'Target must be below the current price for a SELL position'],
    ['short: both right', false, 50, '55', '45', ''],
    ['no price: anything passes', true, 0, '1000', '1', ''],
    ['empty fields pass', false, 50, '', '  ', ''],
  ])('%s', (_name, long, reference, sl, tg, error) => {
    expect(validateSltg(long, reference, sl, tg)).toBe(error);
  });
});
