/*
 * Checks the bill screen against a server whose answers are held until a test releases them, so
 * requests can finish in any order. Each test renders the screen, reads the sent requests by their
 * position in the held list, answers them one by one and looks at what is shown. The clock is
 * fixed, which makes the expected request dates exact. The cases cover late answers, the fallback
 * to the previous week, errors, and the signs and colours of the totals.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSiteConfigForTest } from '../../app/siteConfig';
import { heldServer } from '../../testing/heldServer';
import { BillScreen } from './BillScreen';

// Wednesday 11 March 2026, midday: the same calendar date in any device zone from UTC−11 to UTC+11.
const NOW = new Date('2026-03-11T12:00:00Z');

/**
 * One trade is enough to make a bill count as non-empty, which keeps the fallback to the previous
 * week from starting.
 */
const trade = { name: 'NIFTY FUT', type: 'BUY', qty: 75, price: 22_000, time: '2026-03-10 04:00:00' };
/**
 * Builds a successful weekly answer with one trade unless told otherwise. Passing an empty trades
 * array makes an empty week, and given totals are laid over the two default balances.
 */
const billAnswer = (label: string, { trades = [trade], totals = {} }: { trades?: unknown[]; totals?: Record<string, unknown> } = {}) => ({
  success: true,
  client: { name: 'Asha Rao', user_id: 'asha' },
  period: { type: 'week', label },
  brought_forward: [],
  trades,
  carried_forward: [],
  scripwise: [],
  totals: { opening_balance: 1000, closing_balance: 1000, ...totals },
});
/**
 * Looks inside the bill article, so it throws when no bill is shown and can't match the page
 * heading by mistake.
 */
