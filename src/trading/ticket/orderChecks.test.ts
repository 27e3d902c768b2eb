/*
 * Checks the path from a filled ticket to the order request, and the refusals along the way.
 * checkOrder is fed hand-built inputs, while the request tests replay actions through reduceTicket
 * from a fresh state, work out the units with quantityOf and pass state, quantity and protection
 * prices to orderRequest. Stop loss and target are covered in layers: the arithmetic of legPrice,
 * the rules of protectionProblem at a closing price, and the fields finally sent. The last group
 * compares askedOrder results, which decide whether two presses mean the same order.
 */
import { describe, expect, it } from 'vitest';
import {
  askedOrder,
  checkOrder,
  orderRequest,
  protectionPrices,
  protectionProblem,
  OFFLINE_MESSAGE,
  type OrderCheckInput,
} from './orderChecks';
import { applyFills, initialTicketState, reduceTicket, type TicketAction, type TicketSetup } from './ticketState';
import { ticketInstrument } from './ticketInstrument';
import { quantityOf } from './quantity';
import { legPrice } from './stopLossTarget';

/**
 * An input that passes checkOrder, so a case overrides just the fields it is about. Nothing here
 * derives quantity from qtyText: a case that changes one leaves the other at 75 unless it sets
 * both.
 */
const OK: OrderCheckInput = {
  online: true,
  side: 'BUY',
  protectedSide: null,
  quantity: 75,
  exchangeInstrument: true,
  unitsRule: true,
  lotSize: 75,
  orderType: 'market',
  limitText: '',
  qtyText: '75',
  lotsMode: false,
  protectionProblem: '',
};

describe('checkOrder', () => {
  // The rows lean on the order of the checks. Offline with quantity 0 gives the offline message
  // because that check runs first. Half a share keeps qtyText "75", so it passes wholeProblem and
  // is caught by the multiples check instead. With whole lots, 80 units are 80 / 75 = 1.067 lots
  // and refused, while 150 are exactly 2 and pass.
  it.each([
    ['a valid market order', {}, null],
    ['offline', { online: false, quantity: 0 }, { message: OFFLINE_MESSAGE, toast: true }],
    ['no quantity', { quantity: 0 }, { message: 'Invalid quantity.', toast: false }],
    ['a quantity that is not a number', { quantity: Number.NaN }, { message: 'Invalid quantity.', toast: false }],
    ['80 units under the units rule', { quantity: 80 }, null],
    [
      '80 units when lots must be whole',
      { quantity: 80, unitsRule: false },
      { message: 'Minimum 1 lot — quantity must be a multiple of 75.', toast: true },
    ],
    ['150 units when lots must be whole', { quantity: 150, unitsRule: false }, null],
    ['half a share', { quantity: 0.5, lotSize: 1 }, { message: 'Quantity must be a whole number.', toast: true }],
    [
      'half a share, lot 1, whole lots',
      { quantity: 0.5, lotSize: 1, unitsRule: false },
      { message: 'Quantity must be a whole number.', toast: true },
    ],
    ['half a forex unit', { quantity: 0.5, lotSize: 1, exchangeInstrument: false }, null],
    ['a limit order without a price', { orderType: 'limit' }, { message: 'Enter a valid price before confirming.', toast: false }],
    ['a limit order at 0', { orderType: 'limit', limitText: '0' }, { message: 'Enter a valid price before confirming.', toast: false }],
    ['a limit order at "."', { orderType: 'limit', limitText: '.' }, { message: 'Enter a valid price before confirming.', toast: false }],
    ['a limit order at 101.5', { orderType: 'limit', limitText: '101.5' }, null],
    [
      '1.5 typed in a box of whole lots',
      { qtyText: '1.5', lotsMode: true, quantity: 112.5 },
      { message: 'Whole lots only: enter 1, 2, 3 …', toast: false },
    ],
    [
      '1.5 typed as units of an exchange instrument',
      { qtyText: '1.5', quantity: 1.5 },
      { message: 'Whole numbers only: enter 1, 2, 3 …', toast: false },
    ],
    ['0.5 of a forex pair', { qtyText: '0.5', quantity: 0.5, lotSize: 1, exchangeInstrument: false }, null],
    ['a BUY with stop loss and target set for it', { protectedSide: 'BUY' }, null],
    [
      'a BUY with stop loss and target set for a SELL',
      { protectedSide: 'SELL' },
      { message: 'Stop loss and target are set for a SELL: switch the direction to place the other side.', toast: false },
    ],
  ] as const)('%s', (_case, change, expected) => {
    // Comparing the whole refusal also pins the toast flag, and fails if a refusal other than a
    // protection problem were marked live.
    expect(checkOrder({ ...OK, ...change })).toEqual(expected);
  });
});

