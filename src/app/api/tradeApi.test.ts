/*
 * Runs the methods of `TradeApi` against a fake server and checks both directions: the bodies they
 * send, read back with `bodiesOf`, and the answers they give after parsing. Pure helpers such as
 * `parseFunds`, `parseOrder`, `watchlistKeys` and `ordersOf` are called directly with raw records,
 * mostly in tables of input and expected output. Quotes written with `updatePrice` before a call
 * are what the order and exit requests pick up. The price store, the clock and the global `fetch`
 * are shared by the tests, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer } from '../../testing/fakeServer';
import { clearPricesForTest, updatePrice } from '../store/prices';
import { parseFunds, parseOrder } from './parse';
import { TradeApi, ordersOf, watchlistKeys } from './tradeApi';

// Quotes outlive a test unless cleared: "K|1" is priced in two tests with different figures, and
// an old quote would end up in the next request body.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  clearPricesForTest();
});

// `ledger` falls back to `balance` only when it is left out, so a ledger of 0 wins over a balance
// of 500. Without `available` the figure is ledger less used, 500 - 120 = 380; a sent one passes
// as it is, 10 and not 1000.5 - 200.
describe('getFunds normalisation', () => {
  it.each([
    {
      name: 'balance and used only',
      answer: { success: true, balance: 500, used: 120 },
      expected: { ledger: 500, balance: 500, total_funds: 500, used_margin: 120, m2m: 0, available: 380 },
    },
    {
      name: 'a ledger of 0 stays 0',
      answer: { success: true, ledger: 0, balance: 500 },
      expected: { ledger: 0, balance: 0, total_funds: 0, used_margin: 0, m2m: 0, available: 0 },
    },
    {
      name: "the server's own used_margin is replaced, available passes, text numbers are parsed",
      answer: { success: true, ledger: '1000.5', used: '200', used_margin: 999, m2m: '-30', available: 10 },
      expected: { ledger: 1000.5, balance: 1000.5, total_funds: 1000.5, used_margin: 200, m2m: -30, available: 10 },
    },
    {
      name: "the server's withdrawable passes (open profit left out); without one it is the available amount",
      answer: { success: true, ledger: 1000, m2m: 300, available: 1300, withdrawable: '1000' },
      expected: { available: 1300, withdrawable: 1000 },
    },
    {
      name: 'an older server without withdrawable',
      answer: { success: true, ledger: 1000, available: 900 },
      expected: { available: 900, withdrawable: 900 },
    },
    {
      name: 'nothing at all',
      answer: { success: true },
      expected: { ledger: 0, balance: 0, total_funds: 0, used_margin: 0, m2m: 0, available: 0 },
    },
  ])('$name', ({ answer, expected }) => {
    // Only the fields a row names are compared, which lets the `withdrawable` rows leave out the
    // other figures.
    expect(parseFunds(answer)).toMatchObject(expected);
  });

  it('keeps the permissions and switches, reads pending margin, and leaves a failed answer alone', async () => {
    const server = fakeServer({
      get_funds: { success: true, ledger: 10, segments: { nfo_allowed: 0 }, allow_qty_switch: '0', pending_margin: '2.5' },
    });
    // Pending margin is reported but not taken off: a ledger of 10 with nothing used leaves 10
    // available, not 7.5. The switch sent as '0' becomes the number 0, while the one left out
    // stays undefined, because a missing switch counts as on.
    await expect(TradeApi.getFunds()).resolves.toMatchObject({
      funds: { segments: { nfo_allowed: 0 }, allow_qty_switch: 0, equity_as_units: undefined, pending_margin: 2.5, available: 10 },
    });
    // A failed answer must come back without `funds`; a record of zeros would look like an empty
    // account.
    server.reply('get_funds', { success: false, error: 'x' });
    await expect(TradeApi.getFunds()).resolves.toEqual({ success: false, error: 'x' });
  });
});

describe('getWatchlist', () => {
  it('takes text and object entries, drops empties and repeats', async () => {
    // The second 'A' is dropped as already seen and `{}` because it gives no key; the order of
    // first appearance is kept.
    fakeServer({ get_watchlist: { success: true, data: ['A', { key: 'B' }, 'A', {}] } });
    await expect(TradeApi.getWatchlist()).resolves.toMatchObject({ symbols: ['A', 'B'] });
  });

  // Objects may name their key in three ways, and a `data` that is not a list gives way to
  // `symbols` instead of ending the search.
  it.each([
    [{ symbols: ['X', { Key: 'Y' }, { instrument_key: 'Z' }, ''] }, ['X', 'Y', 'Z']],
    [{ data: 'not a list', symbols: ['S'] }, ['S']],
    [{}, []],
  ])('%j gives %j', (answer, keys) => {
    expect(watchlistKeys(answer)).toEqual(keys);
  });

  // The failed answer still carries a list, which shows that `success` decides and not the
  // presence of `data`.
  it('adds no symbols to a failed answer', async () => {
    fakeServer({ get_watchlist: { success: false, data: ['A'] } });
    await expect(TradeApi.getWatchlist()).resolves.not.toHaveProperty('symbols');
  });
});

describe('request fields', () => {
  it('getClosedPositions asks for 40 days back to 1 day ahead in UTC dates unless both dates are given', async () => {
    // Only `Date` is faked; real timers keep running, so nothing awaited in the requests can hang
    // on a stopped clock. At 23:30 UTC a time zone ahead of UTC is already on 2 March, so local
    // dates would give a different window there.
    vi.useFakeTimers({ now: Date.parse('2025-03-01T23:30:00Z'), toFake: ['Date'] });
    const server = fakeServer({ get_report: { success: true } });
    await TradeApi.getClosedPositions();
    // A single date is ignored and the default window used: 40 days before 1 March 2025 is 20
    // January, one day after is 2 March.
    await TradeApi.getClosedPositions('2025-01-01', undefined);
    await TradeApi.getClosedPositions('2025-01-01', '2025-01-31');
    expect(server.bodiesOf('get_report').map((b) => [b.from_date, b.to_date])).toEqual([
      ['2025-01-20', '2025-03-02'],
      ['2025-01-20', '2025-03-02'],
      ['2025-01-01', '2025-01-31'],
    ]);
  });

  it('partialExit closes with the opposite side and whole lots, without a market snapshot', async () => {
    const server = fakeServer({ place_order: { success: true } });
    // A quote is stored on purpose: the missing `bid` checked below then means that `partialExit`
    // adds no snapshot, not that there was no price.
    updatePrice('NSE_FO|1', { key: 'NSE_FO|1', bid: 10, ask: 11 });
    // 130 units in lots of 50 are 2.6 lots, sent as 3, while `qty` stays 130. The call after it
    // gives no lot size, which counts as 1, so 3 units are 3 lots.
    await TradeApi.partialExit({ symbol: 'NSE_FO|1', side: 'SELL', qty: 130, price: 101.5, lotSize: 50, clientOrderId: 'c-1' });
    await TradeApi.partialExit({ symbol: 'NSE_FO|1', side: 'BUY', qty: 3, price: 7 });
    expect(server.bodiesOf('place_order')).toEqual([
      expect.objectContaining({
        symbol: 'NSE_FO|1',
        side: 'BUY',
        qty: 130,
        lots: 3,
        lot_size: 50,
        price: 101.5,
        order_type: 'MARKET',
        product: 'INTRADAY',
        client_order_id: 'c-1',
      }),
      expect.objectContaining({ side: 'SELL', qty: 3, lots: 3, lot_size: 1 }),
    ]);
    // The field has to be absent, not sent empty, when the caller gives no client order id.
    expect(server.bodiesOf('place_order')[1]).not.toHaveProperty('client_order_id');
    expect(server.bodiesOf('place_order')[0]).not.toHaveProperty('bid');
    expect(server.bodiesOf('place_order')[0]).not.toHaveProperty('ordertype');
  });

  it('placeOrder sends the raw snapshot first, 0 counting as missing, and lets the order override it', async () => {
    const server = fakeServer({ place_order: { success: true } });
    // Bid, ask and last price are all 0, one of them as text, so each falls through to the close
    // of 99. `low` has no fall-back and is sent as 0.
    updatePrice('K|1', { key: 'K|1', bid: 0, ask: '0', ltp: 0, close: 99, high: 105 });
    await TradeApi.placeOrder({ symbol: 'K|1', side: 'BUY', qty: 2 });
    // "K|2" has no quote, so its snapshot is all zeros; the order is spread after the snapshot,
    // and its own `ltp` of 1 replaces the 0.
    await TradeApi.placeOrder({ symbol: 'K|2', side: 'SELL', order_type: 'LIMIT', price: 5, ltp: 1 });
    const [first, second] = server.bodiesOf('place_order');
    expect(first).toMatchObject({ bid: 99, ask: 99, ltp: 99, high: 105, low: 0, ordertype: 'MARKET', symbol: 'K|1', side: 'BUY', qty: 2 });
    expect(second).toMatchObject({ bid: 0, ask: 0, ltp: 1, high: 0, low: 0, ordertype: 'LIMIT', order_type: 'LIMIT', price: 5 });
  });

  it('exitPosition sends the quote of the symbol, and the source and client order id only when given', async () => {
    const server = fakeServer({ exit_position: { success: true } });
    updatePrice('K|1', { key: 'K|1', bid: 10, ask: 11 });
    await TradeApi.exitPosition(7, 10, 'K|1', { source: 'Close All', clientOrderId: 'exit-7' });
    // Without a symbol no quote is looked up and both sides go out as 0. Unlike `placeOrder`, an
    // exit never falls back to the last price or the close.
    await TradeApi.exitPosition(8, 5);
    expect(server.bodiesOf('exit_position')).toEqual([
      expect.objectContaining({
        position_id: 7,
        exit_price: 10,
        symbol: 'K|1',
        bid: 10,
        ask: 11,
        source: 'Close All',
        client_order_id: 'exit-7',
      }),
      expect.objectContaining({ position_id: 8, exit_price: 5, bid: 0, ask: 0 }),
    ]);
    expect(server.bodiesOf('exit_position')[1]).not.toHaveProperty('source');
    expect(server.bodiesOf('exit_position')[1]).not.toHaveProperty('client_order_id');
  });

  // Each row pairs two requests of the same action that differ in one value, because the id
  // depends on the action's slot and on the exact fields asked.
  it.each([
    [
      'userWithdraw',
      'user_withdraw',
      () => TradeApi.userWithdraw({ amount: '500', upi_id: 'a@upi' }),
      () => TradeApi.userWithdraw({ amount: '600', upi_id: 'a@upi' }),
    ],
    ['propBuy', 'prop_buy', () => TradeApi.propBuy(3), () => TradeApi.propBuy(4)],
    ['propPayoutRequest', 'prop_payout_request', () => TradeApi.propPayoutRequest(9), () => TradeApi.propPayoutRequest(10)],
    ['botCreate', 'bot_create', () => TradeApi.botCreate({ strategy: 'rsi' }), () => TradeApi.botCreate({ strategy: 'ma_cross' })],
  ])(
    '%s sends a request id kept across a lost answer, new after an answer or a change of what is asked',
    async (_m, action, send, other) => {
      const server = fakeServer();
      // An error as the reply makes the call reject, so `sendOnce` never reaches the line that
      // frees the slot and the id stays waiting.
      const lost = () => server.reply(action, new Error('connection reset'));
      const answered = () => server.reply(action, { success: true });
      lost();
      await expect(send()).rejects.toThrow();
      answered();
      await send(); // the repeat of the lost one
      await send(); // a new request after an answer
      lost();
      // A slot remembers one request only. This lost one is pushed out by the next, different one,
      // so when it is asked again at the end it gets a new id, not its old one.
      await expect(other()).rejects.toThrow();
      await expect(send()).rejects.toThrow(); // asked something else than the waiting one
      answered();
      await other();
      const [first, repeat, next, another, changed, back] = server.bodiesOf(action).map((b) => b.request_id);
      expect(first).toMatch(/^[0-9a-f-]{36}$/);
      expect(repeat).toBe(first);
      // `repeat` is left out of the set since it equals `first`; the other five must all differ,
      // or the server could take a new request for one it has already booked.
      expect(new Set([first, next, another, changed, back]).size).toBe(5);
    },
  );

  it('getFundHistory sends dates only when both are given; saveWatchlist sends the list twice', async () => {
    const server = fakeServer({ get_fund_history: { success: true }, save_watchlist: { success: true } });
    await TradeApi.getFundHistory('2025-01-01');
    await TradeApi.getFundHistory('2025-01-01', '2025-01-02');
    // The same list goes out under both `items` and `symbols`.
    await TradeApi.saveWatchlist(['A', 'B']);
    expect(server.bodiesOf('get_fund_history')[0]).not.toHaveProperty('from_date');
    expect(server.bodiesOf('get_fund_history')[1]).toMatchObject({ from_date: '2025-01-01', to_date: '2025-01-02' });
    expect(server.bodiesOf('save_watchlist')[0]).toMatchObject({ items: ['A', 'B'], symbols: ['A', 'B'] });
  });
});

describe('record lists', () => {
  it('keep only the records of positions, orders and closed trades, the trades parsed', async () => {
    // `[2]` is there because an array is an object too, yet must not pass as a record.
    fakeServer({
      get_positions: { success: true, positions: [{ id: 1 }, null, 'x', [2]] },
      get_orders: { success: true, orders: [null, { id: 3 }], data: [7, { id: 4 }] },
      get_report: { success: true, positions: [{ id: 5, qty: '-2', pnl: '12.5', exit_reason: ' SL ' }, null] },
    });
    await expect(TradeApi.getPositions()).resolves.toMatchObject({ positions: [{ id: 1 }] });
    // `orders` and `data` are filtered and parsed separately, neither replacing the other here;
    // choosing between them is left to `ordersOf`. The raw `id` comes out as `order_id`.
    await expect(TradeApi.getOrders()).resolves.toMatchObject({ orders: [{ order_id: 3 }], data: [{ order_id: 4 }] });
    // The raw trade has no side, so its quantity of '-2' makes it a short of 2 units: the sign
    // moves into `long` and `qty` is unsigned.
    const trade = { id: '5', long: false, qty: 2, pnl: 12.5, brokerage: 0, slPrice: 0, exitReason: 'SL', exitTime: '' };
    await expect(TradeApi.getClosedPositions()).resolves.toMatchObject({ positions: [trade] });
    // Both methods must give the same parsed trade, as they share one request helper and differ
    // only in how the dates are chosen.
    await expect(TradeApi.getReport('2025-01-01', '2025-01-02')).resolves.toMatchObject({ positions: [trade] });
  });

  it('parse positions: numbers from text, and the figures that may be missing stay missing', async () => {
    fakeServer({
      get_positions: {
        success: true,
        positions: [{ id: '7', symbol: 'NSE|A', qty: '-2', live_pnl: '', pnl: '3.5', tg_price: null }],
        margin_status: { required_margin: '10.5' },
        risk: { kind: 'MARGIN', message: 7 },
      },
    });
    const { positions, margin_status, risk } = await TradeApi.getPositions();
    expect([margin_status, risk]).toEqual([{ required_margin: 10.5 }, { kind: 'MARGIN', message: '7' }]);
    // An empty `live_pnl` becomes undefined and not 0, so that `live_pnl ?? pnl` reaches 3.5.
    // Prices have no such fall-back, and a missing or null one reads as 0.
    expect(positions?.[0]).toMatchObject({ id: '7', symbol: 'NSE|A', qty: -2, live_pnl: undefined, pnl: 3.5, avg_price: 0, tg_price: 0 });
    expect(positions?.[0]?.used_margin).toBeUndefined();
  });

  it('give no records for a list field that is not a list', async () => {
    // Screens can go through `positions` without checking it first, since a text in its place
    // gives an empty list.
    fakeServer({ get_positions: { success: true, positions: 'none' } });
    await expect(TradeApi.getPositions()).resolves.toMatchObject({ positions: [] });
  });
});

describe('getUniverse', () => {
  it('gives the list, or an empty list on an error status, a failed transfer or a body that is not a list', async () => {
    const server = fakeServer();
    // A row is dropped when it is no object or when a key field it has is not text, as with 42 and
    // `{}`; one text key under either name is enough to stay.
    server.file('/universe.json', [{ key: 'A|1' }, null, 3, { key: 42 }, { instrument_key: 'B|2' }, { instrument_key: {} }]);
    await expect(TradeApi.getUniverse()).resolves.toEqual([{ key: 'A|1' }, { instrument_key: 'B|2' }]);
    server.file('/universe.json', { not: 'a list' });
    await expect(TradeApi.getUniverse()).resolves.toEqual([]);
    // The status is fine but the body is not JSON, so reading it throws; that error is caught and
    // gives the empty list as well.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('oops', { status: 200 }))),
    );
    await expect(TradeApi.getUniverse()).resolves.toEqual([]);
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('[]', { status: 500 }))),
    );
    await expect(TradeApi.getUniverse()).resolves.toEqual([]);
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    );
    await expect(TradeApi.getUniverse()).resolves.toEqual([]);
  });
});

describe('submitKyc', () => {
  it('posts a multipart form with the session and the given files, and fails quietly', async () => {
    const fetchMock = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{"success":true}')));
    vi.stubGlobal('fetch', fetchMock);
    // A prop account is selected so that the exact key list below also proves the form does not
    // carry it.
    localStorage.setItem('prop_account_id', 'P1');
    const file = new Blob(['x'], { type: 'image/jpeg' });
    await expect(TradeApi.submitKyc({ id_proof: file, selfie: undefined })).resolves.toEqual({ success: true });
    const form = fetchMock.mock.calls[0]?.[1].body as FormData;
    // The undefined `selfie` adds no part to the form; a part without a file would otherwise reach
    // the server as text.
    expect([...form.keys()]).toEqual(['action', 'user_id', 'session_token', 'id_proof']);
    // With no stored user the id is still sent, as an empty text.
    expect(form.get('user_id')).toBe('');
    // A page of HTML in place of JSON resolves to a plain failure, so callers need to look at
    // `success` and not catch an error.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('<html>'))),
    );
    await expect(TradeApi.submitKyc({})).resolves.toEqual({ success: false });
  });
});

describe('order records', () => {
  type Raw = Record<string, unknown>;
  // An empty text or a price of 0 counts as missing and hands over to the next name: 0, '' and
  // '103.5' give a price of 103.5. When two names are filled the first wins, as 'limit' does over
  // 'SL'. Rows with an empty title continue the row above.
  it.each([
    ['the id', { order_id: 7, id: 8 }, { order_id: 7 }],
    ['the id under its other name', { order_id: '', id: '8' }, { order_id: '8' }],
    ['the side, upper-case', { side: ' sell ', transaction_type: 'BUY' }, { side: 'SELL' }],
    ['the side under its other names', { transaction_type: 'buy' }, { side: 'BUY' }],
    ['', { type: 'Sell' }, { side: 'SELL' }],
    ['the status, upper-case', { status: ' pending ' }, { status: 'PENDING' }],
    ['the type', { ordertype: 'limit', order_type: 'SL' }, { order_type: 'LIMIT' }],
    ['the type under its other name', { order_type: 'tg' }, { order_type: 'TG' }],
    ['the quantity', { qty: '3', quantity: 5 }, { qty: 3 }],
    ['the quantity under its other name', { quantity: 5 }, { qty: 5 }],
    ['no quantity at all', {}, { qty: undefined }],
    ['the price, else the limit, else the trigger price', { price: 0, limit_price: '', trigger_price: '103.5' }, { price: 103.5 }],
    ['', { price: '0', limit_price: 102 }, { price: 102 }],
    ['the target', { tg_price: 0, target_price: '120' }, { tg_price: 120 }],
    ['the time', { created_at: '', order_timestamp: '2025-01-02 10:00:00', time: 'x' }, { created_at: '2025-01-02 10:00:00' }],
    ['the fill price', { filled_price: 0, avg_price: 0, average_price: '99.5' }, { filled_price: 99.5 }],
    ['the reason, trimmed', { reject_reason: ' ', reason: ' Market closed ', message: 'x' }, { reject_reason: 'Market closed' }],
    ['the product', { producttype: ' intraday ' }, { product: 'INTRADAY' }],
  ] as [string, Raw, Raw][])('%s: %j', (_what, raw, expected) => {
    expect(parseOrder(raw)).toMatchObject(expected);
  });

  it('keep only the one name of each field', () => {
    const order = parseOrder({
      id: 1,
      transaction_type: 'BUY',
      ordertype: 'LIMIT',
      quantity: 1,
      limit_price: 5,
      target_price: 6,
      avg_price: 5,
      reason: 'r',
      time: 't',
    });
    // The full key list is compared, so an alternative name such as `limit_price` left on the
    // record would fail here. Fields missing from the input are listed too, since the parser sets
    // every name. Sorting both sides keeps the order of the fields out of it.
    expect(Object.keys(order).sort()).toEqual(
      [
        'created_at',
        'exch',
        'exit_source',
        'filled_at',
        'filled_price',
        'name',
        'order_id',
        'order_type',
        'price',
        'product',
        'qty',
        'reject_reason',
        'side',
        'sl_price',
        'status',
        'symbol',
        'tg_price',
      ].sort(),
    );
  });
});

it('ordersOf reads orders, else data, else nothing', () => {
  const [one, two] = [{ id: 1 }, { id: 2 }].map(parseOrder);
  // The two lists are never merged: once `orders` is a list, `data` is not looked at.
  expect(ordersOf({ orders: [one!], data: [two!] })).toEqual([one]);
  expect(ordersOf({ data: [two!] })).toEqual([two]);
  expect(ordersOf({ orders: 'x' as never })).toEqual([]);
});

describe('user records', () => {
  it('are parsed where the login and details answers arrive', async () => {
    // The odd values each test one rule: `funds` stands in for the missing balance, the text '0'
    // switches an alert off, and an unreadable 'x' or a missing switch leaves it on. The numeric
    // id becomes text, but a numeric currency sign counts as none.
    fakeServer({
      login: {
        success: true,
        user: { user_id: 42, full_name: ' Asha ', funds: '1500.5', notify_margin: '0', notify_loss: 'x', currency_symbol: 7 },
      },
      get_user_details: { success: true, user: 'none' },
    });
    const { user } = await TradeApi.login('42', 'p');
    expect(user).toMatchObject({
      user_id: '42',
      full_name: ' Asha ',
      balance: 1500.5,
      notify_trades: 1,
      notify_margin: 0,
      notify_loss: 1,
      currency_symbol: '',
      segment_buffers: {},
      email: undefined,
    });
    // A `user` that is not a record becomes undefined while the answer itself stays successful, so
    // callers must check for the record and not only for `success`.
    await expect(TradeApi.getUserDetails()).resolves.toEqual({ success: true, user: undefined });
  });
});
