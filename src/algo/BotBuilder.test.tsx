/*
 * Drives the bot sheet through its symbol field, using a fake clock, a small instrument list and a
 * fake server. Typed text goes through the picker's search; a test then picks a match or presses a
 * button straight away, and reads the recorded request bodies to see which symbol went out. The
 * app store, the toast list and the timers are shared between tests, so they are prepared before
 * each one, and the store and timers are put back afterwards.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstrumentRecord } from '../../common/instruments/instrumentRecord';
import { getToasts, removeToast } from '../app/feedback/toast';
import { setSiteConfigForTest } from '../app/siteConfig';
import { resetAppStoreForTest, useAppStore } from '../app/store/appStore';
import { fakeServer } from '../testing/fakeServer';
import { installTestFeed } from '../testing/feed';
import { BotBuilder } from './BotBuilder';

/**
 * Two contracts share the name NIFTY, so a search by name has to give a list and not a single hit.
 * The futures have a key unlike their symbol, which lets a test tell whether the key or the typed
 * text was sent.
 */
const universe: InstrumentRecord[] = [
  { key: 'CRYPTO|BTCUSDT', symbol: 'BTCUSDT', name: 'BTCUSDT', exch_seg: 'CRYPTO', instrumenttype: 'CRYPTO' },
  { key: 'NSE_FO|598821', symbol: 'NIFTY26JAN2027FUT', name: 'NIFTY', exch_seg: 'NSE_FO', instrumenttype: 'FUTIDX', expiry: '26JAN2027' },
  { key: 'NSE_FO|552374', symbol: 'NIFTY23FEB2027FUT', name: 'NIFTY', exch_seg: 'NSE_FO', instrumenttype: 'FUTIDX', expiry: '23FEB2027' },
  { key: 'MCX_FO|4', symbol: 'GOLD05FEB2027FUT', name: 'GOLD', exch_seg: 'MCX_FO', instrumenttype: 'FUTCOM', expiry: '05FEB2027' },
];

function openBuilder() {
  // user-event waits on timers between its actions; without advanceTimers those waits would hang
  // on the fake clock.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const onClose = vi.fn();
  render(<BotBuilder onClose={onClose} onCreated={vi.fn()} onBacktest={vi.fn()} />);
  const field = screen.getByRole('combobox', { name: 'Symbol (EXCH|SYMBOL)' });
  const typeIn = async (text: string) => {
    await user.clear(field);
    await user.type(field, text);
    // Running the clock inside act applies the state updates of timers that the typing set; the
    // second, zero-length pass picks up work queued by the first.
    await act(() => vi.advanceTimersByTimeAsync(300));
    await act(() => vi.advanceTimersByTimeAsync(0));
  };
  return { user, field, typeIn, onClose };
}

/**
 * Reads the hint through aria-describedby, so it also proves the link between field and hint: a
 * missing attribute or element throws here.
 */
const note = (field: HTMLElement) => document.getElementById(field.getAttribute('aria-describedby')!)!.textContent;

beforeEach(() => {
  setSiteConfigForTest({ apiHost: '' });
  // Toasts outlive a rendered sheet; one left by an earlier test could satisfy a later check on
  // messages.
  getToasts().forEach((t) => removeToast(t.id));
  installTestFeed().feed.searchFeed.mockResolvedValue([]);
  // With shouldAdvanceTime the fake clock also moves along with real time, so waitFor can go on
  // polling.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  useAppStore.getState().setUniverse(universe);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetAppStoreForTest();
});

