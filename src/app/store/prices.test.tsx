/*
 * Checks that a price reader redraws for its own keys and for nothing else. Each test mounts a
 * small component that records what the hook returns at every render, writes quotes with
 * updatePrice, then compares the text shown, the number of renders and the identity of the
 * recorded values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { clearPricesForTest, updatePrice, usePrice, usePrices } from './prices';
import type { TickRecord } from '../../market_data/tickRecord';

// Quotes sit in one module-level map, so those written by one test would still be there in the
// next.
afterEach(clearPricesForTest);

describe('usePrice', () => {
  it('redraws a reader when its own key gets a new record, not for the stored record again or for other keys', () => {
    const seen: (TickRecord | undefined)[] = [];
    function Reader() {
      const quote = usePrice('A|1');
      seen.push(quote);
      return <output>{String(quote?.ltp ?? '-')}</output>;
    }
    render(<Reader />);
    expect(screen.getByRole('status').textContent).toBe('-');
    const first = { key: 'A|1', ltp: 1 };
    act(() => updatePrice('A|1', first));
    expect(screen.getByRole('status').textContent).toBe('1');
    const draws = seen.length;

    // The first write stops at updatePrice's identity check; the second is stored, but this reader
    // has no listener under B|2.
    act(() => {
      updatePrice('A|1', first);
      updatePrice('B|2', { key: 'B|2', ltp: 9 });
    });
    expect(seen.length).toBe(draws);

    // The copy matters: changing `first` in place and writing it again would notify nobody.
    const second = { ...first, ltp: 2 };
    act(() => updatePrice('A|1', second));
    expect(screen.getByRole('status').textContent).toBe('2');
    expect(seen.at(-1)).toBe(second);
  });
});

describe('usePrices', () => {
  it('gives a new map when a quote of its keys changes, and keeps the map for anything else', () => {
    const maps: ReadonlyMap<string, TickRecord>[] = [];
    function Sum({ keys }: { keys: string[] }) {
      const quotes = usePrices(keys);
      maps.push(quotes);
      let sum = 0;
      for (const q of quotes.values()) sum += Number(q.ltp);
      return <output>{sum}</output>;
    }
    const a = { key: 'A|1', ltp: 1 };
    updatePrice('A|1', a);
    const view = render(<Sum keys={['A|1', 'B|2']} />);
    expect(screen.getByRole('status').textContent).toBe('1');
    const before = maps.at(-1);

    act(() => {
      updatePrice('A|1', a);
      updatePrice('C|3', { key: 'C|3', ltp: 100 });
    });
    expect(maps.at(-1)).toBe(before);

    act(() => updatePrice('B|2', { key: 'B|2', ltp: 2 }));
    expect(screen.getByRole('status').textContent).toBe('3');
    expect(maps.at(-1)).not.toBe(before);

    // C|3 got its 100 while nobody read it. The new key list gives a new map and moves the
    // subscription, so the A|1 write below wakes nothing.
    view.rerender(<Sum keys={['C|3']} />);
    expect(screen.getByRole('status').textContent).toBe('100');
    const drawn = maps.length;
    act(() => updatePrice('A|1', { key: 'A|1', ltp: 5 }));
    expect(maps.length).toBe(drawn);
  });
});
