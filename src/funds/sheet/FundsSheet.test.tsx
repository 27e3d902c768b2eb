/*
 * Drives the whole funds sheet as a user would, against a fake server, and checks what appears on
 * screen, which toasts are raised and what was sent. Each test picks its server answers through
 * `serve`, renders the sheet with `renderSheet` and then clicks and types. Leaving the page is
 * mocked, so a crypto deposit can be followed up to the moment of navigation. The toasts, the app
 * store and the mocks' call records outlive a single test, so they are reset after each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSiteConfigForTest } from '../../app/siteConfig';
import { resetAppStoreForTest } from '../../app/store/appStore';
import { leaveFor } from '../../platform/navigation';
import { fakeServer } from '../../testing/fakeServer';
import { getToasts, removeToast } from '../../app/feedback/toast';
import { FundsSheet } from './FundsSheet';
import { parsePosition } from '../../app/api/parse';
import { startAccountDataForTest } from '../../testing/accountData';
import { installTestFeed } from '../../testing/feed';

// Vitest lifts this call above the imports, so the sheet gets the mocked module too. The remaining
// exports stay real, `onPageShow` among them, which the Back test needs for its `pageshow` event.
vi.mock('../../platform/navigation', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  leaveFor: vi.fn(),
  openInNewWindow: vi.fn(),
}));

/**
 * Type and text in one string, so an assertion also tells an error from a success.
 */
const toastTexts = () => getToasts().map((t) => `${t.type}: ${t.message}`);
const clearToasts = () => getToasts().forEach((t) => removeToast(t.id));

/**
 * One bank account and one QR account with a UPI ID, under different names, so a test can pick
 * either kind by its button. The bank entry has no UPI ID, and that decides which fields the proof
 * step shows.
 */
const methods = {
  success: true,
  banks: [{ account_holder: 'Zen Funds', bank_name: 'SBI', account_number: '30214587961', ifsc_code: 'SBIN0001234' }],
  qrs: [{ label: 'Zen UPI', upi_id: 'zen@sbi', qr_image: 'data:image/png;base64,AA' }],
};
const settings = {
  success: true,
  settings: { min_deposit_amount: 500, withdrawal_min_amount: 500, withdrawal_fee: 0, support_number: '+91 900' },
};
/**
 * The minimum is a string here, unlike the numeric amounts in `settings`.
 */
const crypto = { success: true, enabled: true, min_inr: '500', coins: [{ code: 'btc', label: 'Bitcoin' }] };
const empty = { success: true, deposits: [], withdrawals: [], transactions: [] };

/**
 * Answers for the sheet's usual requests, with `extra` spread last. An override replaces the whole
 * answer for its action and is not merged: a test that passes its own `get_admin_settings` also
 * loses the minimum of 500 and the support number.
 */
function serve(extra: Record<string, unknown> = {}) {
  return fakeServer({
    user_get_payment_methods: methods,
    get_admin_settings: settings,
    nowpay_currencies: crypto,
    get_deposits: empty,
    get_withdrawals: empty,
    get_fund_history: empty,
    ...extra,
  });
}

beforeEach(() => {
  setSiteConfigForTest({ apiHost: '' });
  localStorage.setItem('user_id', 'u1');
  localStorage.setItem('session_token', 'tok');
  // A fixed address lets the deposit test check that the very address made for the preview is the
  // one revoked.
  URL.createObjectURL = vi.fn(() => 'blob:proof-1');
  // `revoke` is declared further down. That works because this callback runs after the module body
  // has finished, when the constant is already set.
  URL.revokeObjectURL = revoke;
});
afterEach(() => {
  resetAppStoreForTest();
  // Several tests compare the complete toast list with `toEqual`, so a toast left over from an
  // earlier test would fail them.
  clearToasts();
  // Forgets recorded calls, so `not.toHaveBeenCalled` on `leaveFor` speaks for the current test
  // alone.
  vi.clearAllMocks();
});

const user = () => userEvent.setup();

let testFeed: ReturnType<typeof installTestFeed>;
// A new feed for each test, kept in `testFeed` so that a test can open a socket and push server
// events through it.
beforeEach(() => {
  testFeed = installTestFeed();
});

/** The sheet inside a signed-in app: the app's account-data owner loads what it needs. */
function renderSheet(sheet: React.ReactElement) {
  startAccountDataForTest();
  return render(sheet);
}
const revoke = vi.fn();

