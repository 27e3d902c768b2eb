/*
 * Checks the paper bots through the server's own actions, from refusals at creation to running,
 * stopping, restarting and backtesting. The tests of running bots use a manual clock: they set a
 * quote, advance the clock past a candle's close and call `sweep`, in that order, since a signal
 * is taken from a closed candle. Results are read from the answers or straight from the bots'
 * store. Started servers collect in a shared list that is closed after the test, so a test that
 * closes its own server empties the list itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Answer } from '../actions/registry';
import { openDatabase } from '../db/database';
import { manualClock, startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { brokerage } from '../trading/limits';
import { bufferedPrice } from '../trading/pricing';
import { instruments, ledgerBalance, ordersOf, positionsOf, setQuote } from '../trading/testKit';
import { backtest } from './backtest';

const BTC = 'CRYPTO|BTCUSDT';
// 10:00:30 UTC: half a minute into a candle.
const START = Date.parse('2026-12-24T10:00:30Z');

let servers: TestServer[] = [];
afterEach(async () => {
  // Runs after a failed test too, so no listed server is left open for the next one.
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

async function start(options: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

/**
 * `params` are spread last, so a test can override single values. The quantity is text and is read
 * back as the number 0.5, which covers the parsing of numbers as well.
 */
const rsiBot = (params: Record<string, unknown> = {}) => ({
  strategy: 'rsi',
  symbol: BTC,
  exch: 'CRYPTO',
  name: 'BTCUSDT',
  params: { period: 14, buy: 30, sell: 70, qty: '0.5', interval: '1m', ...params },
  mode: 'PAPER',
});

async function bots(server: TestServer, user: SignedInUser) {
  const answer = await server.call('bot_list', {}, user.token);
  return answer.bots as Record<string, unknown>[];
}

