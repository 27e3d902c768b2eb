/*
 * Renders the dashboard route with the alternate skin switched on and checks what a client holding
 * just the crypto segment sees. Account data goes straight into the app store before rendering,
 * while the watchlist request is answered by a fake server. Store and site config are shared
 * between tests, so both are set back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { parseFunds } from '../app/api/parse';
import { setSiteConfigForTest } from '../app/siteConfig';
import { resetAppStoreForTest, useAppStore } from '../app/store/appStore';
import { installTestFeed } from '../testing/feed';
import { fakeServer } from '../testing/fakeServer';
import { DashboardScreen } from './DashboardScreen';

beforeEach(() => {
  installTestFeed();
  setSiteConfigForTest({ apiHost: '', altSkin: true });
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetAppStoreForTest();
  setSiteConfigForTest({ apiHost: '' });
});

describe('home dashboard', () => {
  it('a new crypto-only account: empty categories, nothing invested, one market to explore', async () => {
    // The watchlist request is refused on purpose: the page must still come up and show its empty
    // texts.
    const server = fakeServer({ get_watchlist: { success: false, error: 'Session expired' } });
    // Three markets are in the universe but the segment flags allow one, so Explore has to drop
    // the NSE and MCX entries.
    useAppStore.setState({
      userId: 'c42',
      funds: parseFunds({
        ledger: 2_500,
        segments: { crypto_allowed: 1, equity_allowed: 0, nfo_allowed: 0, mcx_allowed: 0, comex_allowed: 0 },
      }),
      universe: [
        { key: 'CRYPTO|BTCUSDT', exch_seg: 'CRYPTO', symbol: 'BTCUSDT' },
        { key: 'NSE|2885', exch_seg: 'NSE', symbol: 'RELIANCE-EQ', instrumenttype: 'EQ' },
        { key: 'MCX_FO|7', exch_seg: 'MCX_FO', symbol: 'GOLD26DEC2026FUT', instrumenttype: 'FUTCOM' },
      ],
    });
    render(
      <MemoryRouter>
        <DashboardScreen />
      </MemoryRouter>,
    );
    expect(screen.getByRole('heading', { name: 'c42' })).toBeTruthy();
    expect(screen.queryByText('Download Android App')).toBeNull();
    await waitFor(() => expect(server.sent.map((s) => s.action)).toContain('get_watchlist'));
    expect(screen.getByText('No indices in your watchlist yet — tap a category in Explore below.')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'Crypto' }));
    expect(screen.getByText('No crypto in your watchlist yet — tap a category in Explore below.')).toBeTruthy();
    // Nothing is invested, so the return has no base to divide by; the expected text is +0.00%,
    // not NaN.
    expect(screen.getByLabelText('Profit').textContent).toBe('₹0 (+0.00%)');
    // getByText matches the paragraph's own text and ignores the nested span, whereas textContent
    // includes the amount.
    expect(screen.getByText('HOLDING:').textContent).toBe('HOLDING: ₹2,500');
    const explore = within(screen.getByRole('region', { name: 'Explore' }));
    expect(explore.getAllByRole('button').map((b) => b.textContent)).toEqual(['CRYPTO']);
  });
});