describe('computed stop loss and target prices', () => {
  // The sign depends on leg and direction together, so a seller's rows mirror a buyer's. In INR,
  // 1000 on 50 units moves the price by 20, giving a seller's target of 200 − 20 = 180; with 0
  // units the price stays at 200 instead of dividing by zero. The empty value counts as 0 here,
  // but on the way to a request protectionPrices drops an empty leg before legPrice is called.
  it.each([
    // leg, mode, value, last, qty, direction, price
    ['target', 'Price', '250', 200, 50, 'buy', 250],
    ['target', 'Points', '100', 200, 50, 'buy', 300],
    ['stopLoss', 'Points', '100', 200, 50, 'buy', 100],
    ['target', 'Points', '100', 200, 50, 'sell', 100],
    ['stopLoss', 'Points', '100', 200, 50, 'sell', 300],
    ['target', 'INR', '1000', 200, 50, 'buy', 220],
    ['stopLoss', 'INR', '1000', 200, 50, 'buy', 180],
    ['target', 'INR', '1000', 200, 50, 'sell', 180],
    ['stopLoss', 'INR', '1000', 200, 0, 'buy', 200],
    ['target', '%', '1', 200, 50, 'buy', 202],
    ['stopLoss', '%', '1', 200, 50, 'buy', 198],
    ['target', '%', '10', 200, 50, 'sell', 180],
    ['stopLoss', '%', '10', 200, 50, 'sell', 220],
    ['target', 'Points', '', 200, 50, 'buy', 200],
  ] as const)('%s in %s %s at %i on %i units (%s) is %d', (leg, mode, value, last, qty, direction, price) => {
    // Percent prices may carry binary noise, as legPrice does not round; rounding to the ticket's
    // decimals happens later, in protectionField.
    expect(legPrice(leg, mode, value, last, qty, direction)).toBeCloseTo(price, 9);
  });
});

const LOT75_RECORD = {
  key: 'NSE_FO|43210',
  symbol: 'NIFTY26DEC24000CE',
  name: 'NIFTY',
  exch_seg: 'NSE_FO',
  instrumenttype: 'OPTIDX',
  lot: 75,
};
const option = ticketInstrument('NSE_FO|43210', [LOT75_RECORD]);
/**
 * Lot size and decimals must agree with those of the option: the reducer works from this setup,
 * while orderRequest takes both from the instrument.
 */
const setup: TicketSetup = { defaultSide: 'BUY', lotSize: 75, decimals: 2, unitsInstrument: false, wholeQuantity: true };
/**
 * All three prices are equal, so the expected numbers do not depend on which of them a step reads.
 */
const prices = { last: 200, buy: 200, sell: 200 };

/**
 * Replays the actions in order and builds the request from the state they end in. The quantity is
 * derived once and used for both the request and the protection prices, because an INR leg is
 * spread over it.
 */
function requestAfter(actions: TicketAction[], side: 'BUY' | 'SELL' = 'BUY') {
  let state = initialTicketState(setup);
  for (const a of actions) state = reduceTicket(state, a, prices, setup);
  const quantity = quantityOf(state.qtyText, state.lotsMode, option.lotSize);
  return orderRequest({
    side,
    instrument: option,
    state,
    quantity,
    protection: protectionPrices(state, prices.last, quantity),
  });
}