const shownLabel = () => within(screen.getByRole('article', { name: 'Settlement bill' })).getByText(/Settlement Bill ·/).textContent;
const dateField = () => screen.getByLabelText<HTMLInputElement>('Bill date');

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so user-event and the promises behind the held
  // answers can still finish.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  setSiteConfigForTest({ apiHost: '' });
});
// Restores the clock and any stubbed globals, so one test's setup doesn't leak into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('settlement bill screen', () => {
  it('shows only the newest bill: the entry’s own answer coming last is dropped', async () => {
    const held = heldServer();
    render(<BillScreen />);
    // Opening the screen asks for the current week at once, dated with the fixed today.
    expect(held[0]!.body).toMatchObject({ action: 'get_settlement_bill', period_type: 'week', date: '2026-03-11' });
    expect(screen.getByText('Loading…')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Previous week' }));
    // One week back from 11 March is 4 March, and the request goes out without pressing Load.
    expect(held[1]!.body).toMatchObject({ period_type: 'week', date: '2026-03-04' });
    await held[1]!.answer(billAnswer('Week of 2 March'));
    // The entry's own request answers last, and empty: neither it nor a fallback replaces the chosen week.
    await held[0]!.answer(billAnswer('Week of 9 March', { trades: [] }));
    expect(shownLabel()).toBe('Settlement Bill · Weekly · Week of 2 March');
    expect(dateField().value).toBe('2026-03-04');
    // An empty answer would normally trigger a third request for the week before; a count of two
    // proves that the late one did not.
    expect(held).toHaveLength(2);
    // The loading mark must be gone too, although the first request finished after the second.
    expect(screen.getByRole('button', { name: 'Load' }).getAttribute('aria-busy')).toBeNull();
  });

  it('opens on the week before when this week is empty, moving the date back', async () => {
    const held = heldServer();
    render(<BillScreen />);
    await held[0]!.answer(billAnswer('Week of 9 March', { trades: [] }));
    // The empty week leads to a second request dated seven days earlier, with no action from the
    // user.
    expect(held[1]!.body).toMatchObject({ period_type: 'week', date: '2026-03-04' });
    await held[1]!.answer(billAnswer('Week of 2 March'));
    expect(shownLabel()).toBe('Settlement Bill · Weekly · Week of 2 March');
    expect(dateField().value).toBe('2026-03-04');
  });

  // Here the fallback is already out when the user picks a day, so three requests exist and the
  // last one made must win, although the fallback answers after it.
  it('drops the fallback when the client chose a period while it was out', async () => {
    const held = heldServer();
    render(<BillScreen />);
    await held[0]!.answer(billAnswer('Week of 9 March', { trades: [] }));
    await userEvent.click(screen.getByRole('radio', { name: 'Day' }));
    // The day request still carries 11 March: the date field moves back only when the fallback's
    // bill is accepted, not when it is requested.
    expect(held[2]!.body).toMatchObject({ period_type: 'day', date: '2026-03-11' });
    // The helper always writes a weekly period, so it is overridden here; the "Daily" heading
    // comes from the answer's own type.
    await held[2]!.answer({ ...billAnswer('11 Mar 2026'), period: { type: 'day', label: '11 Mar 2026' } });
    await held[1]!.answer(billAnswer('Week of 2 March'));
    expect(shownLabel()).toBe('Settlement Bill · Daily · 11 Mar 2026');
    expect(dateField().value).toBe('2026-03-11');
  });

  // Separates two failures: a lost connection says nothing about the bill on screen, so it stays,
  // while a refusal from the server removes it.
  it('keeps the bill on a lost connection, and shows the refusal instead of a bill', async () => {
    const held = heldServer();
    render(<BillScreen />);
    await held[0]!.answer(billAnswer('Week of 9 March'));
    const load = screen.getByRole('button', { name: 'Load' });

    await userEvent.click(load);
    await held[1]!.fail();
    expect(screen.getByRole('alert').textContent).toBe('Network error');
    expect(shownLabel()).toBe('Settlement Bill · Weekly · Week of 9 March');

    await userEvent.click(load);
    // Starting a new load clears the old message before any answer arrives.
    expect(screen.queryByRole('alert')).toBeNull();
    await held[2]!.answer({ success: false, error: 'No bill for a future period' });
    expect(screen.getByRole('alert').textContent).toBe('No bill for a future period');
    expect(screen.queryByRole('article')).toBeNull();
    // The empty-state text is held back as well, so the refusal is the only message.
    expect(screen.queryByText('No bill')).toBeNull();

    await userEvent.click(screen.getByRole('radio', { name: 'Day' }));
    expect(held[3]!.body).toMatchObject({ period_type: 'day', date: '2026-03-11' });
    await held[3]!.answer({ success: false });
    // A refusal without an error text falls back to the screen's own wording.
    expect(screen.getByRole('alert').textContent).toBe('Failed to load bill');
  });

  // The figures are chosen around zero and rounding, where a wrong minus or colour would show.
  it('writes brokerage as a debit, a zero withdrawal without a sign, and a loss in red', async () => {
    const held = heldServer();
    render(<BillScreen />);
    await held[0]!.answer(
      billAnswer('Week of 9 March', {
        totals: { opening_balance: 70, net: -0.4, fo_brkg: 120, mcx_brkg: 0, final_payout: -120.4, withdrawal: 0, closing_balance: -50.4 },
      }),
    );
    const totals = within(screen.getByLabelText('Totals'));
    // The value is the element right after its label, so these checks depend on each dt being
    // followed directly by its dd.
    const row = (label: string) => totals.getByText(label).nextElementSibling as HTMLElement;
    expect([row('FO Brokerage').textContent, row('FO Brokerage').className]).toEqual(['−₹120', 'num st-red']);
    // Negating a zero brokerage gives -0, which must show neither a minus nor the red class.
    expect([row('MCX Brokerage').textContent, row('MCX Brokerage').className]).toEqual(['₹0', 'num']);
    // The sign is dropped when the rounded amount is zero, although -0.4 is below zero.
    expect(row('Net Amount').textContent).toBe('₹0');
    expect(row('Withdrawal (−)').textContent).toBe('₹0');
    expect([row('Final Payout').textContent, row('Final Payout').className]).toEqual(['−₹120', 'num st-red']);
    expect([row('Closing Balance').textContent, row('Closing Balance').className]).toEqual(['−₹50', 'num st-red']);
    expect(within(screen.getByRole('region', { name: 'Scripwise P&L' })).getByText('No records')).toBeTruthy();
  });
});