describe('deposits', () => {
  it('by transfer: amount, pay-in account, proof, and the multipart request with both reference fields', async () => {
    const server = serve({ user_deposit: { success: true } });
    const u = user();
    renderSheet(<FundsSheet available={20_000} initialTab="deposit" />);
    // The two quick buttons add up: 1000 and then 500 make the ₹1,500 in the next button's label.
    await u.click(screen.getByRole('button', { name: '+1,000' }));
    await u.click(screen.getByRole('button', { name: '+500' }));
    // `findByRole` waits for the label to catch up. `next` also needs the payment methods to have
    // arrived, or it would raise a toast instead of opening step 2.
    await u.click(await screen.findByRole('button', { name: /Continue to pay ₹1,500/ }));
    await u.click(screen.getByRole('button', { name: /Zen Funds/ }));

    expect(screen.getByText('30214587961')).toBeTruthy();
    // The bank account has no UPI ID, so that field must be absent.
    expect(screen.queryByLabelText('UPI ID')).toBeNull();
    const submit = screen.getByRole('button', { name: /Submit Request/ });
    // Without a screenshot the button is disabled, although the amount and the account are already
    // chosen.
    expect(submit).toHaveProperty('disabled', true);
    const proof = new File([new Uint8Array(1000)], 'IMG_1.png', { type: 'image/png' });
    await u.upload(screen.getByLabelText('Payment screenshot'), proof);
    expect(screen.getByText('IMG_1.png')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: /Submit Request/ }));

    expect(await screen.findByRole('heading', { name: 'Deposit submitted!' })).toBeTruthy();
    const [sent] = server.bodiesOf('user_deposit');
    // The exact key list also proves that no further field is sent. The first three keys are not
    // set by the form, which passes the other five.
    expect(Object.keys(sent!)).toEqual(['action', 'user_id', 'session_token', 'amount', 'utr', 'utr_number', 'pay_to', 'screenshot']);
    // The amount travels as the entered text, not as a number. The untouched reference goes out
    // empty under both names.
    expect(sent).toMatchObject({ user_id: 'u1', amount: '1500', utr: '', utr_number: '', pay_to: 'Zen Funds' });
    // The file name has to survive the compression step.
    expect((sent!.screenshot as File).name).toBe('IMG_1.png');
    expect(toastTexts()).toContain('success: Deposit request submitted!');
    // The lists were loaded once before the request, and the accepted request triggered the second
    // load through `onSubmitted`.
    expect(server.bodiesOf('get_deposits')).toHaveLength(2);
    // The address that showed the proof is given back once the proof is dropped (here: the tab change).
    await u.click(screen.getByRole('button', { name: 'View history' }));
    expect(revoke).toHaveBeenCalledWith('blob:proof-1');
  });

  it('keeps everything entered when the server refuses, and names the minimum when the amount is short', async () => {
    serve({ user_deposit: { success: false, error: 'This UTR / reference was already used for an approved deposit.' } });
    const u = user();
    renderSheet(<FundsSheet initialTab="deposit" />);
    // One rupee below the minimum of 500, the nearest whole amount that must fail.
    await u.type(screen.getByLabelText('Deposit amount'), '499');
    await u.click(screen.getByRole('button', { name: /Continue/ }));
    // The full list is compared, so the short amount may raise this one message and no other.
    expect(toastTexts()).toEqual(['error: Minimum amount is ₹500.']);
    await u.clear(screen.getByLabelText('Deposit amount'));
    await u.type(screen.getByLabelText('Deposit amount'), '800');
    await u.click(screen.getByRole('button', { name: /Continue/ }));
    await u.click(await screen.findByRole('button', { name: /Zen UPI/ }));
    // The QR account shows its image at the proof step, with the address exactly as the server
    // gave it.
    expect(screen.getByRole('img', { name: /QR code/ }).getAttribute('src')).toBe('data:image/png;base64,AA');
    await u.upload(screen.getByLabelText('Payment screenshot'), new File(['x'], 'p.png', { type: 'image/png' }));
    await u.type(screen.getByLabelText('UTR / Reference (optional)'), 'UTR9');
    await u.click(screen.getByRole('button', { name: /Submit Request/ }));
    // The refusal arrives after the compression and the request, hence the wait. The server's own
    // words must show, not the general "Failed".
    await waitFor(() => expect(toastTexts()).toContain('error: This UTR / reference was already used for an approved deposit.'));
    // A refusal does not change the step, so the reference and the screenshot are still there for
    // another try.
    expect(screen.getByLabelText<HTMLInputElement>('UTR / Reference (optional)').value).toBe('UTR9');
    expect(screen.getByText('p.png')).toBeTruthy();
  });

  it('says so when the broker has no pay-in account, with a way to support', async () => {
    // A successful answer with empty lists, which differs from no answer at all: the notice shows
    // for an empty list and not for an undefined one.
    serve({ user_get_payment_methods: { success: true, banks: [], qrs: [] } });
    const u = user();
    renderSheet(<FundsSheet initialTab="deposit" />);
    expect(await screen.findByText('No payment details found')).toBeTruthy();
    // The button depends on a support number, which the default settings supply.
    expect(screen.getByRole('button', { name: 'Contact support' })).toBeTruthy();
    await u.type(screen.getByLabelText('Deposit amount'), '1000');
    await u.click(screen.getByRole('button', { name: /Continue/ }));
    // 1000 is above the minimum, so the amount check passes and the empty account list is what
    // stops the step.
    expect(toastTexts()).toEqual(['error: No payment method configured. Contact support.']);
  });
});