describe('orderRequest', () => {
  it('sends 1 lot at market as 75 units with the instrument fields', () => {
    // toEqual treats an undefined property like a missing one, so these entries show which fields
    // stay empty without requiring the keys to exist.
    expect(requestAfter([])).toEqual({
      symbol: 'NSE_FO|43210',
      side: 'BUY',
      name: 'NIFTY26DEC24000CE',
      instrumenttype: 'OPTIDX',
      option_type: 'CE',
      exch: 'NSE_FO',
      lots: 1,
      qty: 75,
      lot_size: 75,
      price: undefined,
      sl_price: undefined,
      tg_price: undefined,
      target_price: undefined,
      order_type: 'MARKET',
      product: 'INTRADAY',
    });
  });

  it('sends 80 units as lots 2 and qty 80', () => {
    // The switch to units has to come before the text: read as lots, 80 would be 6000 units. The
    // lots round up, 80 / 75 = 1.067 to 2, while qty stays exact.
    expect(requestAfter([{ type: 'qtyMode' }, { type: 'qtyText', text: '80' }])).toMatchObject({ lots: 2, qty: 80 });
  });

  it('sends a limit price as a number', () => {
    expect(
      requestAfter([
        { type: 'orderType', value: 'limit' },
        { type: 'limitText', text: '195.5' },
      ]),
    ).toMatchObject({ price: 195.5, order_type: 'LIMIT' });
  });

  it('sends the computed stop loss and target, the target under both names', () => {
    // No value is typed, so both legs use the 100 that Points starts with: 200 + 100 and 200 −
    // 100.
    const r = requestAfter([
      { type: 'slTp', on: true },
      { type: 'legMode', leg: 'target', mode: 'Points' },
      { type: 'legMode', leg: 'stopLoss', mode: 'Points' },
    ]);
    expect([r.tg_price, r.target_price, r.sl_price]).toEqual([300, 300, 100]);
  });

  it('leaves out a stop loss computed as 0 and an empty target, and rounds to the ticket decimals', () => {
    // The stop loss comes to 200 − 200 = 0, which protectionField leaves out; the empty target is
    // already dropped by protectionPrices.
    const r = requestAfter([
      { type: 'slTp', on: true },
      { type: 'legMode', leg: 'stopLoss', mode: 'Points' },
      { type: 'legValue', leg: 'stopLoss', text: '200' },
      { type: 'legValue', leg: 'target', text: '' },
    ]);
    expect([r.sl_price, r.tg_price]).toEqual([undefined, undefined]);
    // 200 × 1.00333 is 200.666, sent as 200.67.
    const pct = requestAfter([
      { type: 'slTp', on: true },
      { type: 'legMode', leg: 'target', mode: '%' },
      { type: 'legValue', leg: 'target', text: '0.333' },
    ]);
    expect(pct.tg_price).toBe(200.67);
  });

  it('sends no protection with the switch off, whatever was typed before', () => {
    const r = requestAfter([
      { type: 'slTp', on: true },
      { type: 'slTp', on: false },
    ]);
    expect([r.sl_price, r.tg_price]).toEqual([undefined, undefined]);
  });

  it('takes the option type from the symbol when the record has none, but never from an equity name', () => {
    // The name hint ends in PE but gives no option type; the same text inside the key does.
    // RELIANCE ends in CE, so the equity case guards against reading a type from the last two
    // letters alone.
    const bare = ticketInstrument('NSE_FO|1', [], 'BANKNIFTY26DEC52000PE');
    expect(bare.optionType).toBe('');
    const fromKey = ticketInstrument('NFO|BANKNIFTY26DEC52000PE', []);
    expect(fromKey.optionType).toBe('PE');
    expect(ticketInstrument('NSE|RELIANCE', []).optionType).toBe('');
  });
});

