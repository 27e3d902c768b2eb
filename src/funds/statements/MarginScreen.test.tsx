/*
 * Tests the margin screen through what a user can see, with the server replaced by fakes. One
 * group holds the request open to look at the loading text and then at the outcome of a failed
 * answer. The other tests answer at once, wait for the screen to settle and compare the money
 * figures, the limits and the search results. The store and the site configuration are reset
 * before each test, because the screen reads shared state that would otherwise carry over.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSiteConfigForTest } from '../../app/siteConfig';
import { resetAppStoreForTest, useAppStore } from '../../app/store/appStore';
import { fakeServer } from '../../testing/fakeServer';
import { heldServer } from '../../testing/heldServer';
import { MarginScreen } from './MarginScreen';

/**
 * A trading permission reused for several segments and for the GOLD script, so the cases differ
 * only where a test needs them to.
 */
const allowed = {
  trade_allowed: true,
  max_lot: 10,
  intraday_leverage: 5,
  intraday_leverage_type: 'EXPOSURE',
  brokerage_type: 'per_lot',
  brokerage_value: 20,
};
/**
 * Three segment rows, one of them blocked for selling, and one script with its own settings. The
 * counts and badges expected below depend on these entries.
 */
const details = {
  success: true,
  name: 'Asha Rao',
  user_id: 'asha',
  segments: [
    { segment: 'Index Futures', side: 'BOTH', is_default: true, cfg: allowed },
    { segment: 'MCX Futures', side: 'BUY', is_default: false, cfg: allowed },
    { segment: 'MCX Futures', side: 'SELL', is_default: false, cfg: { ...allowed, trade_allowed: false } },
  ],
  scripts: [{ script: 'GOLD', segment: 'MCX Futures', buy: allowed, sell: { trade_allowed: false } }],
};
/**
 * One instrument per segment family. GOLD also has script settings above and NIFTY has none, which
 * is what separates the CUSTOM result from the DEFAULT one.
 */
const universe = [
  { key: 'NSE_FO|NIFTYFUT', symbol: 'NIFTY26MARFUT', name: 'NIFTY', exch_seg: 'NSE_FO', instrumenttype: 'FUTIDX' },
  { key: 'MCX_FO|GOLDFUT', symbol: 'GOLD26APRFUT', name: 'GOLD', exch_seg: 'MCX_FO', instrumenttype: 'FUTCOM' },
];

