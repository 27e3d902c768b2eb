/*
 * Renders the option chain on the app's own store and price store and checks what a user can see:
 * strikes, prices, the marked row, shading, volatilities and the ticket. Two things are replaced:
 * the subscription hook, which only records the keys it is given, and the order ticket, which
 * becomes a dialog whose label spells out its props. Tests feed instruments through `setUniverse`
 * and ticks through `updatePrice`; once the screen is mounted, those calls are wrapped in `act` so
 * that the redraw is finished before the next assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetAppStoreForTest, useAppStore } from '../../app/store/appStore';
import { clearPricesForTest, updatePrice } from '../../app/store/prices';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { OptionChainScreen } from './OptionChainScreen';
import { black76Price, DEFAULT_RATE } from './black76';
import { yearsToExpiry } from './chainLists';

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory refers to is created in
 * `vi.hoisted`, which is lifted as well. Each render adds one entry, so `at(-1)` is the latest key
 * list.
 */
const subscribed = vi.hoisted(() => [] as string[][]);
vi.mock('../market/useSubscribeKeys', () => ({ useSubscribeKeys: (keys: string[]) => subscribed.push([...keys]) }));
vi.mock('../ticket/OrderTicket', () => ({
  OrderTicket: (p: { symbol: string; name: string; defaultSide: string }) => (
    <div role="dialog" aria-label={`Ticket ${p.name} ${p.symbol} ${p.defaultSide}`} />
  ),
}));

/**
 * The key is built from expiry, strike and kind, so a test can write it out by hand:
 * `NSE_FO|29DEC202724500CE`.
 */
const option = (expiry: string, strike: number, kind: 'CE' | 'PE'): InstrumentRecord => ({
  key: `NSE_FO|${expiry}${strike}${kind}`,
  symbol: `NIFTY${expiry}${strike}${kind}`,
  name: 'NIFTY',
  instrumenttype: 'OPTIDX',
  expiry,
  s: strike,
  lot: 75,
});
/**
 * One future shares its expiry with six NIFTY options. The January option and the BANKNIFTY one
 * are there to be filtered out of the first chain shown.
 */
const universe: InstrumentRecord[] = [
  { key: 'NSE_FO|FUT', symbol: 'NIFTYFUT', name: 'NIFTY', instrumenttype: 'FUTIDX', expiry: '29DEC2027' },
  ...[24450, 24500, 24550].flatMap((k) => [option('29DEC2027', k, 'CE'), option('29DEC2027', k, 'PE')]),
  option('26JAN2028', 24500, 'CE'),
  { ...option('29DEC2027', 52000, 'CE'), name: 'BANKNIFTY' },
];

/**
 * The name must match the strike as displayed, with its grouping comma: '24,450', not '24450'. A
 * missing strike throws here instead of returning null.
 */
const rowOf = (strike: string) => screen.getByRole('rowheader', { name: strike }).closest('tr') as HTMLElement;

