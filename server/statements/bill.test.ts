/*
 * Runs the settlement bill end to end: a test server on a hand-moved clock takes orders, credits,
 * debits and withdrawals, and the bills it returns are checked against each other and against the
 * ledger balance. The server, the clock and one signed-in user are shared by the tests. The first
 * server test needs the clock at its starting Monday because its dates are fixed, and it leaves
 * the clock three weeks later. The withdrawal test therefore works out its dates from the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperation } from '../operator/run';
import { manualClock, startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { instruments, ledgerBalance, placeOrder, setQuote } from '../trading/testKit';
import { billPeriod } from './bill';

// Monday 2026-03-02 09:30 India time.
const clock = manualClock(Date.parse('2026-03-02T04:00:00Z'));
let server: TestServer;
let alice: SignedInUser;

interface Bill {
  success: boolean;
  period: { label: string };
  brought_forward: { name: string; type: string; qty: number; price: number }[];
  carried_forward: { name: string; type: string; qty: number; price: number }[];
  trades: { name: string; type: string; qty: number; price: number; time: string }[];
  scripwise: { name: string; pl: number; brkg: number }[];
  totals: Record<string, number>;
}
/**
 * Asks as the shared user only; the withdrawal test has its own helper because it needs another
 * user's token.
 */
const bill = async (period_type: string, date: string) =>
  (await server.call('get_settlement_bill', { period_type, date }, alice.token)) as unknown as Bill;

beforeAll(async () => {
  // The tests move the clock by more than 500 hours in all, and the token from this one sign-in is
  // used to the end, so the session must outlast that.
  server = await startTestServer({ clock: clock.now, env: { SESSION_TTL_HOURS: '1000' } });
  alice = await server.signIn({ balance: 500_000 });
});
afterAll(() => server.close());

describe('billPeriod', () => {
  // Covers the middle and both edges of a week. Sunday is day 0 in JavaScript, so (0 + 6) % 7
  // steps back six days to 2 March, while Monday gives 0 and stays put.
  it.each([
    ['week', '2026-03-04', '02 Mar 2026 – 08 Mar 2026'],
    ['week', '2026-03-02', '02 Mar 2026 – 08 Mar 2026'],
    ['week', '2026-03-08', '02 Mar 2026 – 08 Mar 2026'],
    ['day', '2026-03-08', '08 Mar 2026'],
  ] as const)('%s of %s is %s', (type, date, label) => {
    expect(billPeriod(type, date).label).toBe(label);
  });
});

