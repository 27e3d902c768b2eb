/*
 * Runs a test server on a hand-moved clock and checks what a change of the India date does to the
 * universe, the simulator, the HTTP file and the search action. The old universe, two of its
 * records and the etag are captured first, because the roll-over replaces the universe and the
 * later checks compare against them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { manualClock, startTestServer, type TestServer } from '../testing/testServer';
import { DAY_MS, istDay } from './calendar';

let server: TestServer | undefined;
// Runs after a failed expectation too; the optional call covers a server that never started.
afterEach(() => server?.close());

describe('the daily roll-over', () => {
  it('drops contracts that expired, keeps the keys of the others, and serves the new universe', async () => {
    // 10:00 in India on a Monday, the day before a weekly NIFTY expiry.
    const clock = manualClock(Date.UTC(2026, 11, 28, 4, 30));
    // The function is passed, not a time, so advancing the clock later takes the running server
    // from 28 to 30 December, past the expiry.
    server = await startTestServer({ clock: clock.now });
    const market = server.core.market;
    const before = market.universe;
    const expiring = before.records.find((r) => r.name === 'NIFTY' && r.expiry === '29DEC2026' && r.option_type === 'CE')!;
    const lasting = before.records.find((r) => r.key === 'CRYPTO|BTCUSDT')!;
    market.simulator.subscribe(expiring.key);
    market.simulator.subscribe(lasting.key);
    const etag = (await server.app.inject('/universe.json')).headers.etag;

    expect(market.rollOver()).toBe(false);
    clock.advance(2 * DAY_MS);
    expect(market.rollOver()).toBe(true);

    expect(market.universe.day).toBe(istDay(clock.now()));
    expect(market.universe.instruments.has(expiring.key)).toBe(false);
    expect(market.universe.records.some((r) => r.expiry === '29DEC2026')).toBe(false);
    expect(market.simulator.isActive(expiring.key)).toBe(false);
    expect(market.simulator.quote(expiring.key)).toBeUndefined();
    expect(market.simulator.isActive(lasting.key)).toBe(true);
    const sameFuture = before.records.find((r) => r.name === 'NIFTY' && r.instrumenttype === 'FUTIDX' && r.expiry === '26JAN2027')!;
    expect(market.universe.instruments.get(sameFuture.key)?.record).toEqual(sameFuture);
    expect((await server.app.inject('/universe.json')).headers.etag).not.toBe(etag);
    const alice = await server.signIn();
    const found = await server.call('search_symbols', { query: 'NIFTY 29DEC2026' }, alice.token);
    expect(found.results).toEqual([]);
  });
});