describe('option chain screen', () => {
  beforeEach(() => {
    resetAppStoreForTest();
    clearPricesForTest();
    localStorage.clear();
    // Emptied in place, because the mocked hook holds a reference to this same array.
    subscribed.length = 0;
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the empty state until the universe arrives, then the NIFTY chain at its nearest expiry', () => {
    render(<OptionChainScreen />);
    // The label gives the button its accessible name, while `textContent` also includes the
    // chevron that is hidden from assistive technology.
    expect(screen.getByRole('button', { name: 'Underlying none' }).textContent).toBe('—▾');
    expect(screen.getByText('No options for')).toBeTruthy();
    act(() => useAppStore.getState().setUniverse(universe));
    expect(screen.getByRole('button', { name: 'Underlying NIFTY' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '29DEC2027' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByRole('rowheader').map((h) => h.textContent)).toEqual(['24,450', '24,500', '24,550']);
    expect(subscribed.at(-1)).toContain('NSE_FO|FUT');
    // Six option keys plus the future. It is both the reference future and the future of this
    // expiry, and must be subscribed once, not twice.
    expect(subscribed.at(-1)).toHaveLength(7);
  });

  it('marks the strike nearest the future and prices the cells from the store', () => {
    useAppStore.getState().setUniverse(universe);
    render(<OptionChainScreen />);
    // Without a price for the future there is no money strike, so no row is marked yet.
    expect(document.querySelector('[data-atm]')).toBeNull();
    act(() => {
      updatePrice('NSE_FO|FUT', { ltp: 24530 });
      updatePrice('NSE_FO|29DEC202724550CE', { ltp: 110, close: 100 });
    });
    expect(screen.getByText('NIFTY FUT: 24530.00')).toBeTruthy();
    // 24,530 is 20 away from 24,550 and 30 away from 24,500.
    expect(rowOf('24,550').hasAttribute('data-atm')).toBe(true);
    const call = within(rowOf('24,550')).getByRole('button', { name: /24550CE\s*110.00/ });
    // A last price of 110 against a close of 100 gives +10.0%.
    expect(call.textContent).toBe('NIFTY29DEC202724550CE 110.00+10.0%');
    expect(within(rowOf('24,450')).getAllByRole('button')[0]?.textContent).toBe('NIFTY29DEC202724450CE —');
    act(() => updatePrice('NSE_FO|FUT', { ltp: 24475 }));
    // 24,475 lies 25 from both 24,450 and 24,500; the tie goes to the lower strike.
    expect(rowOf('24,450').hasAttribute('data-atm')).toBe(true);
    expect(rowOf('24,550').hasAttribute('data-atm')).toBe(false);
  });

  it('shades the calls below the forward and the puts above it, and follows the future across a strike', () => {
    useAppStore.getState().setUniverse(universe);
    render(<OptionChainScreen />);
    // A function, so that each assertion reads the rows as they are after the latest tick.
    const shaded = () => ['24,450', '24,500', '24,550'].map((strike) => rowOf(strike).getAttribute('data-itm'));
    expect(shaded()).toEqual([null, null, null]);
    act(() => updatePrice('NSE_FO|FUT', { ltp: 24510 }));
    expect(shaded()).toEqual(['call', 'call', 'put']);
    act(() => updatePrice('NSE_FO|FUT', { ltp: 24490 }));
    expect(shaded()).toEqual(['call', 'put', 'put']);
    act(() => updatePrice('NSE_FO|FUT', { ltp: 24500 }));
    // A strike equal to the forward is in the money for neither side, so its row carries no
    // shading.
    expect(shaded()).toEqual(['call', null, 'put']);
  });

  it('shows IV and Greeks behind a switch kept on the device, and opens the ticket on a tap', async () => {
    const user = userEvent.setup();
    useAppStore.getState().setUniverse(universe);
    updatePrice('NSE_FO|FUT', { ltp: 24500 });
    // At the money the intrinsic value is 0, so a volatility can be solved for this premium. The
    // put is left unpriced on purpose.
    updatePrice('NSE_FO|29DEC202724500CE', { ltp: 1500 });
    const view = render(<OptionChainScreen />);
    expect(screen.queryByText('IV')).toBeNull();
    await user.click(screen.getByRole('switch', { name: 'Show IV and Greeks' }));
    expect(localStorage.getItem('qv_chain_greeks')).toBe('1');
    // The strike is a row header and not a cell, so indexes 0 to 5 are the call side and 6 onwards
    // the put side: 6 is the put's price and 7 its IV.
    const cells = within(rowOf('24,500')).getAllByRole('cell');
    // calls mirrored: Vega, Θ, Γ, Δ, IV, price
    expect(cells[4]?.textContent).toMatch(/^\d+\.\d%$/);
    expect(Number(cells[3]?.textContent)).toBeGreaterThan(0.4);
    expect(cells[7]?.textContent).toBe('—'); // unpriced put: no IV
    // Mounting afresh drops the component's state, so the switch can only be on because it was
    // read back from the device.
    view.unmount();
    render(<OptionChainScreen />);
    expect(screen.getByRole('switch', { name: 'Show IV and Greeks' }).getAttribute('aria-checked')).toBe('true');
    await user.click(within(rowOf('24,500')).getByRole('button', { name: /24500CE/ }));
    // The ticket receives the instrument key as `symbol` and the readable symbol as `name`.
    expect(screen.getByRole('dialog', { name: 'Ticket NIFTY29DEC202724500CE NSE_FO|29DEC202724500CE BUY' })).toBeTruthy();
  });

  it('switches the underlying from its list', async () => {
    const user = userEvent.setup();
    useAppStore.getState().setUniverse(universe);
    render(<OptionChainScreen />);
    await user.click(screen.getByRole('button', { name: 'Underlying NIFTY' }));
    await user.click(within(screen.getByRole('list', { name: 'Underlyings' })).getByRole('button', { name: 'BANKNIFTY' }));
    expect(screen.queryByRole('list', { name: 'Underlyings' })).toBeNull();
    expect(screen.getAllByRole('rowheader').map((h) => h.textContent)).toEqual(['52,000']);
    expect(screen.queryByText(/FUT:/)).toBeNull();
  });

  it("solves an expiry before the nearest future on that expiry's own forward: one volatility for the call and put of a strike", () => {
    // The weekly trades on a forward of 24,480 while the reference future, a later expiry, is at 24,600.
    const weekly = '22DEC2027';
    const years = yearsToExpiry(weekly, 'NSE_FO|FUT', Date.now());
    // Rounded to two decimals like a quoted price; the small error this puts into the solved
    // volatility disappears at the one decimal shown.
    const premium = (kind: 'CE' | 'PE', strike: number) =>
      Number(black76Price({ kind, forward: 24480, strike, years, rate: DEFAULT_RATE }, 0.15).toFixed(2));
    useAppStore
      .getState()
      .setUniverse([
        { key: 'NSE_FO|FUT', symbol: 'NIFTYFUT', name: 'NIFTY', instrumenttype: 'FUTIDX', expiry: '29DEC2027' },
        ...[24400, 24500, 24600].flatMap((k) => [option(weekly, k, 'CE'), option(weekly, k, 'PE')]),
      ]);
    updatePrice('NSE_FO|FUT', { ltp: 24600 });
    for (const k of [24400, 24500, 24600])
      for (const kind of ['CE', 'PE'] as const) updatePrice(`NSE_FO|${weekly}${k}${kind}`, { ltp: premium(kind, k) });
    // Set before rendering, since the screen reads the switch only when it mounts.
    localStorage.setItem('qv_chain_greeks', '1');
    render(<OptionChainScreen />);
    const iv = (strike: string) => {
      const cells = within(rowOf(strike)).getAllByRole('cell');
      return [cells[4]?.textContent, cells[7]?.textContent];
    };
    // At the money (24,600, nearest the future) and away from it, both sides read 15.0 %.
    expect(iv('24,600')).toEqual(['15.0%', '15.0%']);
    expect(iv('24,400')).toEqual(['15.0%', '15.0%']);
  });
});