describe('the builder symbol field', () => {
  it('finds contracts by name, picks one with the arrows and Enter, and sends its key', async () => {
    const server = fakeServer({ bot_create: { success: true, bot_id: 3 } });
    const { user, field, typeIn } = openBuilder();
    expect(field).toHaveProperty('value', 'CRYPTO|BTCUSDT');
    expect(note(field)).toBe('BTCUSDT · CRYPTO');
    expect(field.getAttribute('aria-expanded')).toBe('false');
    // The field's caption names the field alone: the list's name does not contain it.
    expect(screen.getAllByLabelText('Symbol (EXCH|SYMBOL)', { exact: false })).toEqual([field]);

    await typeIn('nifty');
    expect(field.getAttribute('aria-expanded')).toBe('true');
    const list = screen.getByRole('listbox', { name: 'Instruments found' });
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['NIFTY26JAN2027FUT26JAN27 · NSE_FO', 'NIFTY23FEB2027FUT23FEB27 · NSE_FO']);
    // One press reaches the second option, so the highlight starts on the first: from the January
    // contract down to the February one.
    await user.keyboard('{ArrowDown}');
    expect(within(list).getByRole('option', { selected: true }).textContent).toContain('NIFTY23FEB2027FUT');
    await user.keyboard('{Enter}');
    expect(field).toHaveProperty('value', 'NSE_FO|552374');
    expect(field.getAttribute('aria-expanded')).toBe('false');
    expect(note(field)).toBe('NIFTY23FEB2027FUT · 23FEB27 · NSE_FO');

    await user.click(screen.getByRole('button', { name: 'Create Bot' }));
    await waitFor(() => expect(server.bodiesOf('bot_create')).toHaveLength(1));
    expect(server.bodiesOf('bot_create')[0]).toMatchObject({ symbol: 'NSE_FO|552374', exch: 'NSE_FO' });
  });

  it('closes the list with Escape, leaving the sheet open', async () => {
    const { user, field, typeIn, onClose } = openBuilder();
    await typeIn('gold');
    expect(field.getAttribute('aria-expanded')).toBe('true');
    // The first Escape is used up by the open list and keeps the typed text; with the list closed,
    // the second one reaches the sheet.
    await user.keyboard('{Escape}');
    expect(field.getAttribute('aria-expanded')).toBe('false');
    expect(field).toHaveProperty('value', 'gold');
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes a tap on a match', async () => {
    const { user, field, typeIn } = openBuilder();
    await typeIn('gold');
    await user.click(screen.getByRole('option', { name: /GOLD05FEB2027FUT/ }));
    expect(field).toHaveProperty('value', 'MCX_FO|4');
  });

  it.each([
    ['segment and symbol', 'NSE_FO|NIFTY26JAN2027FUT', 'NSE_FO|598821'],
    ['a bare symbol in small letters', 'nifty23feb2027fut', 'NSE_FO|552374'],
  ])('sends a %s typed without picking as its key, and shows the key', async (_label, typed, key) => {
    const server = fakeServer({ bot_backtest: { success: true, candles: 500, net_pnl: 0, total_trades: 0, max_drawdown: 0 } });
    const { user, field, typeIn } = openBuilder();
    await typeIn(typed);
    await user.click(screen.getByRole('button', { name: 'Backtest' }));
    await waitFor(() => expect(server.bodiesOf('bot_backtest')).toHaveLength(1));
    expect(server.bodiesOf('bot_backtest')[0]).toMatchObject({ symbol: key });
    // The field must show the key as well, which proves that the sheet stored the converted state
    // and did not just send it.
    expect(field).toHaveProperty('value', key);
  });

  it('says when nothing matches, and leaves the text for the server to refuse', async () => {
    const server = fakeServer({
      search_symbols: { success: true, results: [] },
      bot_create: { success: false, error: 'symbol "ZOMATO" is not an instrument of the market.' },
    });
    const { user, field, typeIn } = openBuilder();
    await typeIn('ZOMATO');
    expect(note(field)).toBe('No instrument matches “ZOMATO”.');
    await user.click(screen.getByRole('button', { name: 'Create Bot' }));
    await waitFor(() => expect(getToasts().map((t) => t.message)).toContain('symbol "ZOMATO" is not an instrument of the market.'));
    // Text that matches no instrument goes out unchanged, and the toast above carries the server's
    // own wording.
    expect(server.bodiesOf('bot_create')[0]).toMatchObject({ symbol: 'ZOMATO' });
  });
});
