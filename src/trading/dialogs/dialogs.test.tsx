/*
 * Renders the two position dialogs against a fake server and a price store that the tests fill,
 * and drives them as a user would. The tests follow an entry from the field through validation to
 * the request body, then check how the dialog reacts to success, refusal or no answer. They also
 * pin which quote a position is measured against: the bid for a long, the ask for a short.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeServer } from '../../testing/fakeServer';
import { clearToasts, toastTexts } from '../../testing/testKit';
import { setSiteConfigForTest } from '../../app/siteConfig';
import { clearPricesForTest, updatePrice } from '../../app/store/prices';
import type { PositionRecord } from '../../app/api/records';
import { netRows } from '../positions/positionMath';
import { PartialExitDialog } from './PartialExitDialog';
import { SltgDialog } from './SltgDialog';
import { parsePosition } from '../../app/api/parse';

/**
 * The part after the bar, "555", becomes the sheet's title when no name is given.
 */
const KEY = 'NSE_FO|555';
/**
 * The extra fields are spread last, so a test can override any default, including the symbol and
 * side.
 */
const pos = (id: number, qty: number, extra: Record<string, unknown> = {}): PositionRecord =>
  parsePosition({ id, symbol: KEY, side: 'BUY', qty, avg_price: 100, status: 'ACTIVE', ...extra });

beforeEach(() => {
  setSiteConfigForTest({ apiHost: 'https://api.test' });
});

// Prices and toasts outlive a rendered dialog. Without the clearing, a quote from one test would
// reach the next, and the leg-selection test, which expects a dash for a missing price, would
// fail.
afterEach(() => {
  clearToasts();
  clearPricesForTest();
  vi.unstubAllGlobals();
});

