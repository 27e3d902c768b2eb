import { afterEach, describe, expect, it } from 'vitest';
import type { Answer } from '../actions/registry';
import { runOperation } from '../operator/run';
import { manualClock, startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { placeOrder, setQuote } from '../trading/testKit';
import { REQUEST_ID_DAYS, REQUEST_ID_REUSED } from './service';

const BTC = 'CRYPTO|BTCUSDT';
// 11:30 in India: inside the default withdrawal window of 10:00–18:00.
const START = Date.parse('2026-03-02T06:00:00Z');
const bank = { account_holder: 'Alice A', account_number: '1234567890', ifsc: 'SBIN0001234', bank_name: 'SBI' };

let server: TestServer;
const clock = manualClock(START);
afterEach(() => server.close());

async function start(): Promise<SignedInUser> {
  clock.advance(START - clock.now());
  server = await startTestServer({ clock: clock.now });
  return server.signIn({ balance: 100_000 });
}

const programId = (route: string) => server.core.prop.store.programs.all().find((p) => p.route === route)!.id;
const list = async (action: string, field: string, user: SignedInUser) =>
  ((await server.call(action, {}, user.token))[field] as unknown[]).length;

/** A funded challenge (the instant program) with a realised profit and no open position. */
async function fundedWithProfit(user: SignedInUser): Promise<number> {
  const bought = await server.call('prop_buy', { program_id: programId('INSTANT') }, user.token);
  const challenge = bought.challenge as { id: number; account_id: number };
  setQuote(server, BTC, 100_000, 100_000);
  const open = await placeOrder(server, user, { symbol: BTC, qty: 0.1, account_id: challenge.account_id });
  setQuote(server, BTC, 110_000, 110_000);
  await server.call('exit_position', { position_id: open.position_id, account_id: challenge.account_id }, user.token);
  return challenge.id;
}

interface Case {
  action: string;
  /** The request's fields, after whatever it needs set up. */
  fields: (user: SignedInUser) => Record<string, unknown> | Promise<Record<string, unknown>>;
  /** Another request under the same id. */
  other: Record<string, unknown>;
  /** How many the server has booked, read through the client's own list. */
  booked: (user: SignedInUser) => Promise<number>;
}

const cases: Case[] = [
  {
    action: 'user_withdraw',
    fields: () => ({ amount: '1000', ...bank }),
    other: { amount: '2000', ...bank },
    booked: (user) => list('get_withdrawals', 'withdrawals', user),
  },
  {
    action: 'prop_buy',
    fields: () => ({ program_id: programId('INSTANT') }),
    other: { program_id: 987_654 },
    booked: (user) => list('prop_my_challenges', 'challenges', user),
  },
  {
    action: 'prop_payout_request',
    fields: async (user) => ({ challenge_id: await fundedWithProfit(user) }),
    other: { challenge_id: 987_654 },
    booked: (user) => list('prop_my_payouts', 'payouts', user),
  },
  {
    action: 'bot_create',
    fields: () => ({
      strategy: 'ma_cross',
      symbol: BTC,
      exch: 'CRYPTO',
      name: 'BTCUSDT',
      params: { fast: 9, slow: 21, qty: 1 },
      mode: 'PAPER',
    }),
    other: { strategy: 'ma_cross', symbol: BTC, exch: 'CRYPTO', name: 'BTCUSDT', params: { fast: 5, slow: 21, qty: 1 }, mode: 'PAPER' },
    booked: (user) => list('bot_list', 'bots', user),
  },
];

describe('request ids', () => {
  it.each(cases.map((c) => [c.action, c] as const))(
    '%s: the same id again books once and answers the first answer; another request under it is refused',
    async (_action, { action, fields, other, booked }) => {
      const alice = await start();
      const request = await fields(alice);
      const before = await booked(alice);
      const first = await server.call(action, { ...request, request_id: 'r-1' }, alice.token);
      expect(first, String(first.error)).toMatchObject({ success: true, duplicate: false });
      // The answer was lost: the same request again, by then also in a burst.
      expect(await server.call(action, { ...request, request_id: 'r-1' }, alice.token)).toEqual({ ...first, duplicate: true });
      const burst = await Promise.all(Array.from({ length: 5 }, () => server.call(action, { ...request, request_id: 'r-1' }, alice.token)));
      expect(burst).toEqual(Array.from({ length: 5 }, () => ({ ...first, duplicate: true })));
      expect(await booked(alice)).toBe(before + 1);

      expect(await server.call(action, { ...other, request_id: 'r-1' }, alice.token)).toEqual({ success: false, error: REQUEST_ID_REUSED });
      // From another account of the same user, the same fields are another request.
      const challenge = (await server.call('prop_buy', { program_id: programId('FREE') }, alice.token)).challenge as Answer;
      expect(await server.call(action, { ...request, request_id: 'r-1', account_id: challenge.account_id }, alice.token)).toEqual({
        success: false,
        error: REQUEST_ID_REUSED,
      });
      // Another client's ids are their own.
      const bob = await server.signIn({ balance: 100_000 });
      const bobs = await server.call(action, { ...(await fields(bob)), request_id: 'r-1' }, bob.token);
      expect(bobs, String(bobs.error)).toMatchObject({ success: true, duplicate: false });
      expect(await booked(alice)).toBe(before + (action === 'prop_buy' ? 2 : 1));
    },
  );

  it('books without an id as before, each request on its own, and the answer says nothing of duplicates', async () => {
    const alice = await start();
    const answers = [
      await server.call('user_withdraw', { amount: '1000', ...bank }, alice.token),
      await server.call('user_withdraw', { amount: '1000', ...bank }, alice.token),
      await server.call('prop_buy', { program_id: programId('FREE') }, alice.token),
    ];
    for (const answer of answers) {
      expect(answer.success, String(answer.error)).toBe(true);
      expect(answer).not.toHaveProperty('duplicate');
    }
    expect(await list('get_withdrawals', 'withdrawals', alice)).toBe(2);
    // Blank counts as none; anything but text is refused before any work.
    expect(await server.call('prop_buy', { program_id: programId('FREE'), request_id: '  ' }, alice.token)).not.toHaveProperty('duplicate');
    expect(await server.call('user_withdraw', { amount: '1000', ...bank, request_id: 7 }, alice.token)).toEqual({
      success: false,
      error: 'request_id must be text.',
    });
    expect(await list('get_withdrawals', 'withdrawals', alice)).toBe(2);
  });

  it('records nothing for a refusal, so the same id may try again; an id is forgotten after some days', async () => {
    const alice = await start();
    const withdraw = { amount: '150000', ...bank, request_id: 'r-2' };
    expect(await server.call('user_withdraw', withdraw, alice.token)).toMatchObject({
      success: false,
      error: 'Amount exceeds available balance. You can withdraw up to ₹1,00,000.',
    });
    await runOperation('credit', { user: alice.userId, amount: '60000', note: 'top-up' }, server.core);
    expect(await server.call('user_withdraw', withdraw, alice.token)).toMatchObject({ success: true, duplicate: false });
    expect(await server.call('user_withdraw', withdraw, alice.token)).toMatchObject({ success: true, duplicate: true });

    clock.advance((REQUEST_ID_DAYS + 1) * 86_400_000);
    // Sessions last a day; a new one for the days-later request.
    const later = await server.login(alice.userId, alice.password);
    expect(await server.call('prop_buy', { program_id: programId('FREE'), request_id: 'r-3' }, later.token)).toMatchObject({
      success: true,
    });
    expect(await server.call('prop_buy', { program_id: programId('1STEP'), request_id: 'r-2' }, later.token)).toMatchObject({
      success: true,
      duplicate: false,
    });
  });
});