describe('bot_create checks', () => {
  it.each([
    [{ strategy: 'grid' }, 'strategy must be one of ma_cross, rsi, ema_cross, macd_cross.'],
    [{ symbol: 'NOPE|X' }, 'symbol "NOPE|X" is not an instrument of the market.'],
    [{ strategy: 'ma_cross', params: { fast: 21, slow: 9 } }, 'params.fast must be below params.slow.'],
    [{ strategy: 'ma_cross', params: { fast: 2.5, slow: 9 } }, 'params.fast must be a whole number from 1 to 200.'],
    [{ params: { period: 'abc' } }, 'params.period must be a number.'],
    [{ params: { buy: 70, sell: 30 } }, 'params.buy must be below params.sell.'],
    [{ params: { buy: 0 } }, 'params.buy must be between 0 and 100.'],
    [{ params: { sell: 100 } }, 'params.sell must be between 0 and 100.'],
    [{ params: { qty: -1 } }, 'params.qty must be above 0, at most 1000000, with at most 8 decimals.'],
    [{ params: { interval: '2m' } }, 'params.interval must be one of 1m, 3m, 5m, 15m, 30m, 1h, 1D, 1W.'],
    [{ params: { side: 'both' } }, 'params.side must be long or short.'],
    [{ params: { sl_pct: 0 } }, 'params.sl_pct must be a percentage above 0 and below 100 (leave it empty for none).'],
    [{ params: { tg_pct: 'x' } }, 'params.tg_pct must be a number.'],
    [{ strategy: 'macd_cross', params: { fast: 12, slow: 26, signal: 0 } }, 'params.signal must be a whole number from 1 to 100.'],
    [{ strategy: 'ema_cross', params: { fast: 30, slow: 20 } }, 'params.fast must be below params.slow.'],
  ] as [{ strategy?: string; symbol?: string; params?: Record<string, unknown> }, string][])(
    'refuses %j naming the field',
    async (change, error) => {
      const server = await start();
      const user = await server.signIn();
      const base = rsiBot();
      // A case that names another strategy starts from empty params, so the RSI values do not mix
      // in: the first `ma_cross` case sends just fast 21 and slow 9. The other cases change one
      // thing in a valid bot, so buy 70 and sell 30 arrive with period 14 and the error can come
      // from nothing else.
      const body = { ...base, ...change, params: { ...(change.strategy ? {} : base.params), ...change.params } };
      expect(await server.call('bot_create', body, user.token)).toEqual({ success: false, error });
      // A refusal must also leave nothing saved.
      expect(await bots(server, user)).toEqual([]);
    },
  );

  it('takes whole lots on an exchange, a segment the client may trade, and names from the instrument list', async () => {
    const server = await start();
    // Crypto is closed to this client, so the otherwise valid RSI bot is refused for its segment
    // alone.
    const user = await server.signIn({ segments: { crypto_allowed: 0 } });
    const { nifty } = instruments(server);
    const refused = await server.call('bot_create', rsiBot(), user.token);
    expect(refused.error).toBe('symbol BTCUSDT is in a segment your account may not trade.');
    // On this contract the quantity counts lots, so 1.5 is refused, although a crypto bot takes
    // 0.5.
    const lots = await server.call('bot_create', { ...rsiBot({ qty: 1.5 }), symbol: nifty.key }, user.token);
    expect(lots.error).toMatch(/^params\.qty must be a whole number of lots from 1 to 1000/);
    // The name and exchange sent are false on purpose: the saved bot below must show those of the
    // instrument. Side, quantity and interval are left out to bring in the defaults long, 1 and
    // 5m, and the text '5' and '20' must come back as numbers.
    const made = await server.call(
      'bot_create',
      { strategy: 'ma_cross', symbol: nifty.key, name: 'fake', exch: 'X', params: { fast: '5', slow: '20' } },
      user.token,
    );
    expect(made).toMatchObject({ success: true });
    expect(made.bot_id).toEqual(expect.any(Number));
    expect(await bots(server, user)).toEqual([
      expect.objectContaining({
        strategy: 'ma_cross',
        symbol: nifty.key,
        name: nifty.symbol,
        exch: 'NSE_FO',
        mode: 'PAPER',
        status: 'STOPPED',
        position_state: 'FLAT',
        params: { fast: 5, slow: 20, side: 'long', qty: 1, interval: '5m' },
        realized_pnl: 0,
        orders_count: 0,
        last_error: '',
      }),
    ]);
  });
});

describe('bots per client', () => {
  it('refuses a bot past the cap with a clear text, and takes one again once a bot is deleted', async () => {
    // A cap of 2 is reached with two bots, so the third creation is the one refused.
    const server = await start({ env: { MAX_BOTS_PER_CLIENT: '2' } });
    const user = await server.signIn();
    const other = await server.signIn();
    const first = await server.call('bot_create', rsiBot(), user.token);
    await server.call('bot_create', rsiBot(), user.token);
    expect(await server.call('bot_create', rsiBot(), user.token)).toEqual({
      success: false,
      error: 'You have 2 bots, the most a client may hold. Delete one before creating another.',
    });
    expect(await bots(server, user)).toHaveLength(2);
    // The cap counts per client: another client still creates a bot while the first one is full.
    expect(await server.call('bot_create', rsiBot(), other.token)).toMatchObject({ success: true });
    await server.call('bot_delete', { bot_id: first.bot_id }, user.token);
    expect(await server.call('bot_create', rsiBot(), user.token)).toMatchObject({ success: true });
  });
});

