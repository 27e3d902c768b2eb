/*
 * Drives the watchlist and instrument search actions through a started test server, so each check
 * covers the fields' parsing, the handler and what lies behind it. One server and one signed-in
 * user are shared, and saved lists carry over from test to test. A test that needs a known
 * starting point therefore signs in a fresh user, saves its own list or first reads what is there.
 * Instrument keys are looked up in the server's own universe records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { menuSegment } from '../../common/instruments/classify';
import type { UniverseRecord } from './universe';
import { startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';

let server: TestServer;
let alice: SignedInUser;
let records: readonly UniverseRecord[];
/**
 * Call this only inside a test: `records` is filled in `beforeAll`, after the describe bodies have
 * run. A test that matches no record throws here on reading `key`.
 */
const keyOf = (test: (r: UniverseRecord) => boolean) => records.find(test)!.key;

beforeAll(async () => {
  server = await startTestServer();
  alice = await server.signIn();
  records = server.core.market.universe.records;
});
afterAll(() => server.close());

describe('watchlist', () => {
  it('starts a new account with keys across segments', async () => {
    const fresh = await server.signIn();
    const answer = await server.call('get_watchlist', {}, fresh.token);
    expect(answer.success).toBe(true);
    const keys = answer.data as string[];
    expect(answer.symbols).toEqual(keys);
    const byKey = new Map(records.map((r) => [r.key, r]));
    const menus = new Set(keys.map((k) => menuSegment(byKey.get(k), k)));
    // These menus must be present, but others may be too, so the default list can grow without
    // breaking this. The second argument names the missing menu in the failure.
    for (const menu of ['INDEX-FUT', 'INDEX-OPT', 'STOCK-FUT', 'BSE-OPT', 'MCX-FUT', 'NSE-EQ', 'CRYPTO', 'FOREX', 'COMEX', 'GLOBALINDEX']) {
      expect(menus, menu).toContain(menu);
    }
    expect(keys).toEqual(expect.arrayContaining(['CRYPTO|BTCUSDT', 'CRYPTO|ETHUSDT', 'FOREX|EURUSD']));
    // A default key that the universe does not hold throws here, so this also proves that each key
    // resolves to a record.
    const names = keys.map((k) => byKey.get(k)!.symbol);
    // Matched by shape, not by a fixed expiry: NIFTY26DEC2026FUT fits. The `^` keeps a BANKNIFTY
    // future from passing as the NIFTY one.
    expect(names.some((s) => /^NIFTY\d{2}[A-Z]{3}\d{4}FUT$/.test(s))).toBe(true);
    expect(names.some((s) => /^BANKNIFTY\d{2}[A-Z]{3}\d{4}FUT$/.test(s))).toBe(true);
    expect(names.some((s) => /^GOLD\d/.test(s)) && names.some((s) => /^CRUDEOIL\d/.test(s))).toBe(true);
  });

  it('saves and loads in order, dropping unknown keys and repeats', async () => {
    const a = keyOf((r) => r.symbol === 'INFY-EQ');
    const b = 'CRYPTO|SOLUSDT';
    const saved = await server.call('save_watchlist', { items: [a, 'NSE|nope', b, a, 42, null, 'FOREX|USDJPY'], symbols: [] }, alice.token);
    // Seven items go in and three are kept: the unknown key, the second `a`, 42 and null make the
    // 4 dropped. The empty `symbols` is ignored because `items` is there.
    expect(saved).toMatchObject({ success: true, data: [a, b, 'FOREX|USDJPY'], dropped: 4 });
    expect(await server.call('get_watchlist', {}, alice.token)).toMatchObject({
      data: [a, b, 'FOREX|USDJPY'],
      symbols: [a, b, 'FOREX|USDJPY'],
    });
  });

  it('takes `symbols` when `items` is absent, and keeps an emptied list empty', async () => {
    const bob = await server.signIn();
    expect(await server.call('save_watchlist', { symbols: ['FOREX|GBPUSD'] }, bob.token)).toMatchObject({ data: ['FOREX|GBPUSD'] });
    expect(await server.call('save_watchlist', { items: [] }, bob.token)).toMatchObject({ data: [] });
    // A new account starts with default keys, so an empty answer here shows that a saved empty
    // list is told apart from one never saved.
    expect(await server.call('get_watchlist', {}, bob.token)).toMatchObject({ data: [] });
  });

  it.each([
    [{ items: 'NSE|123' }, 'items must be a list of instrument keys.'],
    [{ items: { a: 1 } }, 'items must be a list of instrument keys.'],
    [{ symbols: 5 }, 'symbols must be a list of instrument keys.'],
    [{}, 'items is missing: send the list of instrument keys.'],
  ])('refuses %j and keeps the saved list', async (fields, error) => {
    // The list is whatever earlier tests left, so it is read first; the same answer afterwards
    // shows that the refusal wrote nothing.
    const before = await server.call('get_watchlist', {}, alice.token);
    expect(await server.call('save_watchlist', fields, alice.token)).toEqual({ success: false, error });
    expect(await server.call('get_watchlist', {}, alice.token)).toEqual(before);
  });

  it('keeps a separate list per prop account', async () => {
    // Calls without `account_id` go to another of alice's accounts. The id is sent as a number
    // when saving and as a string when loading, and both must reach the same list.
    const prop = server.core.repos.accounts.insert(alice.user.id, 'PROP', 'Challenge');
    await server.call('save_watchlist', { items: ['FOREX|EURGBP'] }, alice.token);
    await server.call('save_watchlist', { items: ['CRYPTO|DOGEUSDT'], account_id: prop }, alice.token);
    expect(await server.call('get_watchlist', {}, alice.token)).toMatchObject({ data: ['FOREX|EURGBP'] });
    expect(await server.call('get_watchlist', { account_id: String(prop) }, alice.token)).toMatchObject({ data: ['CRYPTO|DOGEUSDT'] });
  });
});

