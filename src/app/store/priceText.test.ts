import { afterEach, describe, expect, it } from 'vitest';
import { resetAppStoreForTest, useAppStore } from './appStore';
import { formatPrice, instrumentDecimals } from './priceText';

afterEach(() => resetAppStoreForTest());

describe('one price format per instrument', () => {
  it.each([
    // The two of the client's report: the watch row and the ticket wrote them differently.
    [{ key: 'BINANCE|ETHUSDT', exch_seg: 'BINANCE', tick_size: 0.01 }, 3435.65, '3435.6500'],
    [{ key: 'FOREX|EURUSD', exch_seg: 'FOREX', tick_size: 0.00001 }, 1.08947, '1.08947'],
    [{ key: 'FOREX|USDJPY', exch_seg: 'FOREX', tick_size: 0.001 }, 151.2, '151.2000'],
    [{ key: 'CRYPTO|DOGEUSDT', exch_seg: 'CRYPTO', tick_size: 0.00001 }, 0.33109, '0.33109'],
    [{ key: 'COMEX|441845', exch_seg: 'COMEX', tick_size: 0.0005 }, 4.5125, '4.5125'],
    [{ key: 'NSE_FO|598821', exch_seg: 'NSE_FO', tick_size: 0.05 }, 24405.6, '24405.60'],
    // One rule per instrument, whatever the price: a stock below 10 keeps its tick's 2 decimals.
    [{ key: 'NSE|123', exch_seg: 'NSE', tick_size: 0.05 }, 7.5, '7.50'],
    [{ key: 'NSE|123', exch_seg: 'NSE', tick_size: 0.05 }, 'abc', '0.00'],
  ])('%j writes %s as %s', (row, value, text) => {
    useAppStore.getState().setUniverse([row]);
    expect(formatPrice(value, row.key)).toBe(text);
  });

  it('reads a key without a row in the universe by its market', () => {
    expect(['FOREX|GBPUSD', 'FOREX|USDJPY', 'CRYPTO|BTCUSDT', 'NSE_FO|1', ''].map(instrumentDecimals)).toEqual([5, 4, 4, 2, 2]);
  });
});