describe('get_settlement_bill', () => {
  it('adds up, carries legs across weeks and opens each week at the last one’s closing, to the paisa', async () => {
    const { nifty, mcx } = instruments(server);
    const hour = 3_600_000;
    // Three weeks of trades, deposits and withdrawals, at varying prices; a leg stays open over each weekend.
    for (let week = 0; week < 3; week++) {
      for (let day = 0; day < 5; day++) {
        // Counts trading days across the weeks, 0 to 14, so prices and sides keep changing instead
        // of repeating each week.
        const step = week * 5 + day;
        // The odd increments give prices with paise, such as 22187.18 at step 14, so that rounding
        // errors would show in the totals.
        setQuote(server, nifty.key, 22_000 + step * 13.37, 22_001 + step * 13.37);
        setQuote(server, mcx.key, 6_000 - step * 7.11, 6_001 - step * 7.11);
        // Sells fall on steps 2, 5, 8, 11 and 14. The first week thus has four buys and one sell,
        // which leaves something open over the weekend even if a sell closes a buy.
        await placeOrder(server, alice, { symbol: nifty.key, qty: 75, side: step % 3 === 2 ? 'SELL' : 'BUY' });
        await placeOrder(server, alice, { symbol: mcx.key, qty: 100, side: step % 2 ? 'SELL' : 'BUY' });
        // One credit each Tuesday and one debit each Thursday, so every week must show exactly
        // 1234.56 in and 99.99 out.
        if (day === 1) await runOperation('credit', { user: alice.userId, amount: '1234.56', note: 'Top-up' }, server.core);
        if (day === 3) await runOperation('debit', { user: alice.userId, amount: '99.99', note: 'Charge' }, server.core);
        clock.advance(24 * hour);
      }
      // Five steps of a day plus these two make a full week, which puts the clock back at Monday
      // 09:30 India time.
      clock.advance(2 * 24 * hour);
    }
    // One Wednesday from each week, asked for only after all three have passed, so the bills of
    // past periods are rebuilt from stored rows.
    const weeks = [await bill('week', '2026-03-04'), await bill('week', '2026-03-11'), await bill('week', '2026-03-18')];
    // Sums are compared in whole hundredths, because adding decimal amounts as floats can miss
    // equality by a tiny fraction.
    const cents = (n: number) => Math.round(n * 100);
    for (const [i, b] of weeks.entries()) {
      const t = b.totals;
      expect(b, JSON.stringify(b)).toMatchObject({ success: true });
      expect(cents(t.closing_balance!)).toBe(
        cents(t.opening_balance!) + cents(t.net!) - cents(t.fo_brkg!) - cents(t.mcx_brkg!) + cents(t.deposit!) - cents(t.withdrawal!),
      );
      expect(cents(t.final_payout!)).toBe(cents(t.net!) - cents(t.fo_brkg!) - cents(t.mcx_brkg!));
      expect(b.trades.length).toBeGreaterThan(5);
      // The account's opening credit opens the first week; it is no deposit.
      expect(t.deposit).toBe(1234.56);
      // The sign-in happens inside the first week, so nothing precedes it in the ledger and the
      // whole opening balance comes from the opening credit.
      if (i === 0) expect(t.opening_balance).toBe(500_000);
      expect(t.withdrawal).toBe(99.99);
      expect(t.fo_brkg, JSON.stringify([b.trades, b.scripwise])).toBeGreaterThan(0);
      // One week's end is the next one's start, so both bills value the open legs at the same
      // instant and must agree on prices as well as quantities.
      if (i > 0) {
        expect(t.opening_balance).toBe(weeks[i - 1]!.totals.closing_balance);
        expect(b.brought_forward).toEqual(weeks[i - 1]!.carried_forward);
      }
      const scripPl = b.scripwise.reduce((s, r) => s + cents(r.pl), 0);
      expect(scripPl).toBe(cents(t.net!));
    }
    expect(weeks[0]!.brought_forward).toEqual([]);
    expect(weeks[0]!.carried_forward.length).toBeGreaterThan(0);
    // The clock now stands on the Monday after the third week with nothing booked since, so that
    // week's closing must equal the full ledger balance.
    expect(weeks[2]!.totals.closing_balance).toBe(ledgerBalance(server, alice.account.id));
    expect(weeks[2]!.carried_forward.map((l) => [l.name, l.type])).toEqual(
      expect.arrayContaining([[expect.any(String), expect.stringMatching(/BUY|SELL/)]]),
    );
    // Days add up to their week.
    const days = await Promise.all(['02', '03', '04', '05', '06', '07', '08'].map((d) => bill('day', `2026-03-${d}`)));
    expect(days[0]!.totals.opening_balance).toBe(weeks[0]!.totals.opening_balance);
    expect(days[6]!.totals.closing_balance).toBe(weeks[0]!.totals.closing_balance);
    // Equal counts show that no fill is lost at a midnight or listed under two days.
    expect(days.reduce((n, d) => n + d.trades.length, 0)).toBe(weeks[0]!.trades.length);
  });

  it('nets a withdrawal held and given back in the same period out of both lines, to the paisa', async () => {
    const bob = await server.signIn({ balance: 10_000 });
    // India is 330 minutes ahead of UTC, so shifting the time first makes the date part of the ISO
    // string the India date.
    const day = new Date(clock.now() + 330 * 60_000).toISOString().slice(0, 10);
    const bobsBill = async (type: string, date = day) =>
      (await server.call('get_settlement_bill', { period_type: type, date }, bob.token)) as unknown as Bill;
    await runOperation('funds-settings', { withdrawal_start_time: '', withdrawal_end_time: '' }, server.core);
    const bank = { account_holder: 'Bob B', account_number: '1234567890', ifsc: 'SBIN0001234', bank_name: 'SBI' };
    const withdraw = async (amount: string) => {
      const answer = await server.call('user_withdraw', { amount, ...bank }, bob.token);
      expect(answer, JSON.stringify(answer)).toMatchObject({ success: true });
      return (answer.withdrawal as { id: number }).id;
    };
    // This 700 is held and given back within the day, so it must show in neither line. The 1000.25
    // is never refused and stays as the only withdrawal, beside the 50.5 credit.
    const refused = await withdraw('700');
    await runOperation('withdrawal-refuse', { id: refused, reason: 'Name mismatch' }, server.core);
    await withdraw('1000.25');
    await runOperation('credit', { user: bob.userId, amount: '50.5', note: 'Bonus' }, server.core);

    // Everything so far happened on one India day, so the day and the week must report the same
    // figures.
    for (const type of ['day', 'week']) {
      const t = (await bobsBill(type)).totals;
      expect({ type, deposit: t.deposit, withdrawal: t.withdrawal }).toEqual({ type, deposit: 50.5, withdrawal: 1000.25 });
      expect(Math.round(t.closing_balance! * 100)).toBe(
        Math.round(t.opening_balance! * 100) + Math.round(t.deposit! * 100) - Math.round(t.withdrawal! * 100),
      );
      expect(t.closing_balance).toBe(ledgerBalance(server, bob.account.id));
    }

    // Held one day and given back the next: a withdrawal on the first day, the money back on the second.
    const held = await withdraw('800');
    // Moves past India midnight so that the hold and its return fall into different day bills.
    clock.advance(24 * 3_600_000);
    await runOperation('withdrawal-refuse', { id: held, reason: 'Closed account' }, server.core);
    const next = new Date(clock.now() + 330 * 60_000).toISOString().slice(0, 10);
    // 1000.25 plus the 800 held that day. The return on the next day must not reach back into a
    // day that has closed.
    expect((await bobsBill('day')).totals).toMatchObject({ withdrawal: 1800.25 });
    expect((await bobsBill('day', next)).totals).toMatchObject({ deposit: 800, withdrawal: 0 });
  });

  it('refuses a period type or date that is not one', async () => {
    // The date may be left out, so only the unknown period type can cause this refusal.
    expect(await server.call('get_settlement_bill', { period_type: 'month' }, alice.token)).toMatchObject({ success: false });
    // Has the right shape but is no calendar day. The period type falls back to its default, so
    // the date alone is at fault.
    expect(await server.call('get_settlement_bill', { date: '2026-02-30' }, alice.token)).toMatchObject({ success: false });
  });
});
