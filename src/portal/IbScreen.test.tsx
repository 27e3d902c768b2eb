/*
 * Checks the referral link builder on its own and then the referral screen with a mocked summary
 * answer. The link cases settle which host is used and how the code is encoded; the screen cases
 * cover a refused summary, a count of zero and a filled table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { TradeApi } from '../app/api/tradeApi';
import { IbScreen } from './IbScreen';
import { shareLink } from './ib';

// Restores the real API method, so that each mocked answer lasts for one test.
afterEach(() => vi.restoreAllMocks());

describe('shareLink', () => {
  // In a browser the page's origin wins even when an API host is set. Encoding turns A B&C into
  // A%20B%26C; a bare & would end the ref parameter early. An empty code gives no link at all.
  it.each([
    ['AB12CD34', { origin: 'http://localhost:5173', apiHost: '', native: false }, 'http://localhost:5173/register?ref=AB12CD34'],
    [
      'AB12CD34',
      { origin: 'http://localhost:5173', apiHost: 'https://broker.example', native: false },
      'http://localhost:5173/register?ref=AB12CD34',
    ],
    // Inside the phone shell the page's own address is local to the phone.
    [
      'AB12CD34',
      { origin: 'https://localhost', apiHost: 'https://broker.example', native: true },
      'https://broker.example/register?ref=AB12CD34',
    ],
    ['A B&C', { origin: 'http://x', apiHost: '', native: false }, 'http://x/register?ref=A%20B%26C'],
    ['', { origin: 'http://x', apiHost: '', native: false }, undefined],
  ])('%s from %j', (code, where, link) => {
    expect(shareLink(code, where)).toBe(link);
  });
});

describe('IbScreen', () => {
  it('shows no tiles and the empty text when the summary fails', async () => {
    // A refusal leaves no summary, hence the dash for the code and no copy button or tiles.
    vi.spyOn(TradeApi, 'getIbSummary').mockResolvedValue({ success: false });
    render(<IbScreen />);
    expect(await screen.findByText('No referrals yet. Share your code to start earning.')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy code' })).toBeNull();
    expect(screen.queryByText('Commission Earned')).toBeNull();
  });

  it('shows the empty text when the count is 0, whatever the list holds', async () => {
    // Count and list disagree on purpose: the count decides.
    vi.spyOn(TradeApi, 'getIbSummary').mockResolvedValue({
      success: true,
      referral_code: 'AB12CD34',
      downline_count: 0,
      downline: [{ user_id: 'x', full_name: 'X' }],
    });
    render(<IbScreen />);
    expect(await screen.findByText('No referrals yet. Share your code to start earning.')).toBeTruthy();
    expect(screen.getByText('Referrals').nextSibling?.textContent).toBe('0');
    expect(screen.getByLabelText<HTMLInputElement>('Share link').value).toBe(`${location.origin}/register?ref=AB12CD34`);
  });

  it('lists the downline with name, id and coloured P&L', async () => {
    // The brokerage total arrives as the string '30.5' and must still print as ₹30.50. The second
    // client has no name, so the id fills both places in the cell and the row text starts with
    // raviravi.
    vi.spyOn(TradeApi, 'getIbSummary').mockResolvedValue({
      success: true,
      referral_code: 'AB12CD34',
      downline_count: 2,
      total_commission: 3.05,
      total_brokerage: '30.5',
      downline: [
        { user_id: '••••••0001', full_name: 'Asha Rao', brokerage: 30.5, pnl: -123.45, commission: 3.05 },
        { user_id: 'ravi', full_name: '', brokerage: 0, pnl: 50, commission: 0 },
      ],
    });
    render(<IbScreen />);
    const rows = await screen.findAllByRole('row');
    expect(rows.map((r) => r.textContent)).toEqual([
      'ClientBrokerageP&LYour Commission',
      'Asha Rao••••••0001₹30.50−₹123.45₹3.05',
      'raviravi₹0.00₹50.00₹0.00',
    ]);
    expect(screen.getByText('−₹123.45').className).toContain('loss');
    expect(screen.getByText('Downline Volume (Brokerage)').nextSibling?.textContent).toBe('₹30.50');
  });
});
