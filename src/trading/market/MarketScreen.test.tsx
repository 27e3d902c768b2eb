/*
 * Renders the market watch against a fake server, a test feed and the real app store, then checks
 * the drawn rows, the requests sent and the keys subscribed. Each test calls `setup`, which
 * prepares the server's answers before it renders, because the screen starts loading on mount.
 * State that the screen should find on arrival, such as a held watchlist, funds or a stored menu,
 * is therefore written before that call. The app store and the price store are shared by the whole
 * module, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { fakeServer } from '../../testing/fakeServer';
import { installTestFeed, type TestFeed } from '../../testing/feed';
import { resetAppStoreForTest, useAppStore } from '../../app/store/appStore';
import { clearPricesForTest, updatePrice } from '../../app/store/prices';
import { TradeApi, type WatchlistAnswer } from '../../app/api/tradeApi';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { MarketScreen, WATCH_ROW_HEIGHT } from './MarketScreen';
import { parseFunds } from '../../app/api/parse';
import { selectMarketMenu } from './marketMenu';
import { startAccountDataForTest } from '../../testing/accountData';

/**
 * Gives each expected segment tab at least one instrument: two index futures, one index option,
 * one MCX future and one NSE equity. `NSE_FO|5` stays out of `WATCHLIST`, so the tests that add a
 * symbol have one to add, and the INDEX OPT list starts empty.
 */
const universe: InstrumentRecord[] = [
  { key: 'NSE_FO|1', symbol: 'NIFTY26DEC2026FUT', name: 'NIFTY', exch_seg: 'NSE_FO', instrumenttype: 'FUTIDX', expiry: '26DEC2026' },
  {
    key: 'NSE_FO|2',
    symbol: 'BANKNIFTY26DEC2026FUT',
    name: 'BANKNIFTY',
    exch_seg: 'NSE_FO',
    instrumenttype: 'FUTIDX',
    expiry: '26DEC2026',
  },
  { key: 'MCX_FO|3', symbol: 'GOLD26DEC2026FUT', name: 'GOLD', exch_seg: 'MCX_FO', instrumenttype: 'FUTCOM', expiry: '26DEC2026' },
  { key: 'NSE|4', symbol: 'TCS-EQ', name: 'TCS', exch_seg: 'NSE', instrumenttype: 'EQ' },
  {
    key: 'NSE_FO|5',
    symbol: 'NIFTY26DEC202624000CE',
    name: 'NIFTY',
    exch_seg: 'NSE_FO',
    instrumenttype: 'OPTIDX',
    expiry: '26DEC2026',
    s: 24000,
  },
];
/**
 * Deliberately not alphabetical: it reads TCS, GOLD, NIFTY, BANKNIFTY. The drawn A to Z order and
 * the stored order can thus be told apart in the assertions.
 */
const WATCHLIST = ['NSE|4', 'MCX_FO|3', 'NSE_FO|1', 'NSE_FO|2'];

function setup(replies: Record<string, unknown> = {}) {
  // The caller's replies are spread last, so a test replaces one action's answer and keeps the
  // other defaults.
  const server = fakeServer({
    get_watchlist: { success: true, data: WATCHLIST },
    save_watchlist: { success: true },
    get_positions: { success: true, positions: [{ symbol: 'NSE_FO|1', qty: 75 }] },
    ...(replies as Record<string, Record<string, unknown>>),
  });
  server.file('/universe.json', universe);
  const user = userEvent.setup();
  startAccountDataForTest();
  const view = render(
    <MemoryRouter>
      <MarketScreen />
    </MemoryRouter>,
  );
  return { server, user, view };
}

/** Names of the rows in the order drawn. */
function rowNames(): string[] {
  // `querySelectorAll` returns elements in document order, so comparing this array also checks the
  // sorting. With a windowed list it holds only the rows currently drawn.
  return [...document.querySelectorAll('.watch-row__name')].map((n) => n.textContent ?? '');
}

let feed: TestFeed;

