/*
 * Drives the ticket's state through `reduceTicket` and `applyFills`, with no screen involved. An
 * action changes the state under given prices, while `applyFills` stands for a price tick and
 * writes the prices that are still waiting or still following the market. The cases pin down which
 * texts a tick may overwrite and which belong to the client. They also check how the quantity box
 * converts between lots and units, and which typed texts are refused.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFills,
  initialTicketState,
  reduceTicket,
  type FillPrices,
  type TicketAction,
  type TicketSetup,
  type TicketState,
} from './ticketState';
import { quantityOf, orderLots, stepQuantity } from './quantity';

/**
 * Opens in lots: the lot size is not 1 and `unitsInstrument` is false.
 */
const LOT75: TicketSetup = { defaultSide: 'BUY', lotSize: 75, decimals: 2, unitsInstrument: false, wholeQuantity: true };
const FOREX: TicketSetup = { defaultSide: 'BUY', lotSize: 1, decimals: 4, unitsInstrument: true, wholeQuantity: false };
/**
 * Buy, sell and last differ, so a result shows which of them was used: limit prices come from buy
 * or sell, stop loss and target from last.
 */
const AT_200: FillPrices = { last: 200, buy: 200.5, sell: 199.5 };
/**
 * Zero stands for a price that has not come yet; a fill must wait and not write "0.00".
 */
const NO_PRICE: FillPrices = { last: 0, buy: 0, sell: 0 };

/**
 * Applies one tick first, then the actions in order at the same prices. No tick follows the last
 * action, so a text that the action should fill must come from the reducer itself. With `from` the
 * run continues an earlier state in place of a fresh one.
 */
function run(setup: TicketSetup, actions: TicketAction[], prices: FillPrices = AT_200, from?: TicketState): TicketState {
  let state = applyFills(from ?? initialTicketState(setup), prices, setup);
  for (const action of actions) state = reduceTicket(state, action, prices, setup);
  return state;
}

