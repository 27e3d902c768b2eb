/*
 * Checks the account actions by calling them on a running test server as a signed-in client, and
 * checks how operator settings are seeded on an in-memory database without a server. A server test
 * starts its own server with the environment it needs, then signs in and passes the client's token
 * with the call. The server sits in a shared variable so that the hook after each test can close
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { createRepositories } from '../repositories';
import { SEGMENT_FLAGS } from './store';
import { AdminSettingsService } from './settings';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer | undefined;
afterEach(() => server?.close());

describe('get_funds', () => {
  it('answers the ledger sum as balance and available, with the account’s permissions', async () => {
    server = await startTestServer();
    const alice = await server.signIn({ balance: 1234.5, segments: { mcx_allowed: 0 }, equityAsUnits: 0 });
    server.core.repos.ledger.add({ accountId: alice.account.id, kind: 'DEPOSIT', amountMinor: 10_025 });
    server.core.repos.ledger.add({ accountId: alice.account.id, kind: 'WITHDRAWAL', amountMinor: -5_000 });
    const funds = await server.call('get_funds', {}, alice.token);
    // The sum runs in whole hundredths: 123,450 from the sign-in balance, plus 10,025, less 5,000,
    // gives 128,475, answered as 1284.75. With no contributor registered, the used, m2m and
    // pending figures are 0, so available equals the ledger.
    expect(funds).toMatchObject({
      success: true,
      ledger: 1284.75,
      balance: 1284.75,
      used: 0,
      m2m: 0,
      pending_margin: 0,
      available: 1284.75,
    });
    expect(funds).toMatchObject({ allow_qty_switch: 1, equity_as_units: 0 });
    const segments = funds.segments as Record<string, number>;
    // Sorting both sides compares the names as a set: a flag missing from the answer fails, and so
    // does an extra one, whatever the order.
    expect(Object.keys(segments).sort()).toEqual([...SEGMENT_FLAGS].sort());
    expect(segments.mcx_allowed).toBe(0);
    expect(segments.nfo_allowed).toBe(1);
  });

  it('takes used margin and M2M from contributors', async () => {
    server = await startTestServer();
    const alice = await server.signIn({ balance: 10_000 });
    // Contributors are read on each call, so one added after sign-in still counts. Available is
    // 10,000 - 300.25 - 2,500 - 100 = 7,099.75, while the ledger itself stays at 10,000.
    server.core.accountFigures.addContributor({ usedMargin: () => 2500, m2m: () => -300.25, pendingMargin: () => 100 });
    expect(await server.call('get_funds', {}, alice.token)).toMatchObject({
      ledger: 10_000,
      used: 2500,
      m2m: -300.25,
      pending_margin: 100,
      available: 7099.75,
    });
  });
});

describe('get_user_details', () => {
  it('answers the user record of the signed-in user', async () => {
    server = await startTestServer();
    const alice = await server.signIn({
      userId: 'alice',
      fullName: 'Alice A',
      currencySymbol: '$',
      segmentBuffers: { 'FOREX-BUY': { eb: 0.0001 } },
    });
    expect(await server.call('get_user_details', {}, alice.token)).toMatchObject({
      success: true,
      user: {
        user_id: 'alice',
        full_name: 'Alice A',
        currency_symbol: '$',
        role: 'CLIENT',
        status: 'ACTIVE',
        notify_trades: 1,
        segment_buffers: { 'FOREX-BUY': { eb: 0.0001 } },
      },
    });
  });
});

describe('get_admin_settings', () => {
  it('answers the operator switches and the funds rules', async () => {
    server = await startTestServer({
      env: { ALGO_ENABLED: '0', PROP_ENABLED: '1', NEWS_TICKER: 'Markets open at 9:15', SUPPORT_NUMBER: '+91 90000 12345' },
    });
    const alice = await server.signIn();
    const { settings } = await server.call('get_admin_settings', {}, alice.token);
    // The two amounts are checked only for being numbers, so their defaults can change without
    // breaking this test.
    expect(settings).toMatchObject({
      algo_enabled: 0,
      prop_enabled: 1,
      news_ticker: 'Markets open at 9:15',
      support_number: '+91 90000 12345',
      min_deposit_amount: expect.any(Number) as unknown,
      withdrawal_min_amount: expect.any(Number) as unknown,
      withdrawal_require_no_positions: 0,
    });
  });

  it('keeps stored values for keys the environment does not set, and lets the environment win for those it sets', () => {
    const db = openDatabase(':memory:');
    const repos = createRepositories(db);
    const settings = new AdminSettingsService(repos);
    settings.seed(loadConfig({ NEWS_TICKER: 'first' }));
    // Written between two seeds and straight to the repository: the second seed's environment has
    // no value for this key, so 1000 must survive it.
    repos.settings.put('min_deposit_amount', 1000);
    settings.seed(loadConfig({ NEWS_TICKER: 'second', PROP_ENABLED: 'off' }));
    expect(settings.all()).toMatchObject({ news_ticker: 'second', prop_enabled: 0, min_deposit_amount: 1000 });
    // An empty environment must not bring the defaults back; the values of the second seed stay.
    settings.seed(loadConfig({}));
    expect(settings.all()).toMatchObject({ news_ticker: 'second', prop_enabled: 0 });
    db.close();
  });
});
