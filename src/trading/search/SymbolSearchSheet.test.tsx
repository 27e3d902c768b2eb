/*
 * Drives the search panel through its rendered DOM, with a fake clock, a test price feed and,
 * where needed, a fake server. Instruments can come from three sources: the universe put in the
 * store, the feed's answer and the server's answer; the tests set these apart to show which one is
 * asked and when. Typing has no effect on the results until the clock has moved past the search
 * delay, so a typical test types, advances the timers, settles the promises and then reads the
 * rows. The store outlives a single render and is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FeedSearchResult } from '../../market_data/priceFeed';
import { MemoryRouter, useLocation } from 'react-router';
import { fakeServer } from '../../testing/fakeServer';
import { installTestFeed, type TestFeed } from '../../testing/feed';
import { resetAppStoreForTest, useAppStore } from '../../app/store/appStore';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { SymbolSearchSheet, type SymbolSearchSheetProps } from './SymbolSearchSheet';
import { parseFunds } from '../../app/api/parse';

/**
 * The two options share underlying and strike and differ in expiry and type, so a word like "feb"
 * singles out one of them. GOLD is the only MCX entry, which the segment and watchlist tests rely
 * on.
 */
const universe: InstrumentRecord[] = [
  { key: 'NSE_FO|1', symbol: 'NIFTY26JAN2027FUT', name: 'NIFTY', exch_seg: 'NSE_FO', instrumenttype: 'FUTIDX', expiry: '26JAN2027' },
  {
    key: 'NSE_FO|2',
    symbol: 'NIFTY26JAN202724000CE',
    name: 'NIFTY',
    exch_seg: 'NSE_FO',
    instrumenttype: 'OPTIDX',
    option_type: 'CE',
    expiry: '26JAN2027',
    s: 24000,
  },
  {
    key: 'NSE_FO|3',
    symbol: 'NIFTY23FEB202724000PE',
    name: 'NIFTY',
    exch_seg: 'NSE_FO',
    instrumenttype: 'OPTIDX',
    option_type: 'PE',
    expiry: '23FEB2027',
    s: 24000,
  },
  { key: 'MCX_FO|4', symbol: 'GOLD26JAN2027FUT', name: 'GOLD', exch_seg: 'MCX_FO', instrumenttype: 'FUTCOM', expiry: '26JAN2027' },
];

/**
 * Prints the router's current path and query, so a test can check where a button navigated to.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname + useLocation().search}</output>;
}

/**
 * Renders the opened panel inside a router. The given props are spread last and so replace the
 * defaults, and the mocks are returned with the panel, its input and the user for the test to
 * inspect.
 */
function open(props: Partial<SymbolSearchSheetProps> = {}) {
  const all: SymbolSearchSheetProps = {
    open: true,
    onClose: vi.fn(),
    sidebar: false,
    watchlist: [],
    onToggle: vi.fn(() => Promise.resolve()),
    onAddTrade: vi.fn(),
    ...props,
  };
  // The user's own pauses between actions run on timers, so they are tied to the fake clock.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(
    <MemoryRouter initialEntries={['/market']}>
      <SymbolSearchSheet {...all} />
      <Where />
    </MemoryRouter>,
  );
  const panel = screen.getByRole('dialog', { name: 'Search symbols' });
  return { ...all, user, panel, input: within(panel).getByRole('textbox', { name: 'Search symbols' }) };
}

/**
 * The names in drawn order. Placeholder rows share the row class and have to be left out, or
 * loading would count as results.
 */
const names = () =>
  [...document.querySelectorAll('.search-row:not(.search-row--placeholder)')].map((r) => r.querySelector('.search-row__name')?.textContent);