describe('crypto deposits', () => {
  // Takes a crypto deposit as far as the click that asks for an invoice. What happens next depends
  // on `reply`, so the tests below share this path.
  async function openCrypto(reply: Record<string, unknown>) {
    serve({ nowpay_create_deposit: reply });
    const u = user();
    renderSheet(<FundsSheet initialTab="deposit" />);
    // The option stays disabled until the currency answer has arrived and says that crypto is
    // enabled. Clicking earlier would do nothing.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'CRYPTO' })).toHaveProperty('disabled', false));
    await u.click(screen.getByRole('radio', { name: 'CRYPTO' }));
    await u.type(screen.getByLabelText('Deposit amount'), '2500');
    await u.click(screen.getByRole('button', { name: /Select Currency & Network/ }));
  }

  it('leave for the invoice page, and coming back with Back does not stay "Opening payment…"', async () => {
    await openCrypto({ success: true, invoice_url: 'https://pay.example/invoice/abc' });
    expect(leaveFor).toHaveBeenCalledWith('https://pay.example/invoice/abc');
    // `leaveFor` is a mock, so the page stays and the state between the click and the navigation
    // can be seen: busy, with the button disabled.
    expect(screen.getByRole('button', { name: 'Opening payment…' })).toHaveProperty('disabled', true);
    // Stands in for the browser restoring the page from its cache. `act` lets React apply the
    // resulting state change before the next line looks at the button.
    act(() => void window.dispatchEvent(new Event('pageshow')));
    expect(screen.getByRole('button', { name: /Select Currency & Network/ })).toHaveProperty('disabled', false);
  });

  // The first two replies succeed but carry an address that `isWebAddress` must turn down, so the
  // fixed text shows. The third is a real refusal and shows the server's text.
  it.each([
    ['a javascript: address', { success: true, invoice_url: 'javascript:alert(1)' }, 'Could not start crypto payment'],
    ['a relative address', { success: true, invoice_url: '/pay/x' }, 'Could not start crypto payment'],
    ['a refusal', { success: false, error: 'Crypto deposits are not available.' }, 'Crypto deposits are not available.'],
  ])('never follow %s', async (_what, reply, text) => {
    await openCrypto(reply);
    expect(leaveFor).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([`error: ${text}`]);
    // The button is back to its normal label, so the user can try again.
    expect(screen.getByRole('button', { name: /Select Currency & Network/ })).toBeTruthy();
  });
});