// The outer `feed` is assigned anew for every test, so calls counted on `subscribeKeys` belong to
// the current test.
beforeEach(() => {
  ({ feed } = installTestFeed());
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetAppStoreForTest();
  clearPricesForTest();
});

describe('MarketScreen', () => {
  it('loads the watchlist, universe and positions, subscribes the list and shows it A to Z', async () => {
    setup();
    await waitFor(() => expect(rowNames()).toEqual(['BANKNIFTY26DEC2026FUT', 'GOLD26DEC2026FUT', 'NIFTY26DEC2026FUT', 'TCS']));
    // The subscription carries the keys in stored order, while the rows above are drawn by name.
    // Sorting is a matter of display and does not reach the feed.
    expect(feed.subscribeKeys).toHaveBeenCalledWith(WATCHLIST);
    expect(useAppStore.getState().universe).toHaveLength(universe.length);
    // Positions come from a request of their own and may arrive after the rows, hence the separate
    // wait. The 75 is the `qty` of the default `get_positions` reply.
    await waitFor(() => expect(document.querySelector('[data-key="NSE_FO|1"] .watch-row__qty')?.textContent).toBe('75'));
    // The ids are spelled out here rather than taken from `tutorialAnchors`, so a changed anchor
    // value makes this test fail.
    expect(document.getElementById('watch-search')).not.toBeNull();
    expect(document.getElementById('watch-list')).not.toBeNull();
  });

  it('an empty watchlist answer keeps the list held', async () => {
    // Seeded before the screen mounts, so a list is already held when the empty answer comes.
    useAppStore.getState().setWatchlist(['NSE|4']);
    const { server } = setup({ get_watchlist: { success: true, data: [] } });
    await waitFor(() => expect(server.bodiesOf('get_watchlist')).toHaveLength(1));
    expect(useAppStore.getState().watchlist).toEqual(['NSE|4']);
  });

  it('a menu tab filters the list and is remembered; a stored menu without a tab still filters', async () => {
    const { user, view } = setup();
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    // The tabs are WATCHLIST plus the menus for which the universe has an instrument.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['WATCHLIST', 'INDEX FUT', 'INDEX OPT', 'MCX FUT', 'NSE EQ']);
    await user.click(screen.getByRole('tab', { name: 'INDEX FUT' }));
    expect(rowNames()).toEqual(['BANKNIFTY26DEC2026FUT', 'NIFTY26DEC2026FUT']);
    expect(localStorage.getItem('selectedMenu')).toBe('INDEX-FUT');
    // Choosing a menu narrows the subscription as well as the rows. The last call holds just the
    // two index futures, again in stored order, although BANKNIFTY is drawn first.
    expect(feed.subscribeKeys).toHaveBeenLastCalledWith(['NSE_FO|1', 'NSE_FO|2']);

    // The first screen has to go before the second is rendered, or the role queries would search
    // both. The new mount also has to pick up the stored menu by itself.
    view.unmount();
    localStorage.setItem('selectedMenu', 'CRYPTO');
    setup();
    // No instrument in the universe is a crypto one, so the menu gets no tab. It still filters all
    // four symbols out, which brings up the empty state with the menu's label.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Add CRYPTO Scripts to Watchlist' })).toBeTruthy());
    expect(screen.queryByRole('tab', { name: 'CRYPTO' })).toBeNull();
    expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(0);
  });

  it('a market watch on screen follows a menu chosen elsewhere (the dashboard)', async () => {
    setup();
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    // The menu changes outside any event of the screen, so `act` is needed to flush the re-render
    // before the synchronous assertions that follow.
    act(() => selectMarketMenu('MCX-FUT'));
    expect(screen.getByRole('tab', { name: 'MCX FUT', selected: true })).toBeTruthy();
    expect(rowNames()).toEqual(['GOLD26DEC2026FUT']);
    expect(localStorage.getItem('selectedMenu')).toBe('MCX-FUT');
  });

  it('names the menu in the empty state and opens the search from it', async () => {
    localStorage.setItem('selectedMenu', 'INDEX-OPT');
    const { user } = setup();
    const title = await screen.findByRole('heading', { name: 'Add INDEX OPT Scripts to Watchlist' });
    expect(title.textContent).toBe('Add INDEX OPT Scripts to Watchlist');
    expect(screen.getByText('Tap Add Stocks to choose symbols for this watchlist.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Add Stocks' }));
    // The placeholder shows the menu's id with its hyphen, `INDEX-OPT`, whereas the heading shows
    // the label `INDEX OPT`. It also proves that the search opens on the menu being watched.
    expect(await screen.findByPlaceholderText('Search INDEX-OPT')).toBeTruthy();
  });

  it('hides instruments of a forbidden segment without touching the stored list', async () => {
    useAppStore.getState().setFunds(parseFunds({ segments: { mcx_allowed: 0 } }));
    setup();
    await waitFor(() => expect(rowNames()).toEqual(['BANKNIFTY26DEC2026FUT', 'NIFTY26DEC2026FUT', 'TCS']));
    // The forbidden segment is filtered at display time only. If the stored list lost GOLD, it
    // would not come back once the permission did.
    expect(useAppStore.getState().watchlist).toEqual(WATCHLIST);
  });

  it('filters by the filter box', async () => {
    const { user } = setup();
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    await user.type(screen.getByPlaceholderText('Search symbols...'), 'nifty');
    // Lower-case text finds upper-case symbols, and it matches inside a name too: "nifty" finds
    // BANKNIFTY.
    expect(rowNames()).toEqual(['BANKNIFTY26DEC2026FUT', 'NIFTY26DEC2026FUT']);
    // Without clearing, the next text would be appended to "nifty" and match nothing.
    await user.clear(screen.getByPlaceholderText('Search symbols...'));
    await user.type(screen.getByPlaceholderText('Search symbols...'), 'mcx_fo');
    // GOLD's symbol and name do not contain "mcx_fo", so this match comes from its key or segment.
    expect(rowNames()).toEqual(['GOLD26DEC2026FUT']);
  });

  it('sorts by price from the sort sheet and does not reorder on later ticks', async () => {
    // Sets the permissions before rendering, so the later funds update differs in `ledger` alone.
    useAppStore.getState().setFunds(parseFunds({ ledger: 5, segments: { mcx_allowed: 1 } }));
    const { user } = setup();
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    // The prices must be in the store before the sort is chosen, because the order is worked out
    // from the quotes at that moment: 71000, 52000, 24000, 3900.
    act(() => {
      updatePrice('NSE|4', { ltp: 3900 });
      updatePrice('MCX_FO|3', { ltp: 71000 });
      updatePrice('NSE_FO|1', { ltp: 24000 });
      updatePrice('NSE_FO|2', { ltp: 52000 });
    });
    await user.click(screen.getByRole('button', { name: 'Sort' }));
    const sheet = await screen.findByRole('dialog', { name: 'Sort by' });
    const priceGroup = within(sheet).getByRole('region', { name: 'Stock Price' });
    await user.click(within(priceGroup).getByRole('button', { name: 'High to Low' }));
    expect(screen.queryByRole('dialog', { name: 'Sort by' })).toBeNull();
    const sorted = ['GOLD26DEC2026FUT', 'BANKNIFTY26DEC2026FUT', 'NIFTY26DEC2026FUT', 'TCS'];
    expect(rowNames()).toEqual(sorted);
    // At 99000 TCS would move from last to first if a tick sorted the rows again.
    act(() => updatePrice('NSE|4', { ltp: 99000 }));
    expect(rowNames()).toEqual(sorted);
    // a funds refresh with the same permissions is no change of the list
    act(() => useAppStore.getState().setFunds(parseFunds({ ledger: 6, segments: { mcx_allowed: 1 } })));
    // This refresh builds a new funds object. Had it counted as a change of permissions, the rows
    // would be computed again with TCS at 99000 and the order would break.
    expect(rowNames()).toEqual(sorted);

    await user.click(screen.getByRole('button', { name: 'Sort' }));
    // `getByRole` throws unless exactly one button matches, so this also checks that no second
    // "High to Low" option is marked as pressed.
    expect(
      within(await screen.findByRole('dialog', { name: 'Sort by' })).getByRole('button', { name: /High to Low/, pressed: true }),
    ).toBeTruthy();
  });

  it('remove mode removes a row and saves the list without it', async () => {
    const { user, server } = setup();
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    await user.click(screen.getByRole('button', { name: 'Remove symbols' }));
    expect(screen.getByRole('button', { name: 'Remove symbols' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Remove GOLD26DEC2026FUT' }));
    expect(rowNames()).not.toContain('GOLD26DEC2026FUT');
    await waitFor(() => expect(server.bodiesOf('save_watchlist')).toHaveLength(1));
    const saved = ['NSE|4', 'NSE_FO|1', 'NSE_FO|2'];
    // The same keys go out under both `items` and `symbols`, in stored order and not as drawn.
    // `toMatchObject` lets the request carry further fields.
    expect(server.bodiesOf('save_watchlist')[0]).toMatchObject({ items: saved, symbols: saved });
  });

  it('a tap on a row opens the order ticket named for it; closing it reloads the positions', async () => {
    const { user, server } = setup();
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    await user.click(document.querySelector<HTMLElement>('[data-key="MCX_FO|3"] .watch-row__body')!);
    const ticket = screen.getByRole('dialog', { name: /GOLD26DEC2026FUT/ });
    // Counted with the ticket already open, so the one extra load expected below can only follow
    // from closing it.
    const loads = server.bodiesOf('get_positions').length;
    await user.click(within(ticket).getAllByRole('button', { name: 'Close' })[0]!);
    expect(screen.queryByRole('dialog', { name: /GOLD26DEC2026FUT/ })).toBeNull();
    await waitFor(() => expect(server.bodiesOf('get_positions').length).toBe(loads + 1));
  });

  it('adding from the search sheet appends the key and saves the whole list; the trade button opens the ticket', async () => {
    const { user, server } = setup();
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    await user.click(screen.getByRole('button', { name: 'Add' }));
    const panel = await screen.findByRole('dialog', { name: 'Search symbols' });
    await user.click(within(panel).getByRole('tab', { name: 'INDEX OPT' }));
    // One press does three things: it adds the key, closes the search sheet and opens the ticket.
    // The INDEX OPT tab lists a single instrument, so the button's name is unambiguous.
    await user.click(within(panel).getByRole('button', { name: 'Add to watchlist and open Buy / Sell' }));
    const expected = [...WATCHLIST, 'NSE_FO|5'];
    await waitFor(() => expect(server.bodiesOf('save_watchlist')[0]).toMatchObject({ items: expected }));
    // One subscribe call has to carry the new key alone, besides the calls made for the whole
    // visible list.
    expect(feed.subscribeKeys).toHaveBeenCalledWith(['NSE_FO|5']);
    expect(screen.queryByRole('dialog', { name: 'Search symbols' })).toBeNull();
    expect(screen.getByRole('dialog', { name: /NIFTY26DEC202624000CE/ })).toBeTruthy();
  });

  describe('a change made while the watchlist loads', () => {
    /** Holds the watchlist answer until the test lets it through. */
    function holdWatchlist() {
      // The no-op only fills the variable until `getWatchlist` is called. Each call then replaces
      // it with its own `resolve`, so `release` answers the latest request.
      let release: (answer: WatchlistAnswer) => void = () => undefined;
      const spy = vi.spyOn(TradeApi, 'getWatchlist').mockImplementation(() => new Promise((resolve) => (release = resolve)));
      return {
        release: (symbols: string[]) =>
          act(() => {
            // Returning a promise makes `act` asynchronous. A caller that awaits it therefore
            // continues after the store and the screen have taken in the answer.
            release({ success: true, symbols });
            return Promise.resolve();
          }),
        restore: () => spy.mockRestore(),
      };
    }

    it('an addition before the first load is kept after the loaded list and saved with it', async () => {
      const held = holdWatchlist();
      try {
        const { user, server } = setup();
        await user.click(await screen.findByRole('button', { name: 'Add Stocks' }));
        const panel = await screen.findByRole('dialog', { name: 'Search symbols' });
        await user.click(within(panel).getByRole('tab', { name: 'INDEX OPT' }));
        await user.click(within(panel).getByRole('button', { name: 'Toggle watchlist' }));
        // The addition is saved at once, while the store holds nothing but `NSE_FO|5`. Waiting for
        // that save first keeps the two requests in a known order.
        await waitFor(() => expect(server.bodiesOf('save_watchlist')).toHaveLength(1));
        await held.release(WATCHLIST);
        // The loaded four come first and the early addition last. The first save lacked the loaded
        // symbols, so a second one has to send all five.
        const merged = [...WATCHLIST, 'NSE_FO|5'];
        expect(useAppStore.getState().watchlist).toEqual(merged);
        await waitFor(() => expect(server.bodiesOf('save_watchlist')).toHaveLength(2));
        expect(server.bodiesOf('save_watchlist')[1]).toMatchObject({ items: merged, symbols: merged });
      } finally {
        // The spy sits on the shared `TradeApi`, and `afterEach` does not restore spies. Left in
        // place, it would hold back the watchlist of later tests.
        held.restore();
      }
    });

    it('a removal during a reload stays removed, with nothing saved twice', async () => {
      // With a list already held, the rows can be drawn and edited while the reload is still
      // pending.
      useAppStore.getState().setWatchlist(WATCHLIST);
      const held = holdWatchlist();
      try {
        const { user, server } = setup();
        await waitFor(() => expect(rowNames()).toHaveLength(4));
        await user.click(screen.getByRole('button', { name: 'Remove symbols' }));
        await user.click(screen.getByRole('button', { name: 'Remove GOLD26DEC2026FUT' }));
        await held.release(WATCHLIST);
        // The released answer still contains `MCX_FO|3`, so the removal has to be applied on top
        // of it. The result equals what the removal already saved, and one save is enough.
        expect(useAppStore.getState().watchlist).toEqual(['NSE|4', 'NSE_FO|1', 'NSE_FO|2']);
        expect(rowNames()).not.toContain('GOLD26DEC2026FUT');
        expect(server.bodiesOf('save_watchlist')).toHaveLength(1);
      } finally {
        held.restore();
      }
    });
  });

  it('draws only the rows in view of a long list, and follows the scroll', async () => {
    // These keys are not in the universe, so the test also shows that unknown instruments still
    // get rows.
    const many = Array.from({ length: 100 }, (_, i) => `NSE|${1000 + i}`);
    setup({ get_watchlist: { success: true, data: many } });
    await waitFor(() => expect(document.querySelector('.watch-row')?.getAttribute('aria-setsize')).toBe('100'));
    const list = screen.getByRole('list', { name: 'Watchlist' });
    expect(list.style.height).toBe(`${100 * WATCH_ROW_HEIGHT}px`);
    expect(document.querySelectorAll('.watch-row').length).toBeLessThanOrEqual(30);

    const scroller = document.getElementById('watch-list')!;
    // `clientHeight` is read-only on elements, so the test defines its own value: 8 rows of 88, or
    // 704 px. The scroll offset below is 50 × 88 = 4400 px.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 8 * WATCH_ROW_HEIGHT });
    scroller.scrollTop = 50 * WATCH_ROW_HEIGHT;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    // `aria-posinset` counts from 1, so 45 is the row at index 44, six rows above index 50, the
    // first in view.
    await waitFor(() => expect(document.querySelector('.watch-row')?.getAttribute('aria-posinset')).toBe('45'));
    const drawn = [...document.querySelectorAll('.watch-row')].map((r) => Number(r.getAttribute('aria-posinset')));
    // The window covers indexes 44 to 64: six rows before the view, the eight in it (50 to 57) and
    // seven after.
    expect(drawn).toEqual(Array.from({ length: 21 }, (_, i) => 45 + i));
    expect(list.style.paddingTop).toBe(`${44 * WATCH_ROW_HEIGHT}px`);
  });
});
