/*
 * Renders real watch rows against the shared price store and checks the text, classes and
 * callbacks that come out. Quotes go in through `tick`, which writes to the store, and the row
 * picks them up by its own key, so a test may tick before mounting or while the row is on screen.
 * `row` mounts one row with default props and hands back its list item and its mock callbacks. The
 * store outlives a single test, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profiler, act } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { clearPricesForTest, updatePrice } from '../../app/store/prices';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import type { TickRecord } from '../../market_data/tickRecord';
import { WatchRow, type WatchRowProps } from './WatchRow';
import { ticketInstrument } from '../ticket/ticketInstrument';

const nifty: InstrumentRecord = {
  key: 'NSE_FO|101',
  symbol: 'NIFTY26DEC202624000CE',
  name: 'NIFTY',
  exch_seg: 'NSE_FO',
  instrumenttype: 'OPTIDX',
  option_type: 'CE',
  expiry: '26DEC2026',
  s: 24000,
};
const eurusd: InstrumentRecord = { key: 'FOREX|EURUSD', symbol: 'EURUSD', exch_seg: 'FOREX' };

/**
 * Defaults come first and the caller's props last, so a test names only what it cares about. The
 * merged props are returned too, which lets a test assert on the `onOpen` and `onRemove` mocks it
 * never created itself.
 */
function row(props: Partial<WatchRowProps> & { instrumentKey: string }) {
  const all: WatchRowProps = {
    record: undefined,
    positionQty: 0,
    removeMode: false,
    onOpen: vi.fn(),
    onRemove: vi.fn(),
    position: 1,
    listSize: 1,
    ...props,
  };
  const view = render(
    <ul>
      <WatchRow {...all} />
    </ul>,
  );
  // Searched in this render's own container, because one test mounts two rows in the same
  // document.
  const li = view.container.querySelector('li')!;
  // Queries at call time, so the same helper reads the new text after a later tick. A missing
  // element reads as an empty string.
  const text = (selector: string) => li.querySelector(selector)?.textContent ?? '';
  return { ...all, li, text };
}

function tick(key: string, quote: TickRecord) {
  // `act` flushes the redraw that the store update triggers, so the next assertion sees the new
  // quote.
  act(() => updatePrice(key, { key, ...quote }));
}

afterEach(() => {
  clearPricesForTest();
});