describe('the runner', () => {
  it('looks at bots due together in turns, skipping one stopped while it waited, until every one has acted', async () => {
    const clock = manualClock(START);
    const server = await start({ clock: clock.now });
    const user = await server.signIn();
    const ids: number[] = [];
    // Created and started one after another, so the order of the ids is the order in which the
    // runner is expected to take the bots.
    for (let i = 0; i < 4; i++) {
      const id = (await server.call('bot_create', rsiBot(), user.token)).bot_id as number;
      await server.call('bot_start', { bot_id: id }, user.token);
      ids.push(id);
    }
    // `last_candle` moves forward when the runner looks at a bot, whether or not it trades, so it
    // shows who has had a turn.
    const looked = () => ids.map((id) => server.core.bots.store.find(id)!.last_candle);
    const before = looked();
    // From 10:00:30 to 10:01:30: the 10:00 candle closes and the four bots are due together.
    clock.advance(60_000);
    // A turn without time to spare looks at one bot, oldest first, and says that others wait.
    expect(server.core.bots.sweep(0)).toBe(true);
    expect(looked().map((at, i) => at > before[i]!)).toEqual([true, false, false, false]);
    // The second bot is stopped while it waits. The next turn must pass over it to the third bot
    // and still report one waiting; the turn after takes the fourth and reports none.
    await server.call('bot_stop', { bot_id: ids[1] }, user.token);
    expect(server.core.bots.sweep(0)).toBe(true);
    expect(server.core.bots.sweep(0)).toBe(false);
    expect(looked().map((at, i) => at > before[i]!)).toEqual([true, false, true, true]);
    // Nothing is due again until the next candle closes.
    const after = looked();
    // 10:01:50 is still inside the 10:01 candle, so a sweep finds no newly closed candle.
    clock.advance(20_000);
    expect(server.core.bots.sweep(0)).toBe(false);
    expect(looked()).toEqual(after);
  });
});

