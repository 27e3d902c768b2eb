/*
 * Checks the margin screen's rules against one small account. The raw answer goes through
 * parseMarginDetails once, and the parsed details are then searched together with a short
 * instrument list. The money cases build their funds and positions with the app's own parsers, so
 * the field mapping is tested along with the arithmetic. Nothing here changes the shared fixtures,
 * so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { brokerageText, leverageText, moneyFigures, parseMarginDetails, searchLimits } from './marginRules';
import { parseFunds, parsePosition } from '../../app/api/parse';

/**
 * Raw limits under the server's field names; a case passes only the fields it wants to differ.
 */
const cfg = (over: Record<string, unknown> = {}) => ({
  trade_allowed: true,
  max_lot: 10,
  max_order_lot: 5,
  intraday_leverage: 5,
  intraday_leverage_type: 'EXPOSURE',
  holding_leverage: 1,
  holding_leverage_type: 'EXPOSURE',
  brokerage_type: 'per_lot',
  brokerage_value: 20,
  ...over,
});

/**
 * The rows cover both shapes of a segment: one BOTH row, and a BUY and SELL pair with different
 * limits. The script is written in lower case, and without a sell side, to exercise the upper-case
 * match and the missing side.
 */
const details = parseMarginDetails({
  success: true,
  name: 'Asha',
  user_id: 'a1',
  segments: [
    { segment: 'Index Futures', side: 'BOTH', is_default: true, cfg: cfg() },
    { segment: 'Index Options', side: 'BUY', is_default: false, cfg: cfg({ max_lot: 3 }) },
    { segment: 'Index Options', side: 'SELL', is_default: false, cfg: cfg({ trade_allowed: false }) },
  ],
  scripts: [{ script: 'banknifty', segment: 'Index Futures', buy: cfg({ max_lot: 1 }) }],
})!;

/**
 * Two NIFTY futures share a root and segment and must collapse into one result. NSE_FO and NFO are
 * the two exchange spellings, and the last record has a number for a name, so its symbol has to
 * serve.
 */
const universe = [
  { key: 'NSE_FO|1', name: 'NIFTY', exch_seg: 'NSE_FO', instrumenttype: 'FUTIDX' },
  { key: 'NSE_FO|2', name: 'NIFTY', exch_seg: 'NSE_FO', instrumenttype: 'FUTIDX' },
  { key: 'NFO|3', name: 'NIFTY', exch_seg: 'NFO', instrumenttype: 'OPTIDX' },
  { key: 'NSE_FO|4', name: 'BANKNIFTY', exch_seg: 'NSE_FO', instrumenttype: 'FUTIDX' },
  { key: 'MCX_FO|5', name: 'GOLD', exch_seg: 'MCX_FO', instrumenttype: 'FUTCOM' },
  { key: 'NSE_FO|6', name: 42, symbol: 'ODD', exch_seg: 'NSE_FO', instrumenttype: 'FUTSTK' },
] as never[];

describe('margin figures', () => {
  it.each([
    [100_000, 85_000, '85.0', 'red'],
    [100_000, 50_000, '50.0', 'green'],
    [100_000, 60_000, '60.0', 'amber'],
    [0, 0, '0.0', 'green'],
  ])('funds %d with %d in use read %s%% and a %s bar', (balance, used, text, tone) => {
    const money = moneyFigures(parseFunds({ balance }), [parsePosition({ margin_locked: used })]);
    expect([money.utilisation.toFixed(1), money.barTone]).toEqual([text, tone]);
  });

  // The first position has 0 locked and 200 margin, the second has neither, so the sum is 200 + 0.
  it('takes the margin when the locked margin is zero, and the ledger when there is no balance', () => {
    expect(moneyFigures(parseFunds({ ledger: 1000 }), [{ margin_locked: 0, margin: 200 }, {}].map(parsePosition))).toMatchObject({
      total: 1000,
      used: 200,
    });
  });

  it.each([
    [5, 'EXPOSURE', '5x exposure'],
    [5, 'MULTIPLIER', '5x'],
    [0, 'EXPOSURE', '—'],
  ])('leverage %d %s reads %s', (value, type, text) => expect(leverageText(value, type)).toBe(text));

  it.each([
    ['per_lot', 20, '₹20 / lot'],
    ['per_crore', 150, '₹150 / crore'],
    ['percent', 0.03, '0.03%'],
    ['flat', 7, '7'],
    ['', 7, '—'],
    ['per_lot', 0, '—'],
  ])('brokerage %s %d reads %s', (type, value, text) => expect(brokerageText(type, value)).toBe(text));
});

describe('margin search', () => {
  it('finds index derivatives of either exchange naming, one per root and segment, custom before the segment', () => {
    // A BOTH row fills only the buy side, which is why sell is undefined for Index Futures but
    // present for Index Options.
    const found = searchLimits(details, universe, 'nifty').map((r) => [r.root, r.label, r.custom, r.buy?.maxLot, r.sell?.tradeAllowed]);
    expect(found).toEqual([
      ['NIFTY', 'Index Futures', false, 10, undefined],
      ['NIFTY', 'Index Options', false, 3, false],
      ['BANKNIFTY', 'Index Futures', true, 1, undefined],
    ]);
  });

  it('finds the instruments of a segment named in the search, as the search field suggests ("MCX")', () => {
    const withMcx = parseMarginDetails({
      success: true,
      segments: [{ segment: 'MCX Futures', side: 'BOTH', is_default: true, cfg: cfg({ intraday_leverage: 10 }) }],
    })!;
    // No name holds "mcx", so GOLD is found through its segment label alone.
    expect(searchLimits(withMcx, universe, 'mcx').map((r) => [r.root, r.label, r.buy?.intradayLeverage])).toEqual([
      ['GOLD', 'MCX Futures', 10],
    ]);
    expect(searchLimits(details, universe, 'index op').map((r) => [r.root, r.label])).toEqual([['NIFTY', 'Index Options']]);
  });

  it('leaves out an instrument whose segment has no limits, reads a name that is not text through its symbol, and needs two letters', () => {
    expect(searchLimits(details, universe, 'gold')).toEqual([]);
    // "od" does match the symbol ODD; the result is empty because its segment has no limits in
    // this account.
    expect(searchLimits(details, universe, 'od')).toEqual([]);
    expect(searchLimits(details, universe, 'n')).toEqual([]);
  });

  it('reads no details from a failed answer and marks defaults from is_default', () => {
    expect(parseMarginDetails({ success: false })).toBeUndefined();
    expect(details.segments.map((s) => s.isDefault)).toEqual([true, false, false]);
  });
});