describe('stop-loss/target dialog', () => {
  it('validates against the live bid, sends nothing on an error, and follows the feed while open', async () => {
    const server = fakeServer({ place_exit_sltg: { success: true } });
    updatePrice(KEY, { bid: 100, ask: 101 });
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<SltgDialog row={pos(7, 2)} name="NIFTY FUT" positions={[pos(7, 2)]} onClose={onClose} />);
    const sheet = screen.getByRole('dialog', { name: 'NIFTY FUT' });
    expect(within(sheet).getByText('₹100.00')).toBeTruthy();
    expect(within(sheet).getByText('SL below, Target above this price (BUY position)')).toBeTruthy();
    // With a single candidate there is nothing to choose, so the quantity row is not rendered.
    expect(within(sheet).queryByText('SL/TG Qty')).toBeNull();

    // Exactly the bid, the boundary case: a long's stop loss must lie strictly below it.
    await user.type(within(sheet).getByRole('spinbutton', { name: 'Stop Loss' }), '100');
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    const error = 'Stop Loss must be below the current price for a BUY position';
    expect(within(sheet).getByRole('alert').textContent).toBe(error);
    expect(toastTexts()).toEqual([`error: ${error}`]);
    expect(server.sent).toHaveLength(0);

    // The bid moves above the entered stop loss: the same entry now passes.
    act(() => updatePrice(KEY, { bid: 100.5, ask: 101 }));
    expect(within(sheet).getByText('₹100.50')).toBeTruthy();
    // Nothing is retyped: 100 is now below the bid of 100.5, so validation passes with the new
    // reference.
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The target was empty when the dialog opened and still is: it is left out, so an existing one stays.
    const [body] = server.bodiesOf('place_exit_sltg');
    expect(body).toMatchObject({ symbol: KEY, position_id: 7, position_ids: [7], sl_price: 100 });
    // The match above tolerates extra fields, so the absence of both target names needs its own
    // checks.
    expect(body).not.toHaveProperty('tg_price');
    expect(body).not.toHaveProperty('target_price');
    expect(toastTexts()).toContain('success: SL / Target updated');
  });

  it('selects legs from the first, shows the selection and starts from the position protection', async () => {
    const server = fakeServer({ place_exit_sltg: { success: false } });
    // The target is given as text and the stop loss as a number; both must show up in the fields.
    const row = pos(7, 1, { sl_price: 90, target_price: '120' });
    const user = userEvent.setup();
    // The SELL position is left out, so the candidates are 7, 3 and 5 with quantities 1, 2 and 3,
    // which makes the total of 6.
    render(<SltgDialog row={row} name="" positions={[pos(5, 3), row, pos(3, 2), pos(4, 9, { side: 'SELL' })]} onClose={() => undefined} />);
    const sheet = screen.getByRole('dialog', { name: '555' });
    expect(within(sheet).getByRole<HTMLInputElement>('spinbutton', { name: 'Stop Loss' }).value).toBe('90');
    expect(within(sheet).getByRole<HTMLInputElement>('spinbutton', { name: 'Target' }).value).toBe('120');
    expect(within(sheet).getByText('1 of 3 legs · 1 of 6 qty')).toBeTruthy();
    // No quote was stored for the symbol, so the dash replaces the price. Validation is then
    // skipped, and the save below goes through to the server.
    expect(within(sheet).getByText('—')).toBeTruthy();

    // The next leg is id 3 with quantity 2, ahead of id 5 although that one comes first in the
    // list: 1 + 2 = 3.
    await user.click(within(sheet).getByRole('button', { name: 'More legs' }));
    expect(within(sheet).getByText('2 of 3 legs · 3 of 6 qty')).toBeTruthy();
    expect(within(sheet).getByTestId('selected-qty').textContent).toBe('3');
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(within(sheet).getByRole('alert').textContent).toBe('Failed to update SL/TP'));
    // Fields left untouched but filled at the start send their prices again instead of being left
    // out.
    expect(server.bodiesOf('place_exit_sltg')[0]).toMatchObject({ position_id: 7, position_ids: [7, 3], sl_price: 90, tg_price: 120 });
    expect(within(sheet).getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false);

    // From 2 of 3 the first click reaches 3 and the second must stay there.
    await user.click(within(sheet).getByRole('button', { name: 'More legs' }));
    await user.click(within(sheet).getByRole('button', { name: 'More legs' }));
    expect(within(sheet).getByText('ALL 3 legs · 6 of 6 qty')).toBeTruthy();
  });

  it('opens a net row with empty fields and all legs, and validates a short against its ltp', async () => {
    fakeServer({});
    // There is no ask, so the short falls back to the last price of 50, not to the bid of 49.
    updatePrice(KEY, { ltp: 50, bid: 49 });
    // The shorts carry negative quantities, yet the selection counts them as 1 + 2 = 3. The stop
    // loss of 60 belongs to one leg and must not fill the net row's field.
    const [row] = netRows([pos(9, -1, { side: 'SELL', sl_price: 60 }), pos(4, -2, { side: 'SELL' })]);
    const user = userEvent.setup();
    // The empty list shows that a net row takes its legs from itself.
    render(<SltgDialog row={row!} name="X" positions={[]} onClose={() => undefined} />);
    const sheet = screen.getByRole('dialog', { name: 'X' });
    expect(within(sheet).getByText('ALL 2 legs · 3 of 3 qty')).toBeTruthy();
    expect(within(sheet).getByRole<HTMLInputElement>('spinbutton', { name: 'Stop Loss' }).value).toBe('');
    expect(within(sheet).getByText('Ask:')).toBeTruthy();
    // Equal to the reference, so it is refused: a short's target must lie strictly below 50.
    await user.type(within(sheet).getByRole('spinbutton', { name: 'Target' }), '50');
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    expect(within(sheet).getByRole('alert').textContent).toBe('Target must be below the current price for a SELL position');
  });
});