describe('quantity in lots and units', () => {
  it('a lot of 75 opens as 1 lot = 75 units and switches to 75 units and back', () => {
    const opened = run(LOT75, []);
    expect([opened.lotsMode, opened.qtyText, quantityOf(opened.qtyText, true, 75)]).toEqual([true, '1', 75]);
    const units = run(LOT75, [{ type: 'qtyMode' }]);
    expect([units.lotsMode, units.qtyText]).toEqual([false, '75']);
    const typed = run(LOT75, [{ type: 'qtyMode' }, { type: 'qtyText', text: '80' }]);
    expect(orderLots(quantityOf(typed.qtyText, false, 75), 75)).toBe(1.07);
    // 160 ÷ 75 is 2.13 and rounds to 2 lots, so going to lots can change the quantity.
    const back = run(LOT75, [{ type: 'qtyMode' }, { type: 'qtyText', text: '160' }, { type: 'qtyMode' }]);
    expect([back.lotsMode, back.qtyText]).toEqual([true, '2']);
    // 10 ÷ 75 rounds to 0 lots and is raised to 1.
    const tooFew = run(LOT75, [{ type: 'qtyMode' }, { type: 'qtyText', text: '10' }, { type: 'qtyMode' }]);
    expect(tooFew.qtyText).toBe('1');
  });

  // 150 ÷ 75 is a whole 2, so the box stays in lots. 80 ÷ 75 is not whole, and rounding it would
  // close a different quantity than the one held. A quantity of 0 counts as none given, so the
  // ticket opens at its usual 1 lot.
  it.each([
    ['150 units of a lot of 75 as 2 lots', LOT75, 150, [true, '2']],
    ['80 units of a lot of 75, not whole lots, as 80 units', LOT75, 80, [false, '80']],
    ['0.03 of a units instrument as 0.03', FOREX, 0.03, [false, '0.03']],
    ['legs summed with binary noise as what they hold', FOREX, 0.1 + 0.2, [false, '0.3']],
    ['no quantity as 1 lot', LOT75, 0, [true, '1']],
  ] as const)('a ticket opened with a quantity (the position it closes): %s', (_case, setup, units, expected) => {
    const opened = run({ ...setup, defaultQuantity: units }, []);
    expect([opened.lotsMode, opened.qtyText]).toEqual(expected);
  });

  it('counts a fraction of a lot as the units it makes, without binary noise', () => {
    expect([quantityOf('0.07', true, 100), quantityOf('0.3', true, 1000), quantityOf('2', true, 75)]).toEqual([7, 300, 150]);
  });

  it('a units instrument opens in units; the box keeps any decimal as typed (whole lots refuse it when sent), nothing else', () => {
    expect(run(FOREX, []).lotsMode).toBe(false);
    expect(run(FOREX, [{ type: 'qtyText', text: '0.5' }]).qtyText).toBe('0.5');
    // A refused text leaves the box as it was, here at the opening "1".
    expect(run(FOREX, [{ type: 'qtyText', text: '0.5.1' }]).qtyText).toBe('1');
    // Typed key by key, "1.5" stays "1.5": the dot is never dropped to make "15".
    expect(
      run(
        LOT75,
        ['1', '1.', '1.5'].map((text) => ({ type: 'qtyText' as const, text })),
      ).qtyText,
    ).toBe('1.5');
    expect(run(LOT75, [{ type: 'qtyText', text: '2a' }]).qtyText).toBe('1');
    // The empty text is accepted, else the client could not clear the box to type a new number.
    expect(run(LOT75, [{ type: 'qtyText', text: '' }]).qtyText).toBe('');
  });

  // An empty box counts as 0. 0.5 + 1 is 1.5 and rounds to 2; 2.4 − 1 is 1.4 and rounds to 1. In
  // units the floor is a whole lot, so 75 − 1 stays at 75, while 80 + 1 may be 81.
  it.each([
    ['3', 1, true, 75, '4'],
    ['1', -1, true, 75, '1'],
    ['', 1, true, 75, '1'],
    ['75', -1, false, 75, '75'],
    ['80', 1, false, 75, '81'],
    ['0.5', 1, false, 1, '2'],
    ['2.4', -1, false, 1, '1'],
  ] as const)('the %s box stepped by %i (lots %s, lot %i) reads %s', (text, delta, lotsMode, lot, expected) => {
    expect(stepQuantity(text, delta, lotsMode, lot)).toBe(expected);
  });
});

