/** How the chart screen names an instrument and sizes its orders. */
import type { PositionRecord } from '../app/api/records';
import { toNumber, toText } from '../app/api/fields';
import { recordLot } from '../../common/instruments/classify';
import type { InstrumentRecord } from '../../common/instruments/instrumentRecord';
import { findInstrument } from '../../common/instruments/naming';
import type { TickRecord } from '../market_data/tickRecord';
import { livePnl, netRows, positionSide, type NetPositionRow } from '../trading';

/** The universe record's symbol, else its name, else the part of the key after the last "|". */
export function chartName(key: string, universe: readonly InstrumentRecord[]): string {
  const record = findInstrument(universe, key);
  return toText(record?.symbol) || toText(record?.name) || key.slice(key.lastIndexOf('|') + 1);
}

/** Units in one lot: the record's lot size as a whole number; 1 when absent, 0 or not a number. */
export function lotSizeOf(key: string, universe: readonly InstrumentRecord[]): number {
  return Math.max(1, Math.trunc(recordLot(findInstrument(universe, key), 1)) || 1);
}

export interface PanelQuote {
  last: number;
  bid: number;
  ask: number;
}

/** Last price (ltp, else the close), and bid and ask falling back to it. */
export function panelQuote(quote: TickRecord | undefined): PanelQuote {
  const last = toNumber(quote?.ltp) || toNumber(quote?.close);
  return { last, bid: toNumber(quote?.bid) || last, ask: toNumber(quote?.ask) || last };
}

export interface HeldPosition {
  side: 'BUY' | 'SELL';
  qty: number;
  average: number;
  /** Every open leg of the instrument and side: the server books a leg per fill. */
  legs: PositionRecord[];
}

/**
 * The instrument's open position as one: the legs of the first active side summed, their entry
 * prices weighted by quantity. A position without a status counts as active.
 */
export function heldPosition(positions: readonly PositionRecord[], key: string): HeldPosition | undefined {
  const active = positions.filter((p) => p.symbol === key && (p.status.trim() || 'ACTIVE').toUpperCase() === 'ACTIVE');
  const row: NetPositionRow | undefined = netRows(active)[0];
  if (!row) return undefined;
  const qty = Math.abs(row.qty ?? 0);
  if (!(qty > 0)) return undefined;
  return { side: positionSide(row) === 'SELL' ? 'SELL' : 'BUY', qty, average: row.avg_price, legs: row.legs };
}

/**
 * The position's P&L at the client's own quote, leg by leg as the positions screen and the server
 * value it: at the price its exit would get (the buffered bid of a long, the buffered ask of a short).
 */
export function heldPnl(held: HeldPosition, quote: TickRecord | undefined): number {
  return held.legs.reduce((sum, leg) => sum + livePnl(leg, quote), 0);
}