/**
 * Advancing by 0 ms lets promises already resolved run their follow-ups, and act applies the state
 * changes they cause before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

let feed: TestFeed;

// The feed finds nothing unless a test says otherwise, so by default rows come from the universe.
// The fake clock also moves along with real time, which keeps waits that depend on it from
// hanging.
beforeEach(() => {
  ({ feed } = installTestFeed());
  vi.useFakeTimers({ shouldAdvanceTime: true });
  useAppStore.getState().setUniverse(universe);
  feed.searchFeed.mockResolvedValue([]);
});
// The store is shared by all tests here: without the reset, the segment barred in one test would
// still be barred in the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetAppStoreForTest();
});

describe('SymbolSearchSheet', () => {
  it('lists the first menu at once, names it in the placeholder and focuses the input after 250 ms', async () => {
    const s = open({ firstMenu: 'INDEX-OPT' });
    expect(s.input.getAttribute('placeholder')).toBe('Search INDEX-OPT');
    expect(names()).toEqual(['NIFTY', 'NIFTY']);
    // Checked before the clock is moved, to show that the focus really waits and is not given on
    // mounting.
    expect(document.activeElement).not.toBe(s.input);
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(document.activeElement).toBe(s.input);
  });

  it('waits for typing to rest 300 ms, each keystroke restarting the wait', async () => {
    const s = open();
    expect(s.input.getAttribute('placeholder')).toBe('Search Watchlist');
    await s.user.type(s.input, 'gol');
    await act(() => vi.advanceTimersByTimeAsync(200));
    // By the next check 400 ms have gone since "gol" but only 200 since "d", so a wait that did
    // not restart would already have searched. The last 100 ms complete the 300.
    await s.user.type(s.input, 'd');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(feed.searchFeed).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(feed.searchFeed).toHaveBeenCalledTimes(1);
    expect(feed.searchFeed).toHaveBeenCalledWith('gold');
    await settle();
    expect(names()).toEqual(['GOLD26JAN2027FUT']);
  });

  it('matches two words in any order, showing an option under its underlying with strike and type', async () => {
    const s = open();
    // The words are typed in the reverse of the symbol's order, and of the three NIFTY instruments
    // only the put expires in February.
    await s.user.type(s.input, 'feb nifty');
    await act(() => vi.advanceTimersByTimeAsync(300));
    await settle();
    const rows = document.querySelectorAll('.search-row');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.textContent).toContain('NIFTY');
    expect(rows[0]!.querySelector('.search-row__expiry')?.textContent).toBe('23FEB27');
    expect(rows[0]!.querySelector('.search-row__strike')?.textContent).toBe('24000');
    expect(rows[0]!.querySelector('.opt-badge--pe')?.textContent).toBe('PE');
  });

  it('shows placeholders while nothing is found yet, then asks the server and says Not Found', async () => {
    // Holds the resolver of the feed's pending promise, so the test itself decides when the feed
    // answers and can look at the panel before that.
    let answerFeed: (list: FeedSearchResult[]) => void = () => undefined;
    feed.searchFeed.mockImplementation(() => new Promise((resolve) => (answerFeed = resolve)));
    const server = fakeServer({ search_symbols: { success: true, results: [] } });
    const s = open();
    await s.user.type(s.input, 'zomato');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(document.querySelectorAll('.search-row--placeholder')).toHaveLength(10);
    // The server comes last: it must not be asked while the feed may still find something. Only
    // the feed's empty answer sets off the request.
    expect(server.bodiesOf('search_symbols')).toHaveLength(0);
    answerFeed([]);
    await settle();
    expect(server.bodiesOf('search_symbols')).toEqual([expect.objectContaining({ query: 'zomato', segment: 'ALL' })]);
    expect(within(s.panel).getByText('zomato Not Found')).toBeTruthy();
    expect(within(s.panel).getByText('Search Examples')).toBeTruthy();
    expect(within(s.panel).getByText('- NIFTY JAN')).toBeTruthy();
    expect(within(s.panel).getByText('- NIFTY 20000 CE')).toBeTruthy();
  });

  it('shows the server results when the universe and the feed have none', async () => {
    // ZOMATO is not in the universe and the feed answers with an empty list, so this row can only
    // come from the server.
    fakeServer({ search_symbols: { success: true, results: [{ key: 'NSE|9', symbol: 'ZOMATO-EQ', name: 'ZOMATO', exch_seg: 'NSE' }] } });
    const s = open();
    await s.user.type(s.input, 'zomato');
    await act(() => vi.advanceTimersByTimeAsync(300));
    await settle();
    expect(names()).toEqual(['ZOMATO']);
  });

  it('a menu chip selects the menu and empties the query; Clear empties it too', async () => {
    const s = open();
    await s.user.type(s.input, 'gold');
    await act(() => vi.advanceTimersByTimeAsync(300));
    await settle();
    const clear = within(s.panel).getByRole('button', { name: 'Clear' });
    expect(clear).toHaveProperty('disabled', false);
    // The chip shows the label "INDEX FUT", while the placeholder below uses the menu's id,
    // "INDEX-FUT".
    await s.user.click(within(s.panel).getByRole('tab', { name: 'INDEX FUT' }));
    expect(s.input).toHaveProperty('value', '');
    expect(s.input.getAttribute('placeholder')).toBe('Search INDEX-FUT');
    // Read without advancing the clock: the emptied query takes effect at once. Were "gold" still
    // being searched, this menu would have no match.
    expect(names()).toEqual(['NIFTY26JAN2027FUT']);
    expect(within(s.panel).getByRole('button', { name: 'Clear' })).toHaveProperty('disabled', true);
  });

  it('the star toggles; chart and trade add a missing key first and keep a listed one', async () => {
    const s = open({ watchlist: ['MCX_FO|4'] });
    // A function rather than a stored element, so the row is looked up afresh for every use.
    const gold = () => [...document.querySelectorAll<HTMLElement>('.search-row')].find((r) => r.textContent?.includes('GOLD'))!;
    const star = within(gold()).getByRole('button', { name: 'Toggle watchlist' });
    expect(star.getAttribute('title')).toBe('Remove from watchlist');
    await s.user.click(star);
    expect(s.onToggle).toHaveBeenCalledWith('MCX_FO|4');

    // The star has just called this mock; without clearing it, the check that trading a listed key
    // does not toggle it would fail.
    vi.mocked(s.onToggle).mockClear();
    await s.user.click(within(gold()).getByRole('button', { name: 'Add to watchlist and open Buy / Sell' }));
    expect(s.onToggle).not.toHaveBeenCalled();
    expect(s.onAddTrade).toHaveBeenCalledWith('MCX_FO|4');

    // The first row is the NIFTY future, which is not in the watchlist, so its chart button has to
    // add it.
    const future = [...document.querySelectorAll<HTMLElement>('.search-row')][0]!;
    expect(within(future).getByRole('button', { name: 'Toggle watchlist' }).getAttribute('title')).toBe('Add to watchlist');
    await s.user.click(within(future).getByRole('button', { name: 'Open chart' }));
    // The panel closes and navigates only after the awaited toggle resolves, so those promises
    // have to run first.
    await settle();
    expect(s.onToggle).toHaveBeenCalledWith('NSE_FO|1');
    expect(s.onClose).toHaveBeenCalled();
    expect(screen.getByTestId('where').textContent).toBe('/chart?symbol=NSE_FO%7C1');
  });

  it('never lists a segment the account may not trade', async () => {
    useAppStore.getState().setFunds(parseFunds({ segments: { mcx_allowed: 0 } }));
    // Each source offers an MCX instrument for "gold": GOLD in the universe, GOLDM from the feed
    // and GOLDPETAL from the server. The empty list at the end therefore shows that all three are
    // filtered.
    feed.searchFeed.mockResolvedValue([{ key: 'MCX_FO|77', s: 'GOLDM', name: 'GOLDM', e: 'MCX_FO' }]);
    const server = fakeServer({
      search_symbols: { success: true, results: [{ key: 'MCX_FO|78', symbol: 'GOLDPETAL', exch_seg: 'MCX_FO' }] },
    });
    const s = open();
    expect(names()).not.toContain('GOLD26JAN2027FUT');
    await s.user.type(s.input, 'gold');
    await act(() => vi.advanceTimersByTimeAsync(300));
    await settle();
    // The feed's only hit is barred and counts as nothing found, so the server is still asked; the
    // list is not empty merely for lack of an answer.
    expect(server.bodiesOf('search_symbols')).toHaveLength(1);
    expect(names()).toEqual([]);
  });

  it('Back closes', async () => {
    const s = open();
    await s.user.click(within(s.panel).getByRole('button', { name: 'Back' }));
    expect(s.onClose).toHaveBeenCalled();
  });
});