describe('limit price fill', () => {
  it('fills the default side once; typing is not overwritten by ticks; Market then Limit fills again', () => {
    const limit = run(LOT75, [{ type: 'orderType', value: 'limit' }]);
    expect(limit.limitText).toBe('200.50');

    // The run begins with a tick at 210, which must leave the filled 200.50 alone before the
    // typing replaces it.
    const typed = run(LOT75, [{ type: 'limitText', text: '195' }], { last: 210, buy: 210.5, sell: 209.5 }, limit);
    expect(applyFills(typed, { last: 220, buy: 220.5, sell: 219.5 }, LOT75).limitText).toBe('195');

    // Choosing Market gives up the typed 195, so the next Limit takes the current buy price.
    const again = run(
      LOT75,
      [
        { type: 'orderType', value: 'market' },
        { type: 'orderType', value: 'limit' },
      ],
      { last: 220, buy: 220.5, sell: 219.5 },
      typed,
    );
    expect(again.limitText).toBe('220.50');
  });

  it('a SELL ticket fills the sell price, with the ticket decimals', () => {
    // 1.09987 at 4 decimals is 1.0999; the buy price would have given 1.1001.
    const sell = run({ ...FOREX, defaultSide: 'SELL' }, [{ type: 'orderType', value: 'limit' }], {
      last: 1.1,
      buy: 1.10012,
      sell: 1.09987,
    });
    expect(sell.limitText).toBe('1.0999');
  });

  it('waits for a price when none has come yet, then fills once', () => {
    const waiting = run(LOT75, [{ type: 'orderType', value: 'limit' }], NO_PRICE);
    // `limitFilled` stays false while no price is known, which is what lets the later tick fill
    // the box.
    expect([waiting.limitText, waiting.limitFilled]).toEqual(['', false]);
    const filled = applyFills(waiting, AT_200, LOT75);
    expect(filled.limitText).toBe('200.50');
    // `toBe` compares identity: a tick that changes nothing must return the same object, so a
    // comparison by reference sees no change.
    expect(applyFills(filled, AT_200, LOT75)).toBe(filled);
  });

  it('a price typed before the first tick is kept', () => {
    const typed = run(
      LOT75,
      [
        { type: 'orderType', value: 'limit' },
        { type: 'limitText', text: '190.5' },
      ],
      NO_PRICE,
    );
    // Typing counts as the fill, so the first tick finds nothing left to do.
    expect(applyFills(typed, AT_200, LOT75).limitText).toBe('190.5');
    expect(run(LOT75, [{ type: 'limitText', text: '1.2.3' }]).limitText).toBe('');
  });

  it('a default price opens a limit ticket showing that price, untouched by ticks', () => {
    const chart = { ...LOT75, defaultPrice: 187.25 };
    // The run's tick has a buy price of 200.50, so a limit text of 187.25 shows that the default
    // price was marked as filled from the start.
    const opened = run(chart, []);
    expect([opened.orderType, opened.limitText, opened.limitFilled]).toEqual(['limit', '187.25', true]);
  });
});