describe('stop loss and target at the current price', () => {
  // As the server checks a market order's: a buyer's against the bid of 199.5, a seller's against the ask of 200.5.
  it.each([
    ['a buyer’s defaults', 'BUY', 199.5, { stopLoss: 198, target: 202 }, ''],
    [
      'a buyer’s stop loss the market fell to',
      'BUY',
      199.5,
      { stopLoss: 199.5 },
      'Stop Loss must be below the current price for a BUY position',
    ],
    ['a buyer’s target the market rose past', 'BUY', 199.5, { target: 199.4 }, 'Target must be above the current price for a BUY position'],
    [
      'a seller’s stop loss the market rose to',
      'SELL',
      200.5,
      { stopLoss: 200.5, target: 198 },
      'Stop Loss must be above the current price for a SELL position',
    ],
    [
      'a seller’s target the market fell past',
      'SELL',
      200.5,
      { target: 200.6 },
      'Target must be below the current price for a SELL position',
    ],
    ['a stop loss computed below 0', 'BUY', 50, { stopLoss: -50 }, 'Stop Loss must not be negative'],
    [
      'at the decimals sent: 199.499 goes as 199.50',
      'BUY',
      199.5,
      { stopLoss: 199.499 },
      'Stop Loss must be below the current price for a BUY position',
    ],
    ['a stop loss that rounds to 0, which is not sent', 'BUY', 199.5, { stopLoss: 0.001 }, ''],
    ['nothing set', 'SELL', 200.5, {}, ''],
    ['no price yet', 'BUY', 0, { stopLoss: 500 }, ''],
  ] as const)('%s', (_case, side, closingPrice, protection, expected) => {
    // Prices are rounded to 2 decimals before they are compared, and equality is refused: 199.499
    // becomes 199.50, which is not below 199.5. A negative leg is refused before the comparison
    // with the closing price, and a closing price of 0 refuses nothing, even for a stop loss of
    // 500.
    expect(protectionProblem(side, closingPrice, protection, 2)).toBe(expected);
  });

  it('refuses the order with it, after the checks of the quantity and price', () => {
    const problem = 'Stop Loss must be below the current price for a BUY position';
    expect(checkOrder({ ...OK, protectionProblem: problem })).toEqual({ message: problem, toast: false, live: true });
    expect(checkOrder({ ...OK, quantity: 0, protectionProblem: problem })?.message).toBe('Invalid quantity.');
  });
});

describe('askedOrder', () => {
  // Replays the actions at one market price, then lets applyFills bring the state up to that
  // price, so the same actions can be compared at two prices.
  const after = (actions: TicketAction[], last = 200) => {
    let state = initialTicketState(setup);
    for (const a of actions) state = reduceTicket(state, a, { last, buy: last, sell: last }, setup);
    return applyFills(state, { last, buy: last, sell: last }, setup);
  };
  const protectedBuy: TicketAction[] = [{ type: 'slTp', on: true }];

  it('stays the same order while only the market moves a stop loss and target that follow it', () => {
    const at200 = after(protectedBuy, 200);
    const at210 = after(protectedBuy, 210);
    // Shows first that the prices really moved; otherwise the equality below would hold trivially.
    // It holds because askedOrder keeps only the mode of a leg that follows the market, not its
    // value.
    expect(protectionPrices(at200, 200, 75)).not.toEqual(protectionPrices(at210, 210, 75));
    expect(askedOrder('BUY', at210, 75)).toEqual(askedOrder('BUY', at200, 75));
  });

  const typedTarget: TicketAction[] = [...protectedBuy, { type: 'legValue', leg: 'target', text: '250' }];
  // Each row is compared with a BUY of 75 in its "before" state. The first two rows use the same
  // state on both sides, so only the side or the quantity can make the difference. In the last row
  // both have protection on, and the typed target must count by its value.
  it.each<[string, TicketAction[], TicketAction[], 'BUY' | 'SELL', number]>([
    ['the other side', [], [], 'SELL', 75],
    ['another quantity', [], [], 'BUY', 150],
    ['a limit price', [], [{ type: 'orderType', value: 'limit' }], 'BUY', 75],
    ['a stop loss and target', [], protectedBuy, 'BUY', 75],
    ['a typed target', protectedBuy, typedTarget, 'BUY', 75],
  ])('is another order with %s', (_what, before, changed, side, quantity) => {
    expect(askedOrder(side, after(changed), quantity)).not.toEqual(askedOrder('BUY', after(before), 75));
  });
});