describe('withdrawals', () => {
  it('check the amount, then send a UPI-only request and show the server’s refusal on the confirm step', async () => {
    const server = serve({ user_withdraw: { success: false, error: 'Withdrawals are paid from your main account.' } });
    const u = user();
    // With an open profit: what may be traded is more than what may leave.
    renderSheet(<FundsSheet available={13_000} withdrawable={12_345.67} positions={[]} initialTab="withdraw" />);
    // Waits for the settings, because the check on 400 below depends on their minimum of 500.
    expect(await screen.findByText('Minimum ₹500')).toBeTruthy();
    // The header shows the withdrawable figure, not the 13,000 available to trade, and rounds
    // 12,345.67 up to ₹12,346.
    expect(screen.getByTestId('funds-available').textContent).toBe('₹12,346');
    await u.type(screen.getByLabelText('Withdraw amount'), '400');
    await u.click(screen.getByRole('button', { name: /^Continue/ }));
    expect(toastTexts()).toEqual(['error: Minimum withdrawal is ₹500.']);
    await u.click(screen.getByRole('button', { name: 'All' }));
    // "All" replaces the typed 400 and rounds down, unlike the header. Filling in 12346 would ask
    // for more than the 12,345.67 that may leave.
    expect(screen.getByLabelText<HTMLInputElement>('Withdraw amount').value).toBe('12345');
    await u.click(screen.getByRole('button', { name: /Continue · ₹12,345 to bank/ }));

    await u.click(screen.getByRole('button', { name: /Review withdrawal/ }));
    // Neither a bank account nor a UPI ID has been entered yet. One of the two is enough, as the
    // next lines show with the UPI ID alone.
    expect(toastTexts()).toContain('error: Fill the bank account (name, number, IFSC) or a UPI ID.');
    await u.type(screen.getByLabelText('UPI ID'), 'asha@upi');
    await u.click(screen.getByRole('button', { name: /Review withdrawal/ }));
    expect(screen.getByRole('heading', { name: 'Confirm withdrawal' })).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'Confirm withdrawal' }));

    await waitFor(() => expect(toastTexts()).toContain('error: Withdrawals are paid from your main account.'));
    // With a UPI ID alone, `bank_account` carries it behind a "UPI: " prefix, and the separate
    // bank fields are sent empty instead of being left out.
    expect(server.bodiesOf('user_withdraw')[0]).toMatchObject({
      amount: '12345',
      bank_account: 'UPI: asha@upi',
      upi_id: 'asha@upi',
      account_holder: '',
      account_number: '',
      ifsc: '',
      bank_name: '',
    });
    expect(server.bodiesOf('user_withdraw')[0]).not.toHaveProperty('method');
    // The refusal leaves the user on the confirm step.
    expect(screen.getByRole('heading', { name: 'Confirm withdrawal' })).toBeTruthy();
  });

  it('refuse while positions are open when the operator’s rule is on', async () => {
    // These settings name no minimum, so the ₹100 awaited below is the fallback. Seeing it also
    // proves that the settings have arrived.
    serve({ get_admin_settings: { success: true, settings: { withdrawal_require_no_positions: 1 } } });
    const u = user();
    // One open position is enough to trigger the rule.
    renderSheet(<FundsSheet withdrawable={5000} positions={[parsePosition({ symbol: 'NSE_EQ|A' })]} initialTab="withdraw" />);
    await waitFor(() => expect(screen.getByText('Minimum ₹100')).toBeTruthy());
    expect(await screen.findByText('Close all open positions first — a request with open positions is rejected.')).toBeTruthy();
    await u.type(screen.getByLabelText('Withdraw amount'), '1000');
    await u.click(screen.getByRole('button', { name: /^Continue/ }));
    // The amount itself is fine, at 1000 out of 5000, so the open position is the sole reason for
    // the refusal.
    expect(toastTexts()).toEqual(['error: Close all open positions before withdrawing.']);
  });

  // The same open position as in the test before, but the default settings do not contain the
  // switch.
  it('leave the open-positions rule out of the list while the operator’s switch is off', async () => {
    serve();
    renderSheet(<FundsSheet withdrawable={5000} positions={[parsePosition({ symbol: 'NSE_EQ|A' })]} initialTab="withdraw" />);
    // Waiting for the ₹500 line first matters: before the settings arrive, the missing rule would
    // prove nothing.
    expect(await screen.findByText('Minimum ₹500 per request.')).toBeTruthy();
    expect(screen.queryByText(/Close all open positions first/)).toBeNull();
  });

  it.each([
    // 20:00 in India: closed until the morning.
    ['2026-03-02T14:30:00Z', 'Withdrawals are closed now. They open at 10:00 IST tomorrow.'],
    // 07:00 in India: later today.
    ['2026-03-02T01:30:00Z', 'Withdrawals are closed now. They open at 10:00 IST today.'],
  ])('say at once outside the window (%s) that they are closed and when they open, and start no request', async (now, text) => {
    // Fixes the date while the fake clock keeps moving with real time, so the `findBy` waits can
    // still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: Date.parse(now) });
    try {
      serve({ get_admin_settings: { success: true, settings: { withdrawal_start_time: '10:00', withdrawal_end_time: '18:00' } } });
      // user-event pauses between keystrokes with timers. Under a fake clock it has to advance
      // them itself, or typing would hang.
      const u = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      renderSheet(<FundsSheet withdrawable={5000} positions={[]} initialTab="withdraw" />);
      expect((await screen.findByRole('status')).textContent).toBe(text);
      await u.type(screen.getByLabelText('Withdraw amount'), '1000');
      // The amount is valid, so the closed window alone keeps the button disabled.
      expect(screen.getByRole<HTMLButtonElement>('button', { name: /^Continue/ }).disabled).toBe(true);
      expect(screen.queryByRole('button', { name: /Review withdrawal/ })).toBeNull();
    } finally {
      // In `finally`, so a failed assertion does not leave the fake clock running for later tests.
      vi.useRealTimers();
    }
  });

  it('open the form inside the window', async () => {
    // 06:00 UTC is 11:30 in India (UTC+5:30), inside the window from 10:00 to 18:00.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: Date.parse('2026-03-02T06:00:00Z') });
    try {
      serve({ get_admin_settings: { success: true, settings: { withdrawal_start_time: '10:00', withdrawal_end_time: '18:00' } } });
      const u = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      renderSheet(<FundsSheet withdrawable={5000} positions={[]} initialTab="withdraw" />);
      // The line with the hours appears once the settings are in. The check that no closed message
      // shows is meaningful from then on.
      expect(await screen.findByText('Requests accepted 10:00–18:00 IST.')).toBeTruthy();
      expect(screen.queryByText(/Withdrawals are closed/)).toBeNull();
      await u.type(screen.getByLabelText('Withdraw amount'), '1000');
      await u.click(screen.getByRole('button', { name: /^Continue/ }));
      expect(screen.getByRole('button', { name: /Review withdrawal/ })).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('history', () => {
  it('lists requests and booked movements newest first, with the reason of a refusal', async () => {
    // The approved deposit of 5500 comes twice, as a request and as a booked movement with the
    // same time. The crypto deposit of 2500 exists as a movement alone.
    serve({
      get_deposits: { success: true, deposits: [{ amount: 5500, status: 'APPROVED', created_at: '2026-03-02 06:00:00' }] },
      get_withdrawals: {
        success: true,
        withdrawals: [{ amount: 4000, status: 'REJECTED', admin_comment: 'Name mismatch', created_at: '2026-03-02 07:00:00' }],
      },
      get_fund_history: {
        success: true,
        transactions: [
          { type: 'DEPOSIT', ref_type: 'deposit', amount: 5500, created_at: '2026-03-02 06:00:00' },
          { type: 'DEPOSIT', ref_type: 'crypto', amount: 2500, created_at: '2026-03-02 08:00:00' },
        ],
      },
    });
    renderSheet(<FundsSheet initialTab="history" />);
    const list = await screen.findByRole('list');
    // Four records make three rows, because the 5500 deposit must be listed once.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(3));
    const rows = within(list)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // Newest first by `created_at`: crypto at 08:00, the withdrawal at 07:00, the deposit at
    // 06:00. The movement itself carries no status and reads APPROVED.
    expect(rows[0]).toMatch(/Deposit.*\+₹2,500APPROVED/);
    expect(rows[1]).toMatch(/Withdraw.*-₹4,000REJECTEDReason: Name mismatch/);
    expect(rows[2]).toMatch(/Deposit.*\+₹5,500APPROVED/);
    expect(screen.getByText('3 transactions')).toBeTruthy();
  });

  it('loads again when the server reports a decision on a request, so the row reads its new status', async () => {
    const pending = { amount: 5500, status: 'PENDING', created_at: '2026-03-02 06:00:00' };
    const server = serve({ get_deposits: { success: true, deposits: [pending] } });
    renderSheet(<FundsSheet initialTab="history" />);
    expect(await screen.findByText('PENDING')).toBeTruthy();

    // Changes the answer for later requests. The row on screen still says PENDING until something
    // makes the sheet load again.
    server.reply('get_deposits', { success: true, deposits: [{ ...pending, status: 'APPROVED' }] });
    const socket = testFeed.openSocket();
    socket.receive({ type: 'auth', ok: true });
    // The event is the trigger for the reload, which then fetches the reply set above.
    act(() => socket.receive({ type: 'account_event', kind: 'deposit', data: { id: 1, status: 'APPROVED', amount: 5500 } }));
    expect(await screen.findByText('APPROVED')).toBeTruthy();
    // The old status must be gone, so the request was updated in place and not listed a second
    // time.
    expect(screen.queryByText('PENDING')).toBeNull();
  });

  it('asks for the lists of the main account, also while a prop account is selected', async () => {
    // Marks a prop account as selected before the sheet is rendered.
    localStorage.setItem('prop_account_id', '42');
    const server = serve();
    renderSheet(<FundsSheet initialTab="history" />);
    // The empty-list text shows that the history answers have arrived, so the requests checked
    // below were already recorded.
    expect(await screen.findByText('No transactions yet')).toBeTruthy();
    for (const action of ['get_deposits', 'get_withdrawals', 'get_fund_history', 'user_get_payment_methods']) {
      expect(server.bodiesOf(action)[0]).not.toHaveProperty('account_id');
    }
  });
});
