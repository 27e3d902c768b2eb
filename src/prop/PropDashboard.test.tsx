/*
 * Runs the prop dashboard and the prop screen against a fake server and checks what the client
 * sees, what was sent and which account is selected. A test first selects an account if it needs
 * one, then sets the replies with `serve`, and only then renders, because rendering through
 * `renderAt` also starts the account data. Toasts and the selected account live outside the
 * rendered tree, so they are read directly and have to be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { fakeServer } from '../testing/fakeServer';
import { getToasts, removeToast } from '../app/feedback/toast';
import { setSiteConfigForTest } from '../app/siteConfig';
import { resetAppStoreForTest } from '../app/store/appStore';
import { clearPropAccount, selectPropAccount, selectedPropAccount } from '../app/store/propAccount';
import { PropDashboard } from './PropDashboard';
import { PropScreen } from './PropScreen';
import { startAccountDataForTest } from '../testing/accountData';

/**
 * Puts type and message into one string, so that an expectation tells an error from a success with
 * the same words.
 */
const toastTexts = () => getToasts().map((t) => `${t.type}: ${t.message}`);
const clearToasts = () => getToasts().forEach((t) => removeToast(t.id));

/**
 * Comes first in the served list although it has ended, so code that simply took the first
 * challenge would pick account 11 and fail the terminal test.
 */
const failed = {
  id: 1,
  account_id: 11,
  program_name: 'One Step 50K',
  phase: 'STEP1',
  status: 'FAILED',
  breach_reason: 'Daily loss limit breached',
};
/**
 * The profit is 110,000 − 100,000 = 10,000, and 85% of it is 8,500; the payout test expects both
 * amounts.
 */
const funded = {
  id: 2,
  account_id: 12,
  program_name: 'Two Step 100K',
  phase: 'FUNDED',
  status: 'ACTIVE',
  equity: 110_000,
  start_balance: 100_000,
  profit_split_pct: 85,
};

/**
 * Overrides are spread last, so a test names only the replies it changes. A value may be a reply,
 * an error for a request that fails, or a function that builds the reply from the request body.
 */
function serve(overrides: Record<string, unknown> = {}) {
  return fakeServer({
    prop_my_challenges: { success: true, challenges: [failed, funded] },
    prop_programs: { success: true, programs: [] },
    prop_my_payouts: { success: true, payouts: [{ id: 5, account_id: 12, amount: 2000, split_amount: 1700, status: 'approved' }] },
    get_funds: { success: true, ledger: 96_001 },
    ...overrides,
  });
}

/**
 * The config and the account data are set up before the render, as the screens use both. The
 * market route renders a plain marker text, which lets a test see that the app navigated there
 * without loading the real screen.
 */