describe('search_symbols', () => {
  // The default token is read at each call, by which time `beforeAll` has set alice. Success is
  // checked here so that a refused search cannot pass for one with no results.
  const search = async (query: string, segment?: string, token = alice.token) => {
    const answer = await server.call('search_symbols', { query, ...(segment ? { segment } : {}) }, token);
    expect(answer.success).toBe(true);
    return answer.results as UniverseRecord[];
  };

  it('matches every word of the query in any order', async () => {
    const results = await search('ce nifty');
    // Without this floor the loop below would pass on an empty list.
    expect(results.length).toBeGreaterThan(10);
    for (const r of results) {
      // A word may match in any of these fields, so they are joined before looking; a missing
      // expiry adds nothing.
      const text = `${r.name} ${r.symbol} ${r.key} ${r.exch_seg} ${r.instrumenttype} ${r.expiry ?? ''}`.toUpperCase();
      expect(text).toContain('NIFTY');
      expect(text).toContain('CE');
    }
    expect(results[0]).toMatchObject({
      key: expect.any(String) as unknown,
      symbol: expect.any(String) as unknown,
      lot: expect.any(Number) as unknown,
    });
  });

  it('restricts to the segment menu', async () => {
    const futures = await search('NIFTY', 'INDEX-FUT');
    // `every` is true for an empty list, so the length has to be checked first.
    expect(futures.length).toBeGreaterThan(0);
    expect(futures.every((r) => r.instrumenttype === 'FUTIDX')).toBe(true);
    expect((await search('BTC', 'FOREX')).length).toBe(0);
    expect((await search('BTC', 'CRYPTO')).map((r) => r.key)).toEqual(['CRYPTO|BTCUSDT']);
  });

  it('leaves out segments the account may not trade', async () => {
    const noCrypto = await server.signIn({ segments: { crypto_allowed: 0, nse_opt_allowed: 0 } });
    // No segment is sent in the searches below, so only the user's flags can remove results.
    expect(await search('BTC', undefined, noCrypto.token)).toEqual([]);
    const nifty = await search('NIFTY', undefined, noCrypto.token);
    // NIFTY must still be found through its other instruments; otherwise the check for no options
    // would hold trivially.
    expect(nifty.length).toBeGreaterThan(0);
    expect(nifty.some((r) => r.instrumenttype === 'OPTIDX')).toBe(false);
  });

  it('answers at most 500 results, and none for an empty query', async () => {
    // The word matches far more instruments than may be answered, so exactly 500 shows the cap at
    // work.
    expect((await search('NSE_FO')).length).toBe(500);
    expect(await search('   ')).toEqual([]);
  });
});
