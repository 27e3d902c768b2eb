/*
 * Checks the ledger screen against requests that the test answers by hand, which puts the order of
 * replies under its control. One case lets two loads overlap and answers them newest first; the
 * other clears a date, fails the second load and looks at what stays on screen.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setSiteConfigForTest } from '../../app/siteConfig';
import { heldServer } from '../../testing/heldServer';
import { LedgerScreen } from './LedgerScreen';

const history = (description: string, amount = 100) => ({
  success: true,
  deposits: [{ id: 1, amount, created_at: '2026-03-02 06:00:00', description }],
  withdrawals: [],
});

beforeEach(() => setSiteConfigForTest({ apiHost: '' }));
afterEach(() => vi.unstubAllGlobals());

it('shows only the newest load: an older period answering late is dropped', async () => {
  const held = heldServer();
  render(<LedgerScreen />);
  expect(screen.getByText('Loading…')).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: 'Today' }));
  expect(held).toHaveLength(2);
  expect(held[1]!.body.from_date).toBe(held[1]!.body.to_date);

  // The newer request is answered first, so the reply to the mount request arrives last and must
  // not replace its rows.
  await held[1]!.answer(history('Today only', 5000));
  await held[0]!.answer(history('Thirty days'));
  const list = screen.getByRole('list', { name: 'Transactions' });
  expect(within(list).getByText('Today only')).toBeTruthy();
  expect(screen.queryByText('Thirty days')).toBeNull();
  // The row's 06:00 is server time; adding 5:30 gives 11:30.
  expect(within(list).getByText('2026-03-02 11:30')).toBeTruthy();
  expect(screen.getByText('Credits').nextSibling?.textContent).toBe('₹5,000');
});

it('keeps the rows on a failed load and asks without dates when a field is cleared', async () => {
  const held = heldServer();
  render(<LedgerScreen />);
  await held[0]!.answer(history('Kept'));
  await userEvent.clear(screen.getByLabelText('From date'));
  await userEvent.click(screen.getByRole('button', { name: 'Load' }));
  // A cleared date has to be absent from the body; sending it as an empty string would fail here.
  expect(held[1]!.body).not.toHaveProperty('from_date');
  await held[1]!.answer({ success: false, error: 'down' });
  expect(screen.getByText('Kept')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Load' }).getAttribute('aria-busy')).toBeNull();
});