function renderAt(element: React.ReactNode, path = '/prop-dashboard') {
  setSiteConfigForTest({ apiHost: 'https://api.test', name: 'Zentaro' });
  startAccountDataForTest();
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path={path} element={element} />
        <Route path="/market" element={<p>market screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
  return userEvent.setup();
}

// The order of tests must not matter, so the app store, the selected account and the toasts all
// start empty.
beforeEach(() => {
  resetAppStoreForTest();
  clearPropAccount();
  clearToasts();
});
// Undoes the `confirm` spies and any stubbed globals, so an automatic yes does not carry over into
// the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('prop dashboard', () => {
  it('reads the wallet from the main account while a challenge account is selected', async () => {
    selectPropAccount('12');
    const server = serve();
    renderAt(<PropDashboard />);
    expect(await screen.findAllByText('₹96,001')).toHaveLength(2); // top bar and tile
    // The session's funds are the challenge account's; the wallet's are the main account's.
    expect(server.bodiesOf('get_funds').map((b) => b.account_id)).toEqual(['12', undefined]);
    // Ids arrive as numbers but are sent as strings, here and in the other request bodies.
    expect(server.bodiesOf('prop_my_challenges')[0]).toMatchObject({ account_id: '12' });
    expect(selectedPropAccount()).toBe('12');
  });

  it('opens the terminal on the first active challenge, or says to start one', async () => {
    serve();
    const user = renderAt(<PropDashboard />);
    const nav = screen.getByRole('navigation', { name: 'Prop dashboard' });
    expect(await within(nav).findByText('2')).toBeTruthy(); // the challenge count
    await user.click(within(nav).getByRole('button', { name: 'Web Terminal' }));
    expect(await screen.findByText('market screen')).toBeTruthy();
    // Account 12 belongs to the funded challenge; the failed one listed before it was passed over.
    expect(selectedPropAccount()).toBe('12');
    expect(toastTexts()).toEqual([]);
  });

  it('without an active challenge the terminal tab stays empty with an error', async () => {
    // With only an ended challenge there is no account to open, so the selection has to stay null.
    serve({ prop_my_challenges: { success: true, challenges: [failed] } });
    const user = renderAt(<PropDashboard />);
    await screen.findByText('Welcome');
    await user.click(screen.getByRole('button', { name: 'Web Terminal' }));
    expect(toastTexts()).toContain('error: Start a challenge first');
    expect(selectedPropAccount()).toBeNull();
  });

  it('asks for a payout of the funded profit and shows the history', async () => {
    const server = serve({ prop_payout_request: { success: true, split_amount: 8500 } });
    // Answers yes to the question at once, so the click goes through to the request.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = renderAt(<PropDashboard />);
    await user.click(screen.getByRole('button', { name: 'Payout' }));
    const card = await screen.findByRole('article', { name: 'Payout of Two Step 100K' });
    expect(card.textContent).toContain('₹10,000');
    expect(card.textContent).toContain('85%');
    // The button already shows the client's share, 10,000 × 0.85 = 8,500, before the server has
    // confirmed a split.
    await user.click(within(card).getByRole('button', { name: 'Request payout (₹8,500)' }));
    expect(server.bodiesOf('prop_payout_request')[0]).toMatchObject({ challenge_id: '2' });
    expect(toastTexts()).toContain('success: Payout requested — split ₹8,500');
    const history = screen.getByRole('region', { name: 'Payout history' });
    expect(within(history).getByText('APPROVED').className).toContain('green');
  });

  it('shows empty lists for refusals and keeps "Loading…" while nothing answers', async () => {
    // Two kinds of failure side by side: a refusal is an answer and gives an empty list, while a
    // request that fails leaves the programs unknown, so that tab stays on its loading text.
    serve({ prop_my_challenges: { success: false }, prop_programs: new Error('offline') });
    const user = renderAt(<PropDashboard />);
    await user.click(screen.getByRole('button', { name: 'My Challenges' }));
    expect(await screen.findByText('No challenges yet')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Buy Challenge' }));
    expect(screen.getByText('Loading…')).toBeTruthy();
  });
});

describe('prop screen', () => {
  it('drops a selected account whose challenge has ended, with a message', async () => {
    // Account 11 belongs to the failed challenge, so this starts from a selection that is no
    // longer valid.
    selectPropAccount('11');
    serve();
    renderAt(<PropScreen />, '/prop');
    await screen.findByRole('tab', { name: /My Challenges/ });
    // The selection can be dropped only after the challenges have arrived, hence the wait instead
    // of a direct check.
    await vi.waitFor(() => expect(selectedPropAccount()).toBeNull());
    expect(toastTexts()).toContain('info: One Step 50K has ended (FAILED). Back to your main account.');
    expect(screen.queryByRole('button', { name: 'Exit PROP mode' })).toBeNull();
  });

  it('buys after the question and moves to the challenges; a refusal keeps the tab', async () => {
    const program = { id: 4, name: 'Free Trial 10K', route: 'FREE', account_size: 10_000, fee: 0, target1_pct: 10, min_days: 2 };
    const server = serve({
      prop_programs: { success: true, programs: [program] },
      // Succeeds only for the string '4', so a wrong id, or one sent as a number, would show up as
      // a refusal.
      prop_buy: (body: Record<string, unknown>) => (body.program_id === '4' ? { success: true } : { success: false }),
    });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = renderAt(<PropScreen />, '/prop');
    await user.click(screen.getByRole('tab', { name: 'Buy Challenge' }));
    await user.click(await screen.findByRole('button', { name: 'Start FREE' }));
    // A free program still asks first, and the question states the fee of ₹0.
    expect(confirm.mock.calls[0]![0]).toContain('Fee: ₹0 (from your wallet)');
    expect(server.bodiesOf('prop_buy')).toHaveLength(1);
    expect(toastTexts()).toContain('success: Challenge started!');
    expect(screen.getByRole('tab', { name: /My Challenges/ }).getAttribute('aria-selected')).toBe('true');

    // Changes the reply while the screen stays mounted, so the second purchase is refused in the
    // same session that has just completed one.
    server.reply('prop_buy', { success: false, error: 'Insufficient funds' });
    await user.click(screen.getByRole('tab', { name: 'Buy Challenge' }));
    await user.click(screen.getByRole('button', { name: 'Start FREE' }));
    expect(toastTexts()).toContain('error: Insufficient funds');
    // A refusal must not move the client on, so that the list of programs stays in front of them.
    expect(screen.getByRole('tab', { name: 'Buy Challenge' }).getAttribute('aria-selected')).toBe('true');
  });
});
