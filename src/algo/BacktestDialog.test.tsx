/*
 * Renders the dialog with one trade of a low-priced instrument and checks that its prices keep all
 * five decimals. The tick comes from the store's universe, which must be filled before rendering.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../app/store/appStore';
import { BacktestDialog } from './BacktestDialog';
import { toBacktest } from './records';

// The store is shared between tests, so the instrument must not stay behind.
afterEach(() => useAppStore.getState().setUniverse([]));

describe('backtest trades', () => {
  it('are priced to the instrument’s tick, as the chart screen prices them', () => {
    // One text serves as the instrument's key and as the result's symbol, which the dialog looks
    // prices up by.
    const doge = 'CRYPTO|DOGEUSDT';
    useAppStore.getState().setUniverse([{ key: doge, exch_seg: 'CRYPTO', symbol: 'DOGEUSDT', lot: 1, tick_size: 0.00001 }]);
    const result = toBacktest({
      candles: 2,
      symbol: doge,
      trades: [{ entry_time: 1_767_000_000, exit_time: 1_767_000_300, entry_price: 0.33109, exit_price: 0.33201, qty: 100, pnl: 0.09 }],
    });
    render(<BacktestDialog result={result} onClose={() => undefined} />);
    // The table gets its accessible name from its caption.
    const row = screen.getByRole('table', { name: 'Trades' });
    expect(row.textContent).toContain('0.33109');
    expect(row.textContent).toContain('0.33201');
  });
});