describe('a running bot', () => {
  /** Moves to the next minute, closing the candle that holds the quote just set. */
  function closeCandle(server: TestServer, clock: ReturnType<typeof manualClock>, bid: number) {
    // The candle opens at the market's own price, so the quote set is a move within it.
    server.core.candles.candles(BTC, 60, 1);
    // The ask is 2 above the bid, which lets a test tell from a fill's price which side was paid.
    setQuote(server, BTC, bid, bid + 2);
    // Sixty seconds from half past one minute to half past the next, so exactly one candle closes
    // per call.
    clock.advance(60_000);
    server.core.bots.sweep();
  }

  it('trades on paper at the account’s own price once per closed candle, leaving the account untouched', async () => {
    const clock = manualClock(START);
    const server = await start({ clock: clock.now });
    // Without buffers the account's prices equal the market's, so fills can be compared with the
    // quotes set here.
    const user = await server.signIn({ balance: 50_000, segmentBuffers: {} });
    const created = await server.call('bot_create', rsiBot(), user.token);
    const botId = created.bot_id as number;
    expect(await server.call('bot_start', { bot_id: botId }, user.token)).toMatchObject({ success: true, message: 'Bot started' });
    // Ledger, positions and orders before the bot trades, compared again at the end: paper fills
    // must not show up in the account.
    const before = {
      ledger: ledgerBalance(server, user.account.id),
      positions: (await positionsOf(server, user)).positions,
      orders: await ordersOf(server, user),
    };

    // Nothing happens inside the candle.
    server.core.candles.candles(BTC, 60, 1);
    // The fall is already quoted, but its candle is still open, so the sweep must not act on it
    // yet.
    setQuote(server, BTC, 50_000, 50_002);
    server.core.bots.sweep();
    expect((await bots(server, user))[0]).toMatchObject({ status: 'RUNNING', orders_count: 0 });

    closeCandle(server, clock, 50_000); // a crash: RSI far below 30 → long at the ask
    closeCandle(server, clock, 50_000); // the same candle looked at again would not buy twice
    const long = (await bots(server, user))[0]!;
    expect(long).toMatchObject({ position_state: 'LONG', position_qty: 0.5, orders_count: 1 });
    const entry = long.entry_price as number;

    setQuote(server, BTC, 200_000, 200_002);
    clock.advance(60_000);
    server.core.bots.sweep(); // a jump: RSI above 70 → flat at the bid
    const flat = (await bots(server, user))[0]!;
    // Trades come newest first, so the closing SELL stands before the BUY that opened the
    // position.
    const [sell, buy] = (await server.call('bot_trades', { bot_id: botId }, user.token)).trades as {
      side: string;
      brokerage: number;
      price: number;
    }[];
    expect([sell!.side, buy!.side]).toEqual(['SELL', 'BUY']);
    const fees = sell!.brokerage + buy!.brokerage;
    expect(flat).toMatchObject({ position_state: 'FLAT', orders_count: 2 });
    // Realised P&L takes off the brokerage of both fills. Bought at the ask of 50,002 and sold at
    // 200,000, half a unit earns 74,999 before fees.
    expect(flat.realized_pnl).toBeCloseTo((sell!.price - entry) * 0.5 - fees, 2);
    expect(sell!.price).toBe(200_000);
    expect(flat.realized_pnl as number).toBeGreaterThan(0);

    expect({
      ledger: ledgerBalance(server, user.account.id),
      positions: (await positionsOf(server, user)).positions,
      orders: await ordersOf(server, user),
    }).toEqual(before);
  });

  it('a short bot enters on the sell signal and its stop loss closes it on the tick that reaches it, as the backtest books it', async () => {
    const clock = manualClock(START);
    const server = await start({ clock: clock.now });
    // Buffers on both sides, so the account's prices are not the market's.
    const buffers = { 'CRYPTO-BUY': { eb: 4 }, 'CRYPTO-SELL': { eb: 3 } };
    const user = await server.signIn({ balance: 50_000, segmentBuffers: buffers });
    // A period of 2 makes RSI answer to a single jump, so one closed candle is enough for the
    // entry. The stop loss is given as text and must be read as 2 percent.
    const params = { period: 2, buy: 30, sell: 70, qty: '0.5', interval: '1m', side: 'short', sl_pct: '2' };
    const botId = (await server.call('bot_create', { ...rsiBot(), params }, user.token)).bot_id as number;
    await server.call('bot_start', { bot_id: botId }, user.token);

    // A jump: RSI 2 far above 70 → the short enters at the account's bid, its stop 2 % above that.
    closeCandle(server, clock, 200_000);
    const short = (await bots(server, user))[0]!;
    expect(short).toMatchObject({ position_state: 'SHORT', position_qty: 0.5, entry_price: 200_000 - 3, status: 'RUNNING' });
    // The stop is measured from the account's fill, not from the market's bid: 199,997 × 1.02 =
    // 203,996.94, rounded to two decimals.
    expect(short.stop_price).toBe(Number(((200_000 - 3) * 1.02).toFixed(2)));
    const stop = short.stop_price as number;

    // Ticks below the stop leave it open; the tick whose ask reaches it closes it at the account's ask.
    setQuote(server, BTC, stop - 10, stop - 1);
    expect((await bots(server, user))[0]).toMatchObject({ position_state: 'SHORT' });
    setQuote(server, BTC, stop - 2, stop);
    const flat = (await bots(server, user))[0]!;
    expect(flat).toMatchObject({ position_state: 'FLAT', position_qty: 0, status: 'RUNNING', orders_count: 2 });
    const [cover, sell] = (await server.call('bot_trades', { bot_id: botId }, user.token)).trades as Record<string, unknown>[];
    expect(sell).toMatchObject({ side: 'SELL', reason: 'SIGNAL', price: 200_000 - 3, closing: false });
    // The fill adds the buy buffer to the ask that reached the stop: 203,996.94 + 4 = 204,000.94.
    expect(cover).toMatchObject({ side: 'BUY', reason: 'STOP_LOSS', price: stop + 4, closing: true });

    // The backtest's rule over the same moves: the signal candle, then a candle opening at the bid and reaching the stop.
    const spec = server.core.market.universe.instruments.get(BTC)!;
    // The last candle is still forming and already holds the stop's ticks, so it is cut off; the
    // newest one left is the candle that gave the signal.
    const closed = server.core.candles.candles(BTC, 60, 4)!.slice(0, -1);
    // Uses the client's own limits for the side of the fill, so the replay pays what the bot paid.
    const fee = (side: 'BUY' | 'SELL', qty: number, price: number) =>
      brokerage(server.core.engine.limits.forInstrument(user.user.id, spec.record, side).cfg, { qty, lotSize: spec.record.lot, price });
    // The added candle does two jobs. Its open of 200,000 fills the short that the candle before
    // signalled, and its high equals the stop, so the position closes within the candle it opened
    // on. Before fees that is (199,997 − 204,000.94) × 0.5 = −2,001.97.
    const replay = backtest(
      [...closed, { time: closed.at(-1)!.time + 60, open: 200_000, high: stop, low: 200_000, close: stop, volume: 0 }],
      {
        rule: { kind: 'rsi', period: 2, buy: 30, sell: 70 },
        side: 'short',
        slPct: 2,
        tgPct: undefined,
        units: 0.5,
        decimals: spec.decimals,
        fillPrice: (side, market) => bufferedPrice(market, spec, side, buffers),
        brokerage: fee,
      },
    );
    expect(replay.trades).toHaveLength(1);
    expect(replay.trades[0]).toMatchObject({ side: 'short', entry_price: sell!.price, exit_price: cover!.price, reason: 'STOP_LOSS' });
    expect(flat.realized_pnl).toBeCloseTo(replay.trades[0]!.pnl, 2);
    // The same result worked out from the booked fills, so the bot and the backtest cannot agree
    // on a shared mistake in the P&L.
    expect(flat.realized_pnl).toBeCloseTo(
      (sell!.price as number) * 0.5 -
        (cover!.price as number) * 0.5 -
        fee('SELL', 0.5, sell!.price as number) -
        fee('BUY', 0.5, cover!.price as number),
      2,
    );
  });

  it("keeps an open position's target across a restart, and takes it on the first quote that reaches it", async () => {
    const clock = manualClock(START);
    // Both servers use this one database, so it has to outlive the first server; the test closes
    // it itself at the end.
    const db = openDatabase(':memory:');
    const first = await start({ clock: clock.now, database: db });
    const user = await first.signIn({ segmentBuffers: {} });
    const params = { period: 2, buy: 30, sell: 70, qty: 1, interval: '1m', tg_pct: 1 };
    const botId = (await first.call('bot_create', { ...rsiBot(), params }, user.token)).bot_id as number;
    await first.call('bot_start', { bot_id: botId }, user.token);
    closeCandle(first, clock, 40_000); // a crash: RSI 2 below 30 → long at the ask
    const long = first.core.bots.store.find(botId)!;
    // The target is 40,002 × 1.01 = 40,402.02, kept in the bot's row. The stop of 0 stands for
    // none, as no `sl_pct` was given.
    expect(long).toMatchObject({ position_qty: 1, entry_price: 40_002, target_price: Number((40_002 * 1.01).toFixed(2)), stop_price: 0 });
    await first.close();
    // Already closed above, so it is taken off the list that `afterEach` closes.
    servers = [];

    const second = await start({ clock: clock.now, database: db });
    // Neither `bot_start` nor `sweep` is called on the second server: the bot must be running
    // again from its row, and the first quote whose bid equals the target must close it.
    setQuote(second, BTC, long.target_price, long.target_price + 2);
    const row = second.core.bots.store.find(botId)!;
    // Two orders, one made on each server. The bot goes on running, since a target ends the
    // position and not the bot.
    expect(row).toMatchObject({ position_qty: 0, status: 'RUNNING', orders_count: 2 });
    expect(second.core.bots.store.trades(botId)[0]).toMatchObject({ side: 'SELL', reason: 'TARGET', price: long.target_price });
    await second.close();
    servers = [];
    db.close();
  });

  it('stopping closes the paper position; deleting removes the bot; another client cannot touch it', async () => {
    const clock = manualClock(START);
    const server = await start({ clock: clock.now });
    const user = await server.signIn();
    const other = await server.signIn();
    const botId = (await server.call('bot_create', rsiBot(), user.token)).bot_id;
    await server.call('bot_start', { bot_id: botId }, user.token);
    closeCandle(server, clock, 40_000);
    closeCandle(server, clock, 40_000);
    expect((await bots(server, user))[0]).toMatchObject({ position_state: 'LONG' });
    // The open P&L is what stopping books at the live price: the exit's brokerage included.
    setQuote(server, BTC, 41_000, 41_002);
    // Read before the bot is stopped, because stopping resets `open_pnl` to 0; the value is
    // compared with the realised P&L below.
    const { open_pnl: openPnl, entry_price: entry } = (await bots(server, user))[0]!;
    // Another client gets the answer for a bot that does not exist, and the owner's bot is still
    // there to be stopped afterwards.
    for (const action of ['bot_stop', 'bot_delete', 'bot_start']) {
      expect(await server.call(action, { bot_id: botId }, other.token)).toEqual({ success: false, error: 'This bot does not exist.' });
    }
    expect(await server.call('bot_stop', { bot_id: botId }, user.token)).toMatchObject({ success: true, message: 'Bot stopped' });
    expect((await bots(server, user))[0]).toMatchObject({ status: 'STOPPED', position_state: 'FLAT', orders_count: 2, open_pnl: 0 });
    const page = await server.call('bot_trades', { bot_id: botId }, user.token);
    const [sell, buy] = page.trades as { price: number; brokerage: number }[];
    expect(sell!.price).toBe(41_000);
    expect(sell!.brokerage).toBeGreaterThan(0);
    expect(openPnl).toBeCloseTo((41_000 - (entry as number)) * 0.5 - buy!.brokerage - sell!.brokerage, 2);
    // Exactly equal, not just close: at an unchanged quote, stopping turns the open P&L into
    // realised P&L.
    expect(page.bot).toMatchObject({ id: botId, status: 'STOPPED', realized_pnl: openPnl });
    expect(await server.call('bot_trades', { bot_id: botId }, other.token)).toEqual({ success: false, error: 'This bot does not exist.' });
    expect(await server.call('bot_delete', { bot_id: botId }, user.token)).toMatchObject({ success: true });
    expect(await bots(server, user)).toEqual([]);
  });

  it('after a restart resumes from the newest closed candle without replaying the missed ones', async () => {
    const clock = manualClock(START);
    const db = openDatabase(':memory:');
    const first = await start({ clock: clock.now, database: db });
    const user = await first.signIn();
    const botId = (await first.call('bot_create', rsiBot(), user.token)).bot_id as number;
    await first.call('bot_start', { bot_id: botId }, user.token);
    await first.close();
    servers = [];

    // Ten candles close while no server runs.
    clock.advance(10 * 60_000);
    const second = await start({ clock: clock.now, database: db });
    // Checked before the sweep: starting the server has already made the running bot's instrument
    // active, without a client asking for it.
    expect(second.core.market.simulator.isActive(BTC)).toBe(true);
    second.core.bots.sweep();
    const row = second.core.bots.store.find(botId)!;
    expect(row.status).toBe('RUNNING');
    // Candle times are in seconds. At 10:10:30 the forming candle began at 10:10:00, so the newest
    // closed one is that of 10:09:00.
    expect(row.last_candle).toBe(Math.floor(clock.now() / 60_000) * 60 - 60);
    // One look at one candle can place at most one order; replaying the ten missed candles could
    // place more.
    expect(row.orders_count).toBeLessThanOrEqual(1);
    await second.close();
    servers = [];
    db.close();
  });

  it('goes to ERROR with the reason when its contract has expired, and the others keep running', async () => {
    const clock = manualClock(START);
    const server = await start({ clock: clock.now });
    const user = await server.signIn();
    const { nifty } = instruments(server);
    // The quantity is raised to 1 because the helper's 0.5 is not a whole number of lots.
    const future = (await server.call('bot_create', { ...rsiBot({ qty: 1 }), symbol: nifty.key }, user.token)).bot_id;
    const crypto = (await server.call('bot_create', rsiBot(), user.token)).bot_id;
    await server.call('bot_start', { bot_id: future }, user.token);
    await server.call('bot_start', { bot_id: crypto }, user.token);
    const spec = server.core.market.universe.instruments.get(nifty.key)!;
    const expiresAt = spec.expiresAt;
    // Expiry is brought forward on the live instrument after the bot has started, so the bot meets
    // it while running. The `finally` below restores it even when the sweep throws.
    spec.expiresAt = clock.now();
    try {
      clock.advance(60_000);
      // One sweep handles both bots, so the failing one, created first, must not keep the other
      // from its turn.
      server.core.bots.sweep();
    } finally {
      spec.expiresAt = expiresAt;
    }
    const list = await bots(server, user);
    expect(list.find((b) => b.id === future)).toMatchObject({
      status: 'ERROR',
      last_error: `${nifty.symbol} has expired, so the bot stopped. Create a new bot on a current contract.`,
    });
    expect(list.find((b) => b.id === crypto)).toMatchObject({ status: 'RUNNING' });
  });
});