/**
 * Lets the answers of the fake server reach the screen. The loop gives chained promises several
 * turns to resolve, and act applies the state updates they cause before the test goes on.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
const limitsCard = () => screen.getByRole('region', { name: 'Your Trading Limits' });

beforeEach(() => {
  resetAppStoreForTest();
  setSiteConfigForTest({ apiHost: '' });
});
afterEach(() => vi.unstubAllGlobals());

describe('margin screen', () => {
  // Each case picks one of the two ways to end the held request: the first answers with a refusal,
  // the second makes the call fail. Both must lead to the same text.
  it.each([
    ['a refusal', (answer: (r: unknown) => Promise<void>) => answer({ success: false, error: 'down' })],
    ['a lost connection', (_answer: unknown, fail: () => Promise<void>) => fail()],
  ] as const)('says no limits are assigned after %s, once loading is over', async (_case, reply) => {
    const held = heldServer();
    render(<MarginScreen />);
    expect(within(limitsCard()).getByText('Loading limits…')).toBeTruthy();
    // The screen sends other requests as well, so the one for the limits is picked out by its
    // action.
    const request = held.find((h) => h.body.action === 'get_margin_details')!;
    await reply(request.answer, request.fail);
    expect(within(limitsCard()).getByText('No segment limits assigned yet. Please contact your admin.')).toBeTruthy();
    expect(screen.getByRole('meter', { name: 'Margin Utilization' })).toBeTruthy();
  });

  it('counts the open P&L and the margin held by pending orders in the available margin, as the server does', async () => {
    // Ledger 100,000 plus open P&L 2,000, less 85,000 used and 500 held by pending orders, gives
    // the 16,500 expected below.
    fakeServer({
      get_margin_details: details,
      get_funds: { success: true, ledger: 100_000, used: 85_000, m2m: 2_000, pending_margin: 500, available: 16_500 },
      get_positions: {
        success: true,
        positions: [{ id: 1, symbol: 'MCX_FO|GOLDFUT', qty: 1, side: 'BUY', margin_locked: 85_000, live_pnl: 2_000 }],
      },
    });
    render(<MarginScreen />);
    await settle();
    // Finds a figure by its label and reads the element right after it, so label and value must
    // stay adjacent siblings in the markup.
    const figure = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect([figure('Total Funds'), figure('Used Margin'), figure('Available')]).toEqual(['₹1,00,000', '₹85,000', '₹16,500']);
  });

  it('shows the money from the funds and positions, filters rows by one letter and searches limits from two', async () => {
    fakeServer({
      get_margin_details: details,
      get_funds: { success: true, ledger: 100_000, balance: 100_000 },
      get_positions: { success: true, positions: [{ id: 1, symbol: 'MCX_FO|GOLDFUT', qty: 1, side: 'BUY', margin_locked: 85_000 }] },
    });
    // The search looks through the instruments in the store, so they have to be there before
    // anything is typed.
    useAppStore.getState().setUniverse(universe);
    render(<MarginScreen />);
    await settle();
    const figure = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    // With no P&L and no pending margin in the answers, 100,000 less 85,000 leaves 15,000, and the
    // use is 85.0%.
    expect([figure('Total Funds'), figure('Used Margin'), figure('Available')]).toEqual(['₹1,00,000', '₹85,000', '₹15,000']);
    expect(screen.getByText('85.0%')).toBeTruthy();
    expect(screen.getByRole('meter').firstElementChild?.className).toContain('st-meter__fill--red');
    expect(within(limitsCard()).getByText('Asha Rao · asha')).toBeTruthy();
    expect(within(limitsCard()).getAllByRole('listitem')).toHaveLength(3);

    const search = screen.getByRole('textbox', { name: 'Search limits' });
    // One letter only narrows the limits already on screen: "m" keeps both MCX rows and drops
    // Index Futures. The results panel must not appear yet.
    await userEvent.type(search, 'm');
    expect(screen.queryByRole('heading', { name: /Results for/ })).toBeNull();
    expect(
      within(limitsCard())
        .getAllByRole('listitem')
        .map((li) => li.textContent?.slice(0, 11)),
    ).toEqual(['MCX Futures', 'MCX Futures']);
    expect(screen.getByRole('region', { name: 'Script Settings' })).toBeTruthy();

    // A segment named in the search finds its instruments, as the field's own example says.
    await userEvent.type(search, 'cx');
    // The two new letters follow the first, so the field now holds "mcx". That is long enough to
    // search, and GOLD is found through its segment.
    expect(within(screen.getByRole('region', { name: 'Results for “mcx”' })).getByText('1 found')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Results for “mcx”' })).getByText('GOLD')).toBeTruthy();

    await userEvent.clear(search);
    await userEvent.type(search, 'zz');
    expect(screen.getByText('No script found for “zz”.')).toBeTruthy();

    await userEvent.clear(search);
    await userEvent.type(search, 'gold');
    const results = screen.getByRole('region', { name: 'Results for “gold”' });
    expect(within(results).getByText('1 found')).toBeTruthy();
    // GOLD has its own script settings, hence CUSTOM, and its sell side is not allowed, hence
    // BLOCKED.
    expect(within(results).getByText('CUSTOM')).toBeTruthy();
    expect(within(results).getByText('BLOCKED')).toBeTruthy();

    await userEvent.clear(search);
    await userEvent.type(search, 'nifty');
    expect(within(screen.getByRole('region', { name: 'Results for “nifty”' })).getByText('DEFAULT')).toBeTruthy();

    // Clearing must bring back the full list of three limits, not just empty the field.
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(within(limitsCard()).getAllByRole('listitem')).toHaveLength(3);
  });
});
