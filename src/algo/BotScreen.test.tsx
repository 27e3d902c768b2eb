/*
 * Renders the bot page behind a memory router and checks what it shows for each kind of answer
 * from a fake server. A test sets the reply, opens an address, and then swaps the reply before the
 * click or clock step that makes the page load again. Counting the recorded bot_trades requests
 * shows when the page asks the server and when it leaves it alone.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSiteConfigForTest } from '../app/siteConfig';
import { fakeServer } from '../testing/fakeServer';
import { BotScreen } from './BotScreen';

/**
 * The two P&L figures have opposite signs, so one page shows both the profit and the loss colour.
 * open_pnl is text here, so the page must also cope with a number sent as a string.
 */
const bot = {
  id: 7,
  strategy: 'rsi',
  symbol: 'CRYPTO|BTCUSDT',
  name: 'BTCUSDT',
  mode: 'PAPER',
  status: 'RUNNING',
  position_state: 'LONG',
  position_qty: 0.5,
  entry_price: 50002,
  realized_pnl: 1234.5,
  open_pnl: '-80.25',
  orders_count: 3,
  last_error: '',
};
/**
 * The times carry no zone and are read as UTC: 10:02 plus 5:30 gives 03:32 pm in IST. The first
 * fill opens a position and the second closes it at a loss.
 */
const trades = [
  { id: 3, side: 'BUY', qty: 0.5, price: 50002, brokerage: 12.5, pnl: 0, reason: 'SIGNAL', time: '2026-12-24 10:02:00' },
  { id: 2, side: 'SELL', qty: 0.5, price: 52000, brokerage: 13, pnl: -20.4, reason: 'STOP', time: '2026-12-24 10:01:00' },
];

/**
 * The second route gives the back link somewhere to land; the query in that link plays no part in
 * matching the path.
 */
function open(id: string) {
  render(
    <MemoryRouter initialEntries={[`/algo/${id}`]}>
      <Routes>
        <Route path="/algo/:botId" element={<BotScreen />} />
        <Route path="/algo" element={<p>bots list</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => setSiteConfigForTest({ apiHost: '' }));
// One test below switches to fake timers; putting the real ones back keeps that from reaching the
// next test.
afterEach(() => vi.useRealTimers());

describe("a bot's own page", () => {
  it('shows the header with both P&Ls and the fills in IST; Stop reloads the page', async () => {
    const server = fakeServer({ bot_trades: { success: true, bot, trades }, bot_stop: { success: true, message: 'Bot stopped' } });
    const user = userEvent.setup();
    open('7');
    expect(await screen.findByRole('heading', { name: 'RSI · BTCUSDT' })).toBeTruthy();
    expect(server.bodiesOf('bot_trades')[0]).toMatchObject({ bot_id: '7' });
    expect(screen.getByText('LONG 0.5 @ 50002.0000')).toBeTruthy();
    expect(screen.getByText('₹1,234.5').className).toContain('al-profit');
    expect(screen.getByText('\u2212₹80.25').className).toContain('al-loss');
    const rows = within(screen.getByRole('table', { name: 'Paper trades' })).getAllByRole('row');
    // Row 0 is the table head, so the fills start at row 1. The opening fill shows a dash in place
    // of its P&L of 0.
    expect(rows[1]!.textContent).toContain('24 Dec, 03:32 pm');
    expect(rows[1]!.textContent).toContain('—');
    expect(rows[1]!.textContent).toContain('Signal · brokerage ₹12.5');
    expect(rows[2]!.textContent).toContain('Bot stopped');
    expect(rows[2]!.textContent).toContain('\u2212₹20.4');

    // The new reply must be in place before the click, because a successful stop makes the page
    // load again at once.
    server.reply('bot_trades', { success: true, bot: { ...bot, status: 'STOPPED', position_state: 'FLAT', position_qty: 0 }, trades });
    await user.click(screen.getByRole('button', { name: 'Stop' }));
    expect(await screen.findByRole('button', { name: 'Start' })).toBeTruthy();
    expect(server.bodiesOf('bot_stop')[0]).toMatchObject({ bot_id: '7' });
    // With a quantity of 0 the tile shows the state alone, without "0.5 @" and a price.
    expect(screen.getByText('FLAT', { selector: '.al-tile__value' })).toBeTruthy();
    await user.click(screen.getByRole('link', { name: /My Bots/ }));
    expect(screen.getByText('bots list')).toBeTruthy();
  });

  // The last column is the number of requests expected: "abc" is not made of digits, so it is
  // turned down without asking, even though the reply would have held a bot.
  it.each([
    ['a bot the server refuses (deleted, or another client’s)', '9', { success: false, error: 'This bot does not exist.' }, 1],
    ['an address that names no bot', 'abc', { success: true, bot, trades }, 0],
    ['an answer without a bot', '9', { success: true, trades: [] }, 1],
  ])('%s shows "Bot not found"', async (_case, id, reply, requests) => {
    const server = fakeServer({ bot_trades: reply });
    open(id);
    expect(await screen.findByRole('heading', { name: 'Bot not found' })).toBeTruthy();
    expect(screen.getByText(/This bot does not exist\. It may have been deleted/)).toBeTruthy();
    expect(server.bodiesOf('bot_trades')).toHaveLength(requests);
  });

  it('without any answer says so and loads again on refresh', async () => {
    // An Error as the reply stands for a request that fails, as opposed to a refusal, which is an
    // answer.
    const server = fakeServer({ bot_trades: new Error('offline') });
    const user = userEvent.setup();
    open('7');
    expect(await screen.findByRole('alert')).toBeTruthy();
    server.reply('bot_trades', { success: true, bot, trades: [] });
    await user.click(screen.getByRole('button', { name: 'Refresh bot' }));
    await waitFor(() => expect(screen.getByText(/No paper trades yet/)).toBeTruthy());
  });

  it('follows a running bot every 15 seconds and stops following once it is stopped', async () => {
    // The fake clock must be in place before the page renders, or its interval would run on real
    // time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const server = fakeServer({ bot_trades: { success: true, bot, trades: [] } });
    open('7');
    expect(await screen.findByText('\u2212₹80.25')).toBeTruthy();
    server.reply('bot_trades', { success: true, bot: { ...bot, status: 'STOPPED', open_pnl: 0 }, trades: [] });
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(await screen.findByRole('button', { name: 'Start' })).toBeTruthy();
    // Sixty seconds would hold four more refreshes. The count stays at 2, the first load and the
    // one at 15 seconds, because the second answer says STOPPED.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(server.bodiesOf('bot_trades')).toHaveLength(2);
  });
});