describe('partial-exit dialog', () => {
  it('proposes whole lots of a lot-traded contract, refuses a fraction of a lot and exits with an opposite market order', async () => {
    const server = fakeServer({ place_order: { success: false, message: 'Market closed' } });
    updatePrice(KEY, { bid: 101.25, ask: 101.5 });
    const onClose = vi.fn();
    const user = userEvent.setup();
    // 150 at a lot size of 75 is two lots, so the proposal is one lot, 75.
    render(<PartialExitDialog row={pos(1, 150, { lot_size: 75, product_type: 'NRML' })} name="NIFTY FUT" onClose={onClose} />);
    const sheet = screen.getByRole('dialog', { name: 'Partial Exit — NIFTY FUT' });
    expect(sheet.textContent).toContain('BUY 150 qty | Bid: ₹101.25');
    const field = within(sheet).getByRole<HTMLInputElement>('textbox', { name: 'Exit Qty (max 150)' });
    expect(field.value).toBe('75');

    // What is typed stays as typed, and half a lot is refused.
    await user.clear(field);
    await user.type(field, '37');
    expect(field.value).toBe('37');
    expect(within(sheet).getByRole('alert').textContent).toBe('Whole lots only: a multiple of 75');
    await user.click(within(sheet).getByRole('button', { name: 'Exit 37' }));
    expect(server.sent).toHaveLength(0);
    // From 37 the step goes to the next whole lot, 75, rather than adding a lot to reach 112.
    await user.click(within(sheet).getByRole('button', { name: 'More' }));
    expect(field.value).toBe('75');
    // The first click reaches 150, the whole position, and the second must not go past it.
    await user.click(within(sheet).getByRole('button', { name: 'More' }));
    await user.click(within(sheet).getByRole('button', { name: 'More' }));
    expect(field.value).toBe('150');
    await user.click(within(sheet).getByRole('button', { name: 'Less' }));
    await user.click(within(sheet).getByRole('button', { name: 'Exit 75' }));
    await waitFor(() => expect(within(sheet).getByRole('alert').textContent).toBe('Market closed'));
    expect(onClose).not.toHaveBeenCalled();
    // The exit of a long is a SELL priced at the bid of 101.25, and 75 at a lot size of 75 is one
    // lot.
    expect(server.bodiesOf('place_order')[0]).toEqual(
      expect.objectContaining({
        symbol: KEY,
        side: 'SELL',
        qty: 75,
        lots: 1,
        lot_size: 75,
        price: 101.25,
        order_type: 'MARKET',
        product: 'INTRADAY',
      }),
    );
    expect(server.bodiesOf('place_order')[0]).not.toHaveProperty('bid');

    // The dialog stayed open after the refusal, so the same quantity can be sent again, now with
    // success.
    server.reply('place_order', { success: true });
    await user.click(within(sheet).getByRole('button', { name: 'Exit 75' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Covers both attempts: the refusal appeared only as the alert in the sheet, and the success
    // raises no toast either.
    expect(toastTexts()).toEqual([]);
  });

  it('part-exits a decimal quantity and writes a forex price in its own decimals', async () => {
    const server = fakeServer({ place_order: { success: true } });
    updatePrice('CRYPTO|BTCUSDT', { bid: 98000.5, ask: 98001 });
    updatePrice('FOREX|EURUSD', { bid: 1.08421, ask: 1.08436 });
    const user = userEvent.setup();
    const btc = render(<PartialExitDialog row={pos(2, 0.5, { symbol: 'CRYPTO|BTCUSDT' })} name="BTCUSDT" onClose={vi.fn()} />);
    const sheet = screen.getByRole('dialog');
    const field = within(sheet).getByRole<HTMLInputElement>('textbox', { name: 'Exit Qty (max 0.5)' });
    // Half of 0.5: a quantity below one unit is not rounded to a whole number.
    expect(field.value).toBe('0.25');
    await user.clear(field);
    await user.type(field, '0.3');
    await user.click(within(sheet).getByRole('button', { name: 'Exit 0.3' }));
    await waitFor(() => expect(server.bodiesOf('place_order')).toHaveLength(1));
    expect(server.bodiesOf('place_order')[0]).toMatchObject({ side: 'SELL', qty: 0.3, lots: 1, lot_size: 1, price: 98000.5 });
    // Removed before the next render, because the lookup by role expects exactly one dialog on the
    // screen.
    btc.unmount();

    const fx = pos(3, -1000, { symbol: 'FOREX|EURUSD', side: 'SELL' });
    const partial = render(<PartialExitDialog row={fx} name="EURUSD" onClose={vi.fn()} />);
    // The quantity of -1000 is shown without its sign, and the price keeps five decimals; two
    // would cut it to 1.08.
    expect(screen.getByRole('dialog').textContent).toContain('SELL 1000 qty | Ask: ₹1.08436');
    partial.unmount();
    // The same position in the other dialog must show the same ask in the same decimals.
    render(<SltgDialog row={fx} name="EURUSD" positions={[fx]} onClose={vi.fn()} />);
    expect(screen.getByRole('dialog').textContent).toContain('Ask: ₹1.08436');
  });

  it('closes a short with a BUY at the ask and keeps the dialog open when the request gets no answer', async () => {
    // An Error as the reply makes the call fail without an answer, unlike a reply that says
    // success is false.
    const server = fakeServer({ place_order: new Error('offline') });
    updatePrice(KEY, { bid: 10, ask: 11 });
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<PartialExitDialog row={pos(1, -1, { side: 'SELL' })} name="N" onClose={onClose} />);
    const sheet = screen.getByRole('dialog');
    await user.click(within(sheet).getByRole('button', { name: 'Exit 1' }));
    await waitFor(() => expect(within(sheet).getByRole('alert').textContent).toBe('Network error'));
    // Buying back uses the ask of 11, not the bid of 10.
    expect(server.bodiesOf('place_order')[0]).toMatchObject({ side: 'BUY', qty: 1, lots: 1, lot_size: 1, price: 11 });
    // The button is enabled again, so the user can retry from the open dialog.
    expect(within(sheet).getByRole('button', { name: 'Exit 1' })).toHaveProperty('disabled', false);
    expect(onClose).not.toHaveBeenCalled();
  });
});