describe('stop loss and target', () => {
  it('switching on at 200 for a buy fills target 202.00 and stop loss 198.00 and makes the order a market order', () => {
    const on = run(LOT75, [
      { type: 'orderType', value: 'limit' },
      { type: 'slTp', on: true },
    ]);
    // Both legs start 1 % from the last price of 200, not from the buy price of 200.50. `follows`
    // marks a value that later ticks may still rewrite.
    expect([on.target, on.stopLoss, on.orderType]).toEqual([
      { mode: 'Price', value: '202.00', follows: true },
      { mode: 'Price', value: '198.00', follows: true },
      'market',
    ]);
  });

  it('a sell direction fills the other way, and flipping the direction refills while both are prices', () => {
    const sell = run({ ...LOT75, defaultSide: 'SELL' }, [{ type: 'slTp', on: true }]);
    expect([sell.target.value, sell.stopLoss.value]).toEqual(['198.00', '202.00']);
    const flipped = run(LOT75, [
      { type: 'slTp', on: true },
      { type: 'direction', value: 'sell' },
    ]);
    expect([flipped.target.value, flipped.stopLoss.value]).toEqual(['198.00', '202.00']);
  });

  it('flipping the direction keeps values entered in a distance mode; an untouched price follows the new direction', () => {
    const points = run(LOT75, [
      { type: 'slTp', on: true },
      { type: 'legMode', leg: 'target', mode: 'Points' },
      { type: 'direction', value: 'sell' },
    ]);
    // The target became a distance and keeps its 100. The stop loss was never touched, so it moves
    // to the seller's side: 200 × 1.01 = 202.00.
    expect([points.target, points.stopLoss.value]).toEqual([{ mode: 'Points', value: '100', follows: false }, '202.00']);
  });

  it('untouched prices follow the market; one the client changed stays while the other follows', () => {
    const on = run(LOT75, [{ type: 'slTp', on: true }]);
    // At 210 the legs are 210 × 1.01 = 212.10 and 210 × 0.99 = 207.90.
    const moved = applyFills(on, { last: 210, buy: 210.5, sell: 209.5 }, LOT75);
    expect([moved.target.value, moved.stopLoss.value]).toEqual(['212.10', '207.90']);
    expect(applyFills(moved, { last: 210, buy: 210.5, sell: 209.5 }, LOT75)).toBe(moved);

    const changes: [string, TicketAction][] = [
      ['typed', { type: 'legValue', leg: 'stopLoss', text: '205' }],
      ['stepped', { type: 'legStep', leg: 'stopLoss', delta: -1 }],
      ['its mode chosen again', { type: 'legMode', leg: 'stopLoss', mode: 'Price' }],
    ];
    // Any of the three edits ends the following for that leg alone, even choosing "Price" again,
    // which leaves its value at 207.90. The untouched target moves on to 190 × 1.01 = 191.90.
    for (const [how, change] of changes) {
      const edited = run(LOT75, [change], { last: 210, buy: 210.5, sell: 209.5 }, moved);
      const later = applyFills(edited, { last: 190, buy: 190.5, sell: 189.5 }, LOT75);
      expect([how, later.stopLoss.value, later.target.value]).toEqual([how, edited.stopLoss.value, '191.90']);
    }
  });

  it('waits for a last price before filling; switching off and on fills afresh', () => {
    const waiting = run(LOT75, [{ type: 'slTp', on: true }], NO_PRICE);
    expect(waiting.target.value).toBe('');
    const filled = applyFills(waiting, AT_200, LOT75);
    expect(filled.target.value).toBe('202.00');
    const typed = run(LOT75, [{ type: 'legValue', leg: 'target', text: '250' }], { last: 300, buy: 300, sell: 300 }, filled);
    expect(typed.target.value).toBe('250');
    // Switching off drops the typed 250, so switching on starts again from the last price: 300 ×
    // 1.01 = 303.00.
    const refilled = run(
      LOT75,
      [
        { type: 'slTp', on: false },
        { type: 'slTp', on: true },
      ],
      { last: 300, buy: 300, sell: 300 },
      typed,
    );
    expect(refilled.target.value).toBe('303.00');
  });

  it('a distance mode starts at its own value; "Price" keeps what is there', () => {
    // Choosing a mode counts as an edit, so `follows` is false in all four results, including the
    // one that keeps its price.
    const modes = (mode: 'Points' | 'INR' | '%' | 'Price') =>
      run(LOT75, [
        { type: 'slTp', on: true },
        { type: 'legMode', leg: 'stopLoss', mode },
      ]).stopLoss;
    expect([modes('Points'), modes('INR'), modes('%'), modes('Price')]).toEqual([
      { mode: 'Points', value: '100', follows: false },
      { mode: 'INR', value: '1000', follows: false },
      { mode: '%', value: '1', follows: false },
      { mode: 'Price', value: '198.00', follows: false },
    ]);
  });

  it.each([
    ['Price', '198.00', -1, '197.00'],
    ['Price', '0.4', -1, '0.00'],
    ['%', '1', 1, '2.0'],
    ['Points', '', 1, '1.00'],
  ] as const)('stepping a %s value of "%s" by %i gives %s', (mode, value, delta, expected) => {
    // The mode must be set before the value, because a distance mode writes its own starting value
    // over the box. In the cases above, 0.4 − 1 is held at 0, an empty box steps from 0, and a
    // percentage shows one decimal where the other modes take the ticket's two.
    const state = run(LOT75, [
      { type: 'slTp', on: true },
      { type: 'legMode', leg: 'target', mode },
      { type: 'legValue', leg: 'target', text: value },
      { type: 'legStep', leg: 'target', delta },
    ]);
    expect(state.target.value).toBe(expected);
  });

  it('values accept a leading minus and one decimal point only', () => {
    const typed = (text: string) =>
      run(LOT75, [
        { type: 'slTp', on: true },
        { type: 'legValue', leg: 'target', text },
      ]).target.value;
    // The two refused texts leave the 202.00 that switching on had filled.
    expect([typed('-5'), typed('12.5'), typed('1-2'), typed('1.2.3')]).toEqual(['-5', '12.5', '202.00', '202.00']);
  });
});