describe('bot_backtest', () => {
  it('runs over 500 closed candles of the history and answers the figures, trades, equity and candles', async () => {
    const server = await start();
    const user = await server.signIn();
    // The top-level interval says 5m and the params say 1m; the answer below shows that the one in
    // the params counts.
    const answer = (await server.call('bot_backtest', { ...rsiBot(), interval: '5m' }, user.token)) as Answer & Record<string, unknown>;
    expect(answer).toMatchObject({ success: true, candles: 500, interval: '1m', symbol: BTC });
    expect((answer.bars as unknown[]).length).toBe(500);
    // The equity has one point per candle, traded or not, so it matches the bars in length.
    expect((answer.equity as unknown[]).length).toBe(500);
    expect(answer.total_trades).toBe((answer.trades as unknown[]).length);
    expect(answer.max_drawdown as number).toBeGreaterThanOrEqual(0);
    // Buy 80 lies above the sell level of 70: a backtest is refused with the same text as a
    // creation.
    const refused = await server.call('bot_backtest', { ...rsiBot({ buy: 80 }) }, user.token);
    expect(refused).toEqual({ success: false, error: 'params.buy must be below params.sell.' });
  });

  it('charges each fill the brokerage of its own side, as a running bot pays it', async () => {
    const server = await start();
    const user = await server.signIn();
    // Buying costs nothing and selling 0.1 percent, so a backtest that used one side's rate for
    // both fills would give a different sum.
    server.core.engine.limits.setSegment(user.user.id, 'Crypto', 'BUY', { brokerage_type: 'percent', brokerage_value: 0 });
    server.core.engine.limits.setSegment(user.user.id, 'Crypto', 'SELL', { brokerage_type: 'percent', brokerage_value: 0.1 });
    const answer = await server.call('bot_backtest', { ...rsiBot() }, user.token);
    const trades = answer.trades as { exit_price: number; qty: number; brokerage: number }[];
    // Without a trade the loop below would check nothing and still pass.
    expect(trades.length).toBeGreaterThan(0);
    // The bot is long by default, so the exit is the SELL and carries the whole fee: half a unit
    // sold at 40,000 pays 20.
    for (const t of trades) expect(t.brokerage).toBeCloseTo((t.exit_price * t.qty * 0.1) / 100, 2);
  });
});
