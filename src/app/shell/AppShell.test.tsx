import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { fakeServer } from '../../testing/fakeServer';
import { installTestFeed, type TestFeed } from '../../testing/feed';
import { setSiteConfigForTest } from '../siteConfig';
import { resetAppStoreForTest, useAppStore } from '../store/appStore';
import { clearPricesForTest, updatePrice } from '../store/prices';
import { AppShell } from './AppShell';
import { openGuideIfDue } from '../../portal';
import { ACCOUNT_REFRESH_MS } from './useShellData';
import { parseOrder } from '../api/parse';
import { startAccountDataForTest } from '../../testing/accountData';
import { clearPropAccount, selectPropAccount } from '../store/propAccount';

// AppShell returns the result of this call from its effect, so the mock has to hand back a
// function: React calls it as the cleanup on unmount or when the user id changes.
vi.mock('../../portal', () => ({ openGuideIfDue: vi.fn(() => () => undefined) }));

/**
 * Sits beside the routes in mount(), not inside the shell, so the address can still be read after
 * a click has led to a page where the shell is gone.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * The property stays configurable so that it can be defined again; the layout test changes the
 * width twice. Defining it fires no resize event, so a mounted shell has to be told separately.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/**
 * The position carries a used margin of 20000 while the funds report 0 used, so a "Margin Used" of
 * ₹20,000 can only come from the position.
 */
const replies = {
  get_admin_settings: {
    success: true,
    settings: { algo_enabled: 0, prop_enabled: 0, news_ticker: '  Markets open at 9:15  ', support_number: '+91 98765-43210' },
  },
  get_funds: { success: true, ledger: 100000, used: 0, segments: {} },
  get_positions: { success: true, positions: [{ id: 1, symbol: 'NSE_FO|1', side: 'BUY', qty: 50, avg_price: 100, used_margin: 20000 }] },
  get_watchlist: { success: true, data: [] },
};

function mount(path = '/positions', over: Record<string, unknown> = {}) {
  const server = fakeServer({ ...replies, ...(over as Record<string, Record<string, unknown>>) });
  server.file('/universe.json', [{ key: 'NSE_FO|1', symbol: 'NIFTY26DEC2026FUT', name: 'NIFTY', exch_seg: 'NSE_FO' }]);
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  startAccountDataForTest();
  const view = render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/" element={<AppShell />}>
          <Route path="market" element={<h1>Market page</h1>} />
          <Route path="chart" element={<h1>Chart page</h1>} />
          <Route path="positions" element={<h1>Positions page</h1>} />
          <Route path="orders" element={<h1>Orders page</h1>} />
        </Route>
        <Route path="/funds" element={<h1>Funds page</h1>} />
        <Route path="/login" element={<h1>Login page</h1>} />
        <Route path="/prop-dashboard" element={<h1>Prop page</h1>} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
  return { server, user, view };
}

