/*
 * Checks the broker commission at two levels. The pure functions are called with fixed numbers for
 * rounding, totals and masking; then a test server registers referred clients, gets ledger entries
 * written straight into it, and is asked for the summary through the public action. Amounts go in
 * as hundredths and come out as whole units, so -2000 booked is 20 in the answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runOperation } from '../operator/run';
import { startTestServer, type TestServer } from '../testing/testServer';
import { commissionMinor, ibSummary, maskMobile } from './commission';

/**
 * Stays undefined during the arithmetic tests, hence the optional call when closing.
 */
let server: TestServer | undefined;
afterEach(() => server?.close());

describe('commission arithmetic', () => {
  // The third row pins rounding at the half: 3 × 50 / 100 is 1.5, which becomes 2. In the fourth,
  // 41.625 becomes 42.
  it.each([
    [10_000, 20, 2_000],
    [1, 20, 0],
    [3, 50, 2],
    [333, 12.5, 42],
    [0, 20, 0],
  ])('%i hundredths of brokerage at %f%% earn %i', (brokerage, percent, commission) => {
    expect(commissionMinor(brokerage, percent)).toBe(commission);
  });

  it('totals the rounded rows, so the tiles equal the table', () => {
    const row = (user_id: string, brokerage_minor: number, pnl_minor: number) => ({
      user_id,
      full_name: '',
      mobile: null,
      brokerage_minor,
      pnl_minor,
    });
    // 0.03 each at a third: every row rounds down to 0.01; a total of 0.09 would round to 0.03.
    const summary = ibSummary('CODE', [row('a', 3, -150), row('b', 3, 200), row('c', 3, 0)], 100 / 3);
    expect(summary.downline.map((r) => r.commission)).toEqual([0.01, 0.01, 0.01]);
    // The P&L is -150 + 200 + 0 = 50 hundredths, shown as 0.5.
    expect(summary).toMatchObject({ downline_count: 3, total_brokerage: 0.09, total_commission: 0.03, total_pnl: 0.5 });
  });

  it.each([
    ['9876543210', '••••••3210'],
    ['1234', '1234'],
    ['', ''],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});

describe('get_ib_summary', () => {
  it('sums the brokerage and P&L of the referred clients from their ledgers at the operator rate', async () => {
    server = await startTestServer();
    const core = server.core;
    const broker = await server.signIn({ userId: 'broker1' });
    const code = core.portal.onboarding.referralCode(broker.user.id);
    // lastCode is optional on a delivery and exists on the sandbox one, so this helper depends on
    // the test server using the sandbox.
    const otpFor = async (mobile: string) => {
      await server!.call('send_otp', { mobile });
      return core.portal.delivery.lastCode!(mobile)!;
    };
    for (const [mobile, name] of [
      ['9000000001', 'Asha Rao'],
      ['9000000002', 'Ravi K'],
    ] as const) {
      const answer = await server.call('register', {
        full_name: name,
        city: 'Pune',
        mobile,
        otp: await otpFor(mobile),
        password: 'client-pass',
        referral: code,
      });
      expect(answer.success).toBe(true);
    }
    // Someone else's client does not count.
    await server.createUser({ userId: 'stranger' });
    // Writes to the user's main account directly, without placing orders; a negative amount is a
    // charge or a loss.
    const book = (userId: string, kind: string, amountMinor: number) =>
      core.repos.ledger.add({
        accountId: core.repos.accounts.mainOf(core.repos.users.findByUserId(userId)!.id)!.id,
        kind,
        amountMinor,
        note: 'test',
        refType: 'order',
        refId: '1',
      });
    book('9000000001', 'BROKERAGE', -2_000);
    book('9000000001', 'BROKERAGE', -1_050);
    book('9000000001', 'TRADE_PNL', -12_345);
    // A deposit is neither brokerage nor P&L, so it must not show in the summary.
    book('9000000001', 'DEPOSIT', 1_000_000);
    book('9000000002', 'TRADE_PNL', 5_000);
    book('stranger', 'BROKERAGE', -99_999);

    // The rate is stored as text and converted when the summary is read. Brokerage of 2000 + 1050
    // = 3050 at 10% earns 305, shown as 3.05; P&L is -12345 + 5000 = -7345, shown as -73.45.
    await runOperation('setting-set', { key: 'ib_commission_percent', value: '10' }, core);
    expect(await server.call('get_ib_summary', {}, broker.token)).toEqual({
      success: true,
      referral_code: code,
      commission_percent: 10,
      downline_count: 2,
      total_brokerage: 30.5,
      total_commission: 3.05,
      total_pnl: -73.45,
      downline: [
        { user_id: '••••••0001', full_name: 'Asha Rao', mobile: '••••••0001', brokerage: 30.5, pnl: -123.45, commission: 3.05 },
        { user_id: '••••••0002', full_name: 'Ravi K', mobile: '••••••0002', brokerage: 0, pnl: 50, commission: 0 },
      ],
    });
    // Being referred gives a client no downline: the list holds those who used their own code.
    const referred = await server.login('9000000002', 'client-pass');
    expect(await server.call('get_ib_summary', {}, referred.token)).toMatchObject({ success: true, downline_count: 0, downline: [] });
  });
});