describe('WatchRow', () => {
  it('shows the contract parts, the live bid, ask, last price and change', () => {
    tick('NSE_FO|101', { ltp: 313.75, bid: 313.7, ask: 313.8, close: 312.5 });
    const r = row({ instrumentKey: 'NSE_FO|101', record: nifty, positionQty: 75 });
    expect(r.text('.watch-row__name')).toBe('NIFTY26DEC202624000CE');
    // The text of the expiry (26DEC26), the strike (24000) and the type badge (CE) runs together,
    // since `textContent` adds no separators.
    expect(r.text('.watch-row__contract')).toBe('26DEC2624000CE');
    expect(r.text('.watch-row__cell--bid .flash-price')).toBe('313.70');
    expect(r.text('.watch-row__cell--ask .flash-price')).toBe('313.80');
    expect(r.text('.watch-row__ltp')).toBe('LTP : 313.75');
    // 313.75 − 312.5 = 1.25, and 1.25 / 312.5 = 0.40 %.
    expect(r.text('.watch-row__change')).toBe('+1.25 (+0.40%)');
    expect(r.li.querySelector('.watch-row__change')).toHaveProperty('className', expect.stringContaining('profit'));
    expect(r.li.querySelector('.watch-row__qty--long')?.textContent).toBe('75');
  });

  it('falls back to the last price for a missing bid and to the close for a missing ltp', () => {
    // With no `ltp` the last price is the close, 250. A bid of 0 counts as missing and takes that
    // last price.
    tick('NSE_FO|101', { close: 250, bid: 0 });
    const r = row({ instrumentKey: 'NSE_FO|101', record: nifty, positionQty: -50 });
    expect(r.text('.watch-row__cell--bid .flash-price')).toBe('250.00');
    expect(r.text('.watch-row__ltp-value')).toBe('250.00');
    expect(r.li.querySelector('.watch-row__qty--short')?.textContent).toBe('-50');
  });

  it('shows a dash for the change without a reference, and prices in the instrument’s decimals, as the ticket does', () => {
    tick('FOREX|EURUSD', { ltp: 1.08512, bid: 1.08947, ask: 1.0853 });
    const r = row({ instrumentKey: 'FOREX|EURUSD', record: { ...eurusd, tick_size: 0.00001 } });
    // Neither `close` nor `prev_close` is set, so the reference is 0 and `changeText` returns
    // null.
    expect(r.text('.watch-row__change')).toBe('—');
    expect(r.text('.watch-row__cell--bid .flash-price')).toBe('1.08947');
    expect(r.text('.watch-row__ltp-value')).toBe('1.08512');
    tick('FOREX|EURUSD', { ltp: 1.08512, bid: 1.0851, ask: 1.0853, close: 1.08 });
    // 1.08512 − 1.08 = 0.00512, which is 0.47 % of 1.08. The change takes the instrument's five
    // decimals, the percentage keeps two.
    expect(r.text('.watch-row__change')).toBe('+0.00512 (+0.47%)');
    expect(ticketInstrument('FOREX|EURUSD', [{ ...eurusd, tick_size: 0.00001 }]).decimals).toBe(5);

    const eth = { key: 'BINANCE|ETHUSDT', symbol: 'ETHUSDT', exch_seg: 'BINANCE', tick_size: 0.01 };
    tick(eth.key, { ltp: 3437.51, bid: 3435.65, ask: 3437.51 });
    const coin = row({ instrumentKey: eth.key, record: eth });
    // Four decimals for a tick size of 0.01: the count does not simply follow the tick size, and
    // the row and the ticket must agree on it.
    expect(coin.text('.watch-row__cell--bid .flash-price')).toBe('3435.6500');
    expect(ticketInstrument(eth.key, [eth]).decimals).toBe(4);
  });

  it('an unknown key without a quote shows its token and zeros', () => {
    const r = row({ instrumentKey: 'NSE_FO|55555' });
    expect(r.text('.watch-row__name')).toBe('55555');
    expect(r.text('.watch-row__cell--bid .flash-price')).toBe('0.00');
    expect(r.text('.watch-row__change')).toBe('—');
  });

  it('a tap opens the ticket; in remove mode the cross removes without opening', async () => {
    const user = userEvent.setup();
    const r = row({ instrumentKey: 'NSE_FO|101', record: nifty, removeMode: true });
    await user.click(r.li.querySelector<HTMLElement>('.watch-row__body')!);
    expect(r.onOpen).toHaveBeenCalledWith('NSE_FO|101');
    await user.click(screen.getByRole('button', { name: 'Remove NIFTY26DEC202624000CE' }));
    expect(r.onRemove).toHaveBeenCalledWith('NSE_FO|101');
    // Still the one call from the tap on the body: the remove button is a sibling of the body, so
    // its click does not bubble into the open handler.
    expect(r.onOpen).toHaveBeenCalledTimes(1);
  });

  it('has no remove button outside remove mode', () => {
    row({ instrumentKey: 'NSE_FO|101', record: nifty });
    expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull();
  });

  it('a tick redraws only the row of its own instrument', () => {
    const renders: Record<string, number> = { a: 0, b: 0 };
    const count = (id: string) => {
      renders[id] = (renders[id] ?? 0) + 1;
    };
    const props = { positionQty: 0, removeMode: false, onOpen: () => undefined, onRemove: () => undefined, position: 1, listSize: 2 };
    render(
      <ul>
        <Profiler id="a" onRender={count}>
          <WatchRow instrumentKey="A|1" record={undefined} {...props} />
        </Profiler>
        <Profiler id="b" onRender={count}>
          <WatchRow instrumentKey="B|2" record={undefined} {...props} />
        </Profiler>
      </ul>,
    );
    // A copy, because `count` keeps changing `renders`. It sets the commits of the first mount
    // apart from those caused by the ticks.
    const before = { ...renders };
    tick('A|1', { ltp: 10, bid: 9.9, ask: 10.1 });
    tick('A|1', { ltp: 10.2, bid: 10.1, ask: 10.3 });
    // One commit for each tick. An additional commit anywhere inside the row would break the exact
    // count as well.
    expect(renders.a).toBe(before.a! + 2);
    expect(renders.b).toBe(before.b);
  });
});