/**
 * Moving the clock by 0 ms runs the timers already due and lets pending promises resolve, and act
 * applies the state updates they cause. No interval advances, so the refresh counts are not
 * disturbed.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const where = () => screen.getByTestId('where').textContent;

let feed: TestFeed;

beforeEach(() => {
  ({ feed } = installTestFeed());
  // The fake clock also moves along with real time, so the polling inside findByRole and waitFor
  // can still make progress.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  localStorage.setItem('session_token', 'tok');
  localStorage.setItem('user_id', 'zt1001');
  resetAppStoreForTest();
  // mockClear forgets the recorded calls but keeps the implementation. The "not called yet" check
  // needs the first, the effect's cleanup needs the second.
  vi.mocked(openGuideIfDue).mockClear();
  // Any width below 900 selects the phone layout; the desktop group overrides this in its own
  // setup.
  setWidth(390);
});
// Real timers come back first, then the stubbed globals and the module-level state, so that prices
// or config set by one test don't leak into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setSiteConfigForTest({});
  resetAppStoreForTest();
  clearPricesForTest();
});

describe('AppShell on a phone', () => {
  it('shows the tab bar with the account label and the page', async () => {
    mount();
    await settle();
    const nav = screen.getByRole('navigation', { name: 'Main' });
    expect(
      within(nav)
        .getAllByRole('link')
        .map((l) => l.textContent),
    ).toEqual(['Market', 'Orders', 'Chart', 'Positions', 'ZT1001']);
    expect(within(nav).getByRole('link', { name: 'Positions' }).className).toContain('tab-bar__item--active');
    expect(screen.getByRole('heading', { name: 'Positions page' })).toBeTruthy();
  });

  it('badges the Orders tab with the pending count, 9+ above nine', async () => {
    mount();
    await settle();
    const orders = () => within(screen.getByRole('navigation', { name: 'Main' })).getByRole('link', { name: /Orders/ });
    expect(orders().querySelector('.tab-bar__badge')).toBeNull();
    // Two of the four orders count: both spellings of pending do, the cancelled and the executed
    // one do not.
    act(() =>
      useAppStore
        .getState()
        .setOrders([{ status: 'PENDING' }, { status: 'pending' }, { status: 'CANCELLED' }, { status: 'EXECUTED' }].map(parseOrder)),
    );
    // The badge also holds a hidden " pending" for screen readers, so only its first text node is
    // compared; the full text would be "2 pending".
    expect(orders().querySelector('.tab-bar__badge')?.firstChild?.textContent).toBe('2');
    act(() => useAppStore.getState().setOrders(Array.from({ length: 12 }, () => parseOrder({ status: 'PENDING' }))));
    expect(orders().querySelector('.tab-bar__badge')?.firstChild?.textContent).toBe('9+');
  });

  it('stores the admin settings with the support number as digits, and runs the news line trimmed', async () => {
    mount();
    await settle();
    expect(useAppStore.getState().settings).toMatchObject({ news_ticker: '  Markets open at 9:15  ' });
    expect(useAppStore.getState().supportNumber).toBe('919876543210');
    expect(screen.getByRole('marquee').textContent).toBe('Markets open at 9:15');
  });

  it('shows no news line for a blank text, and keeps the settings held when the answer is a refusal', async () => {
    // Seeded before mounting so that the refused reply has something it could wrongly overwrite.
    // The held settings have no news text, hence no ticker either.
    useAppStore.getState().setSettings({ algo_enabled: 1 });
    mount('/positions', { get_admin_settings: { success: false, error: 'Session expired. Please log in again.' } });
    await settle();
    expect(useAppStore.getState().settings).toEqual({ algo_enabled: 1 });
    expect(screen.queryByRole('marquee')).toBeNull();
  });

  it('shows no news line for blank text in a good answer', async () => {
    // Three spaces are text but not news: they trim to nothing, and NewsTicker then renders
    // nothing at all rather than an empty bar.
    mount('/positions', { get_admin_settings: { success: true, settings: { news_ticker: '   ' } } });
    await settle();
    expect(screen.queryByRole('marquee')).toBeNull();
  });

  it('refreshes funds and positions at once and every 45 s, subscribing the positions', async () => {
    const { server } = mount();
    await settle();
    expect(server.bodiesOf('get_funds')).toHaveLength(1);
    expect(server.bodiesOf('get_positions')).toHaveLength(1);
    expect(feed.subscribeKeys).toHaveBeenCalledWith(['NSE_FO|1']);
    // The wait is split in two: one second before the interval ends there must still be a single
    // request, and the last second brings the second one. A single long step would not notice a
    // refresh that came too early.
    await act(() => vi.advanceTimersByTimeAsync(ACCOUNT_REFRESH_MS - 1000));
    expect(server.bodiesOf('get_funds')).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(server.bodiesOf('get_funds')).toHaveLength(2);
    expect(server.bodiesOf('get_positions')).toHaveLength(2);
  });

  it('opens the figures panel from the M2M button with the live account figures', async () => {
    const { user } = mount();
    await settle();
    // A long position is valued at the bid: (110 − 100) × 50 = 500. The button shows equity, not
    // the bare profit, so 100000 + 500 gives ₹1,00,500, and 100500 − 20000 margin leaves ₹80,500
    // available.
    act(() => updatePrice('NSE_FO|1', { bid: 110, ask: 111 }));
    const button = screen.getByRole('button', { name: /M2M/ });
    expect(button.textContent).toContain('₹1,00,500');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    await user.click(button);
    // The panel exists only while open, so it is looked up after the click. Searching inside it
    // matters because the header button carries an "M2M" label as well.
    const panel = document.getElementById('shell-figures')!;
    const figure = (label: string) => within(panel).getByText(label).nextElementSibling?.textContent;
    expect(figure('Ledger Balance')).toBe('₹1,00,000');
    expect(figure('Margin Available')).toBe('₹80,500');
    expect(figure('Margin Used')).toBe('₹20,000');
    expect(figure('M2M')).toBe('₹1,00,500');
    // At a bid of 90 the position loses 500, so equity falls to 99500. That is below the ledger,
    // which is what turns the figure into a loss although it is still positive.
    act(() => updatePrice('NSE_FO|1', { bid: 90, ask: 91 }));
    expect(figure('M2M')).toBe('₹99,500');
    expect(within(panel).getByText('₹99,500').className).toContain('loss');
  });

  it('runs the guide opening with the user id', async () => {
    mount();
    await settle();
    expect(openGuideIfDue).toHaveBeenCalledWith('zt1001');
  });

  it('runs the guide opening only once the trading rules are accepted', async () => {
    // Has to be set before mounting, since the popup is part of the first render of the phone
    // layout.
    setSiteConfigForTest({ showTradingRules: true });
    const { user } = mount('/positions', {
      get_trade_rules: { success: true, rules: ['Orders fill at bid and ask.'] },
      ack_trade_rules: { success: true },
    });
    await screen.findByRole('dialog', { name: 'Important — Trading Rules' });
    // Leaves the dialog open for two seconds, so a guide opened by a delayed timer would be caught
    // as well as one opened at once.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(openGuideIfDue).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Accept & Continue' }));
    await settle();
    expect(openGuideIfDue).toHaveBeenCalledWith('zt1001');
  });

  it('shows the prop banner while a challenge account is traded and leads back to its dashboard', async () => {
    // The banner needs both halves: a selected account in storage and prop_enabled in the
    // settings.
    localStorage.setItem('prop_account_id', 'PA-77');
    const { user } = mount('/positions', { get_admin_settings: { success: true, settings: { prop_enabled: 1 } } });
    await settle();
    const banner = screen.getByRole('button', { name: 'PROP CHALLENGE MODE — trading PA-77 · Back to Prop dashboard' });
    await user.click(banner);
    expect(where()).toBe('/prop-dashboard');
  });

  it('follows a challenge account chosen or dropped on a page of the shell once the client moves on', async () => {
    const { user } = mount('/positions', { get_admin_settings: { success: true, settings: { prop_enabled: 1 } } });
    await settle();
    const banner = () => screen.queryByRole('button', { name: /PROP CHALLENGE MODE/ });
    const tab = (name: string) => within(screen.getByRole('navigation', { name: 'Main' })).getByRole('link', { name });
    expect(banner()).toBeNull();
    // Writing to localStorage raises no storage event in the same window, so here it is the tab
    // click that brings the new account into the banner. Removing the entry works the same way
    // below.
    localStorage.setItem('prop_account_id', 'PA-78');
    await user.click(tab('Orders'));
    expect(banner()?.textContent).toBe('PROP CHALLENGE MODE — trading PA-78 · Back to Prop dashboard');
    localStorage.removeItem('prop_account_id');
    await user.click(tab('Positions'));
    expect(banner()).toBeNull();
  });

  it('shows the challenge account’s money and positions at once when the client switches to it, and the main ones back', async () => {
    const ofAccount = (main: object, prop: object) => (body: Record<string, unknown>) => (body.account_id === '42' ? prop : main);
    mount('/positions', {
      get_funds: ofAccount({ success: true, ledger: 100000, used: 0 }, { success: true, ledger: 25000, used: 0 }),
      get_positions: ofAccount(replies.get_positions, { success: true, positions: [] }),
    });
    await settle();
    const m2m = () => screen.getByRole('button', { name: /M2M/ }).textContent;
    expect(m2m()).toContain('₹1,00,000');
    act(() => selectPropAccount('42'));
    await settle();
    expect(m2m()).toContain('₹25,000');
    act(() => clearPropAccount());
    await settle();
    expect(m2m()).toContain('₹1,00,000');
  });

  it('shows Algo and not Prop when both are on', async () => {
    // The switches are sent as booleans here and as 1 in other tests; both forms count as on. The
    // tab bar has room for one of the two, and Algo wins.
    mount('/positions', { get_admin_settings: { success: true, settings: { algo_enabled: true, prop_enabled: true } } });
    await settle();
    const labels = within(screen.getByRole('navigation', { name: 'Main' }))
      .getAllByRole('link')
      .map((l) => l.textContent);
    expect(labels).toContain('Algo');
    expect(labels).not.toContain('Prop');
  });
});

describe('AppShell on a desktop', () => {
  // Runs after the outer setup, so this width replaces the phone width before anything is mounted.
  beforeEach(() => setWidth(1440));

  it('turns /market into /chart and shows the market watch in the sidebar', async () => {
    // ShellPage answers this address with a redirect in the wide layout, because the market watch
    // is already shown as the sidebar.
    mount('/market');
    await settle();
    expect(where()).toBe('/chart');
    expect(screen.getByRole('heading', { name: 'Chart page' })).toBeTruthy();
    expect(screen.getByRole('complementary', { name: 'Market watch' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Market page' })).toBeNull();
  });

  it('shows the header links with both Algo and Prop, the figures side by side and the account actions', async () => {
    const { user } = mount('/orders', {
      get_admin_settings: { success: true, settings: { algo_enabled: 1, prop_enabled: 1, support_number: '98765' } },
    });
    await settle();
    const links = within(screen.getByRole('navigation', { name: 'Main' })).getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual(['Position', 'Orders', 'Chart', 'Algo', 'Prop', 'Funds', 'Profile']);
    expect(links[1]!.className).toContain('wide-header__link--active');
    expect(screen.getByText('Margin Available')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeTruthy();

    // Opening the funds page leaves the shell, so the wish to deposit travels in the store: the
    // button sets the modal flag and the tab before it navigates.
    await user.click(screen.getByRole('button', { name: '+ Add Funds' }));
    expect(where()).toBe('/funds');
    expect(useAppStore.getState()).toMatchObject({ fundsModal: true, fundsTab: 'deposit' });
  });

  it('logs out without asking', async () => {
    const { user } = mount('/orders');
    await settle();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    // Signing out goes through a dynamically loaded module and a promise chain, and the navigation
    // comes at its end, so the address changes some time after the click.
    await waitFor(() => expect(where()).toBe('/login'));
    expect(useAppStore.getState().isLoggedIn).toBe(false);
    expect(localStorage.getItem('session_token')).toBeNull();
  });

  it('drops the funds entries when the funds page is hidden and has no chat without a number', async () => {
    setSiteConfigForTest({ hiddenTabs: ['/funds'] });
    // Empty settings leave the support number blank and the site config names none, so no digits
    // remain and the chat button is left out.
    mount('/orders', { get_admin_settings: { success: true, settings: {} } });
    await settle();
    expect(screen.queryByRole('button', { name: '+ Add Funds' })).toBeNull();
    expect(within(screen.getByRole('navigation', { name: 'Main' })).queryByRole('link', { name: 'Funds' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
  });

  it('switches layout at once when the window crosses 900 px', async () => {
    mount('/market');
    await settle();
    expect(where()).toBe('/chart');
    // 899 and 900 pin the boundary: 900 itself already belongs to the desktop. The event is
    // dispatched by hand because changing the width alone notifies nobody.
    act(() => {
      setWidth(899);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByRole('complementary', { name: 'Market watch' })).toBeNull();
    expect(document.querySelector('.tab-bar')).not.toBeNull();
    act(() => {
      setWidth(900);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByRole('complementary', { name: 'Market watch' })).toBeTruthy();
    await waitFor(() => expect(document.querySelector('.tab-bar')).toBeNull());
  });
});
