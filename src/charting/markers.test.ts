/*
 * Runs raw order records through parseOrder and tradeMarkers and compares the finished markers.
 * One list mixes orders that count with orders that must drop out, so a wrongly kept one would
 * change a sum or add a marker.
 */
import { describe, expect, it } from 'vitest';
import { tradeMarkers } from './markers';
import { parseOrder } from '../app/api/parse';

const times = new Set([0, 900, 1800]);
/**
 * Writes a time without a zone, which is read as UTC: at(950) is "1970-01-01 00:15:50".
 */
const at = (s: number) => new Date(s * 1000).toISOString().slice(0, 19).replace('T', ' ');

describe('trade markers', () => {
  it('groups executed fills per bucket and side, at the fill time, with the side from side, transaction_type or type', () => {
    const markers = tradeMarkers(
      [
        { symbol: 'K', status: 'FILLED', side: 'BUY', qty: 5, created_at: at(10), filled_at: at(950) },
        { symbol: 'K', status: 'complete', transaction_type: 'BUY', qty: 10, created_at: at(1000) },
        { symbol: 'K', status: 'EXECUTED', type: 'SELL', qty: -2, created_at: at(1000) },
        { symbol: 'K', status: 'COMPLETED', side: 'SELL', quantity: 0.1, created_at: at(1200) },
        { symbol: 'K', status: 'PENDING', side: 'BUY', qty: 7, created_at: at(1000) },
        { symbol: 'OTHER', status: 'FILLED', side: 'BUY', qty: 7, created_at: at(1000) },
        { symbol: 'K', status: 'FILLED', side: 'BUY', qty: 1, created_at: 'not a time' },
        // Its bucket has no loaded candle: no marker.
        { symbol: 'K', status: 'FILLED', side: 'BUY', qty: 1, created_at: at(3000) },
      ].map(parseOrder),
      'K',
      900,
      times,
    );
    // The first buy counts by its fill at 950, not its creation at 10, so 5 + 10 share bucket 900;
    // the sells add |−2| + 0.1 = 2.1.
    expect(markers).toEqual([
      { time: 900, position: 'belowBar', color: '#01a96b', shape: 'arrowUp', text: 'B 15' },
      { time: 900, position: 'aboveBar', color: '#ef4444', shape: 'arrowDown', text: 'S 2.1' },
    ]);
  });
});
