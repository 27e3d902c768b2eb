/*
 * Runs whole test servers on a hand-moved clock and an in-memory database, and reads settlement
 * bills through the same call a client makes. One test hands a single database to three servers in
 * turn, to show that restarts and later prices leave past bills alone; the other jumps the clock
 * over several midnights and looks at the stored rows. Quotes are set just before each step, so
 * the price found in a bill tells which moment it was taken from.
 */
import type { Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { runOperation } from '../operator/run';
import { manualClock, startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { instruments, placeOrder, setQuote } from '../trading/testKit';

const HOUR = 3_600_000;
// Monday 2026-03-02 09:30 India time.
const MONDAY = Date.parse('2026-03-02T04:00:00Z');

interface Line {
  name: string;
  type: string;
  qty: number;
  price: number;
}
interface Bill {
  success: boolean;
  brought_forward: Line[];
  carried_forward: Line[];
  totals: Record<string, number>;
}

/**
 * Shared by both tests and emptied after each. Servers are closed before the databases they work
 * on; a test that closes a server itself resets the list so that it is not closed again here.
 */
let servers: TestServer[] = [];
let databases: Database[] = [];
afterEach(async () => {
  for (const server of servers) await server.close();
  for (const db of databases) db.close();
  servers = [];
  databases = [];
});

/**
 * Passing the same database again acts as a restart. The long session lifetime keeps a token valid
 * while the clock moves on by days, since the later servers are called with the token from the
 * first.
 */
async function start(clock: () => number, db: Database): Promise<TestServer> {
  const server = await startTestServer({ clock, database: db, env: { SESSION_TTL_HOURS: '1000' } });
  servers.push(server);
  return server;
}

const bill = async (server: TestServer, user: SignedInUser, date: string) =>
  (await server.call('get_settlement_bill', { period_type: 'day', date }, user.token)) as unknown as Bill;
const niftyLine = (lines: Line[]) => lines.find((l) => l.name.startsWith('NIFTY'));
/**
 * Rounds to whole hundredths so that sums compare exactly despite floating-point error; a missing
 * total counts as 0.
 */
const cents = (n: number | undefined) => Math.round((n ?? 0) * 100);

describe('settle prices', () => {
  it('are taken at the India day change, filled for a day the server was down, and a restart changes no past bill', async () => {
    const clock = manualClock(MONDAY);
    const db = openDatabase(':memory:');
    databases.push(db);
    const first = await start(clock.now, db);
    const alice = await first.signIn({ balance: 2_000_000 });
    const { nifty, mcx } = instruments(first);
    setQuote(first, nifty.key, 22_000, 22_001);
    setQuote(first, mcx.key, 6_000, 6_001);
    await placeOrder(first, alice, { symbol: nifty.key, qty: 150, side: 'BUY' });
    await placeOrder(first, alice, { symbol: mcx.key, qty: 100, side: 'SELL' });
    await runOperation('credit', { user: alice.userId, amount: '2500.75', note: 'Top-up' }, first.core);

    // Monday ends with NIFTY at 22,137.45: the day change settles it at that price.
    setQuote(first, nifty.key, 22_137.45, 22_138.45);
    // 09:30 plus 15 hours is 00:30 on Tuesday, half an hour past the midnight that ends Monday.
    clock.advance(15 * HOUR);
    // Called directly rather than waiting for the timer. The quote set right after it must not
    // show in Monday's bill.
    first.core.settlePrices.check();
    setQuote(first, nifty.key, 22_300, 22_301);
    const monday = await bill(first, alice, '2026-03-02');
    expect(niftyLine(monday.carried_forward)).toMatchObject({ type: 'BUY', qty: 150, price: 22_137.45 });

    // Tuesday: part of the leg goes, money moves; the server stops before midnight.
    clock.advance(6 * HOUR);
    // It is now 06:30 on Tuesday. Selling 75 of the 150 leaves 75 to carry forward.
    await placeOrder(first, alice, { symbol: nifty.key, qty: 75, side: 'SELL' });
    await runOperation('debit', { user: alice.userId, amount: '100.10', note: 'Charge' }, first.core);
    setQuote(first, nifty.key, 22_250.5, 22_251.5);
    const tuesdayLive = await bill(first, alice, '2026-03-03');
    // Before its midnight the carried line stands at the live price.
    expect(niftyLine(tuesdayLive.carried_forward)).toMatchObject({ qty: 75, price: 22_250.5 });
    await first.close();
    servers = [];

    // Thursday, far higher prices: the day the server missed is settled from what was recorded.
    clock.advance(2 * 24 * HOUR);
    // This server starts with the clock already at Thursday, so its own check sees no day change,
    // and Tuesday's price has to be filled when the bill asks for it.
    const second = await start(clock.now, db);
    setQuote(second, nifty.key, 25_000, 25_001);
    setQuote(second, mcx.key, 7_000, 7_001);
    expect(await bill(second, alice, '2026-03-02')).toEqual(monday);
    const tuesday = await bill(second, alice, '2026-03-03');
    // The last one-minute bar before that midnight closed at Tuesday's bid.
    expect(niftyLine(tuesday.carried_forward)).toMatchObject({ qty: 75, price: 22_250.5 });
    // Both sides describe the same midnight, so one day's closing lines must open the next.
    expect(tuesday.brought_forward).toEqual(monday.carried_forward);
    await second.close();
    servers = [];

    // Once stored, the filled price stays, whatever the market does.
    const third = await start(clock.now, db);
    setQuote(third, nifty.key, 30_000, 30_001);
    expect(await bill(third, alice, '2026-03-02')).toEqual(monday);
    expect(await bill(third, alice, '2026-03-03')).toEqual(tuesday);

    for (const day of [monday, tuesday]) {
      // The balance must add up from the bill's own totals: opening plus net, less both
      // brokerages, plus deposits, less withdrawals.
      const t = day.totals;
      expect(cents(t.closing_balance)).toBe(
        cents(t.opening_balance) + cents(t.net) - cents(t.fo_brkg) - cents(t.mcx_brkg) + cents(t.deposit) - cents(t.withdrawal),
      );
    }
    expect(tuesday.totals.opening_balance).toBe(monday.totals.closing_balance);
    // The sign-in balance counts as opening balance and not as a deposit, which is why the deposit
    // below is the top-up alone.
    expect(monday.totals.opening_balance).toBe(2_000_000);
    expect(monday.totals.deposit).toBe(2500.75);
    expect(tuesday.totals.withdrawal).toBe(100.1);
  });

  it('settle only the midnight just passed live; a day skipped over is filled when a bill needs it', async () => {
    const clock = manualClock(MONDAY);
    const db = openDatabase(':memory:');
    databases.push(db);
    const server = await start(clock.now, db);
    const alice = await server.signIn({ balance: 2_000_000 });
    const { nifty } = instruments(server);
    setQuote(server, nifty.key, 22_000, 22_001);
    await placeOrder(server, alice, { symbol: nifty.key, qty: 75, side: 'BUY' });
    // Writes the recorded minute bars to the database before the jump, where the later lookup of
    // Monday's last close reads them.
    server.core.candles.flush();
    // Monday 09:30 plus 72 hours is Thursday 09:30, so the midnight just passed is the one that
    // ended Wednesday, 4 March.
    clock.advance(3 * 24 * HOUR);
    setQuote(server, nifty.key, 23_000, 23_001);
    server.core.settlePrices.check();
    // Read before any bill is drawn up, since a bill would itself store the missing days.
    const rows = db.prepare('SELECT day, price, source FROM settle_prices WHERE symbol = ? ORDER BY day').all(nifty.key);
    expect(rows).toEqual([{ day: '2026-03-04', price: 23_000, source: 'live' }]);
    // Monday's midnight was skipped: its price is the last one-minute close before it, stored then.
    const monday = await bill(server, alice, '2026-03-02');
    expect(niftyLine(monday.carried_forward)).toMatchObject({ price: 22_000 });
    // The source shows that the price came from a minute bar and not from the leg's own price.
    expect(db.prepare('SELECT price, source FROM settle_prices WHERE symbol = ? AND day = ?').get(nifty.key, '2026-03-02')).toEqual({
      price: 22_000,
      source: 'recorded',
    });
  });
});
