/*
 * Drives the whole algo screen through its visible controls against a fake server, then checks
 * both the request bodies and what is drawn. The first group covers the chat, from a typed idea
 * through backtest to a started bot, and then its error texts. The second covers the list of bots.
 * Replies are keyed by action name and can be swapped during a test, so each swap has to come
 * before the click or key press that uses it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { getToasts, removeToast } from '../app/feedback/toast';
import { setSiteConfigForTest } from '../app/siteConfig';
import { fakeServer } from '../testing/fakeServer';
import { AlgoScreen } from './AlgoScreen';

/**
 * Shared by the chat reply and the expected request bodies, so the tests prove that the strategy
 * reaches backtest and create as the server gave it. It has no interval of its own at the top
 * level; the one in it sits inside the parameters.
 */
const strategy = {
  strategy: 'rsi',
  symbol: 'CRYPTO|BTCUSDT',
  exch: 'CRYPTO',
  name: 'BTCUSDT',
  params: { period: 14, interval: '' },
  mode: 'PAPER',
};
/**
 * Joins type and text, so an assertion such as "success: Bot started" also fails when the right
 * words come as an error toast.
 */
const toastTexts = () => getToasts().map((t) => `${t.type}: ${t.message}`);

beforeEach(() => {
  setSiteConfigForTest({ apiHost: '' });
  // Toasts are kept outside the rendered tree, so those of an earlier test would still be found
  // here unless removed one by one.
  getToasts().forEach((t) => removeToast(t.id));
});

describe('the strategy chat', () => {
  it('sends only the new message, shows the card, backtests at 5m, and Create & Run starts the bot and opens My Bots', async () => {
    const server = fakeServer({
      ai_chat: { success: true, reply: 'Here it is', strategy },
      bot_backtest: { success: true, candles: 500, net_pnl: -80, total_trades: 3, max_drawdown: 120 },
      bot_create: { success: true, bot_id: 7 },
      bot_start: { success: true },
      bot_list: {
        success: true,
        bots: [{ id: 7, strategy: 'rsi', name: 'BTCUSDT', mode: 'PAPER', status: 'RUNNING', position_state: 'FLAT' }],
      },
    });
    const user = userEvent.setup();
    render(<AlgoScreen />, { wrapper: MemoryRouter });
    const input = screen.getByRole('textbox', { name: 'Strategy idea' });
    // Spaces alone must send nothing. They may still be in the box for the next entry, whose
    // expected message is trimmed at both ends in any case.
    await user.type(input, '   {Enter}');
    expect(server.bodiesOf('ai_chat')).toHaveLength(0);
    await user.type(input, ' rsi on btc {Enter}');
    expect(await screen.findByText('Strategy ready')).toBeTruthy();
    expect(server.bodiesOf('ai_chat')[0]).toMatchObject({ message: 'rsi on btc' });
    // The identity normalizer keeps the text as drawn. By default the library trims it and folds
    // runs of spaces into one, and then neither the double spaces around the dot nor the space at
    // the end could match.
    expect(screen.getByText(/^period: 14 {2}· {2}interval: $/, { normalizer: (t) => t })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /EMA crossover/ })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Backtest' }));
    expect(await screen.findByRole('dialog', { name: 'Backtest (500 candles)' })).toBeTruthy();
    // The strategy names no top-level interval, so the 5m must have been added for the backtest
    // request. The create request further down is checked to go without it.
    expect(server.bodiesOf('bot_backtest')[0]).toMatchObject({ ...strategy, interval: '5m' });
    // The backtest reply carries no win rate, and the tile must then read 0% instead of an
    // undefined value.
    expect(screen.getByText('0%')).toBeTruthy();
    // Amounts below zero are written with the minus sign U+2212 before the rupee sign, not with a
    // hyphen, so a search for "-₹80" would find nothing.
    expect(screen.getByText('\u2212₹80')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /close/i }));

    await user.click(screen.getByRole('button', { name: 'Create & Run' }));
    expect(await screen.findByRole('tab', { name: 'My Bots', selected: true })).toBeTruthy();
    expect(server.bodiesOf('bot_create')[0]).toMatchObject(strategy);
    expect(server.bodiesOf('bot_create')[0]).not.toHaveProperty('interval');
    // The server gave the id as the number 7, and it goes back as the string "7".
    expect(server.bodiesOf('bot_start')[0]).toMatchObject({ bot_id: '7' });
    expect(toastTexts()).toContain('success: Bot created — starting it');
    // The Stop button proves that the bots tab loaded its list, since the fake list reports bot 7
    // as RUNNING.
    expect(await screen.findByRole('button', { name: 'Stop' })).toBeTruthy();
  });

  it('shows the server error, the fall-back text, and "Network error" when nothing answers', async () => {
    const server = fakeServer({ ai_chat: { success: false, error: 'Too many messages' } });
    const user = userEvent.setup();
    render(<AlgoScreen />, { wrapper: MemoryRouter });
    const input = screen.getByRole('textbox', { name: 'Strategy idea' });
    await user.type(input, 'one{Enter}');
    expect(await screen.findByText('Too many messages')).toBeTruthy();
    // A refusal without an error text makes the chat use its own wording.
    server.reply('ai_chat', { success: false });
    await user.type(input, 'two{Enter}');
    expect(await screen.findByText('Something went wrong. Try rephrasing.')).toBeTruthy();
    // An Error as the reply stands for a request that fails, which must read differently from a
    // refusal by the server.
    server.reply('ai_chat', new Error('offline'));
    await user.type(input, 'three{Enter}');
    expect(await screen.findByText('Network error. Try again.')).toBeTruthy();
  });
});

describe('My Bots', () => {
  it('lists bots, toggles them with the server message, and a declined delete sends nothing', async () => {
    const server = fakeServer({
      bot_list: {
        success: true,
        bots: [
          {
            id: 1,
            strategy: 'ma_cross',
            symbol: 'CRYPTO|BTCUSDT',
            name: '',
            mode: 'PAPER',
            status: 'STOPPED',
            position_state: 'FLAT',
            realized_pnl: -1234.567,
            position_qty: 0.5,
            open_pnl: 80,
            orders_count: 4,
            last_error: 'No price',
          },
        ],
      },
      bot_start: { success: true, message: 'Bot started' },
    });
    // Answers the confirmation with "no", so the delete at the end of the test must stop before
    // any request.
    window.confirm = () => false;
    const user = userEvent.setup();
    render(
      <MemoryRouter initialEntries={['/algo?tab=bots']}>
        <AlgoScreen />
      </MemoryRouter>,
    );
    expect(screen.getByRole('tab', { name: 'My Bots', selected: true })).toBeTruthy();
    expect(await screen.findByText('MA Crossover')).toBeTruthy();
    // The raw figure -1234.567 is rounded to two decimals and grouped as 1,234.57, while the 80
    // below it gets no decimals at all.
    expect(screen.getByText('\u2212₹1,234.57').className).toContain('al-loss');
    expect(screen.getByText('₹80').className).toContain('al-profit');
    expect(screen.getByRole('link', { name: /Trades and details: MA Crossover on CRYPTO\|BTCUSDT/ }).getAttribute('href')).toBe('/algo/1');
    expect(screen.getByText('P&L (4 ord)')).toBeTruthy();
    expect(screen.getByText('⚠ No price')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(toastTexts()).toContain('success: Bot started'));
    // One request came from opening the tab and the second from the reload after the successful
    // start.
    expect(server.bodiesOf('bot_list')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: /Delete bot/ }));
    expect(server.bodiesOf('bot_delete')).toHaveLength(0);
  });
});
