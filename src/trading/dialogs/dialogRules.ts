/**
 * Rules of the stop-loss/target dialog: which legs a protection applies to and how it is checked
 * against the price the position would close at. The partial exit's quantities are in
 * `positions/exitSizing`, shared with the chart.
 */
import { toNumber } from '../../app/api/fields';
import type { Num, PositionRecord } from '../../app/api/records';
import { sumQuantities } from '../../app/format/quantity';
import { hasLegs, positionQty, positionSide, type PositionRow } from '../positions/positionMath';

function compareIds(a: PositionRecord, b: PositionRecord): number {
  const x = toNumber(a.id, Number.NaN);
  const y = toNumber(b.id, Number.NaN);
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x - y;
  return String(a.id ?? '').localeCompare(String(b.id ?? ''));
}

function isActive(p: PositionRecord): boolean {
  const status = p.status.trim().toUpperCase();
  return status === '' || status === 'ACTIVE';
}

/**
 * The legs a protection can cover. A net row offers its own legs by id; a single position comes
 * first, followed by the other open positions of the same instrument and side, by id.
 */
export function candidateLegs(row: PositionRow, openPositions: readonly PositionRecord[]): PositionRecord[] {
  if (hasLegs(row)) return [...row.legs].sort(compareIds);
  const side = positionSide(row);
  const others = openPositions
    .filter((p) => p !== row && p.id !== row.id && p.symbol === row.symbol && positionSide(p) === side && isActive(p))
    .sort(compareIds);
  return [row, ...others];
}

/** A net row starts with all its legs selected; a single position with itself only. */
export function initialLegCount(row: PositionRow, candidates: readonly PositionRecord[]): number {
  return hasLegs(row) ? candidates.length : 1;
}

export function clampLegCount(count: number, total: number): number {
  return Math.min(Math.max(1, count), Math.max(1, total));
}

export function fewerLegs(count: number, total: number): number {
  return Math.max(1, Math.min(count, total) - 1);
}

export function moreLegs(count: number, total: number): number {
  return Math.min(total, Math.max(1, count) + 1);
}

export function sumQty(legs: readonly PositionRecord[]): number {
  return sumQuantities(legs.map(positionQty));
}

/** "ALL 3 legs · 9 of 9 qty" or "2 of 3 legs · 5 of 9 qty". */
export function legSelectionText(selected: readonly PositionRecord[], candidates: readonly PositionRecord[]): string {
  const n = candidates.length;
  const k = selected.length;
  const legs = k === n ? `ALL ${n} legs` : `${k} of ${n} legs`;
  return `${legs} · ${sumQty(selected)} of ${sumQty(candidates)} qty`;
}

/**
 * The first rule the entries break, or "" when they pass. A stop loss must lie on the losing
 * side of the current price and a target on the winning side; without a price nothing is checked.
 */
export function validateSltg(long: boolean, reference: number, slText: string, tgText: string): string {
  if (!(reference > 0)) return '';
  const sl = slText.trim() === '' ? undefined : Number(slText);
  const tg = tgText.trim() === '' ? undefined : Number(tgText);
  if (long) {
    if (sl !== undefined && sl >= reference) return 'Stop Loss must be below the current price for a BUY position';
    if (tg !== undefined && tg <= reference) return 'Target must be above the current price for a BUY position';
  } else {
    if (sl !== undefined && sl <= reference) return 'Stop Loss must be above the current price for a SELL position';
    if (tg !== undefined && tg >= reference) return 'Target must be below the current price for a SELL position';
  }
  return '';
}

export interface SltgRequest {
  symbol: string;
  position_id: Num | undefined;
  position_ids: (Num | undefined)[];
  sl_price?: number;
  tg_price?: number;
  target_price?: number;
  [field: string]: unknown;
}

/**
 * The price a field sends: its number, 0 ("remove") when the client emptied a field that held a
 * price, nothing when it was empty at the start and still is, so that protection stays as it is.
 */
function fieldPrice(text: string, openedWith: string): number | undefined {
  if (text.trim() === '') return openedWith.trim() === '' ? undefined : 0;
  return toNumber(text.trim());
}

/** The stop loss and target fields of "place_exit_sltg"; `opened` holds the two texts the form started with. */
export function protectionFields(
  slText: string,
  tgText: string,
  opened: { sl: string; tg: string },
): Pick<SltgRequest, 'sl_price' | 'tg_price' | 'target_price'> {
  const fields: Pick<SltgRequest, 'sl_price' | 'tg_price' | 'target_price'> = {};
  const sl = fieldPrice(slText, opened.sl);
  const tg = fieldPrice(tgText, opened.tg);
  if (sl !== undefined) fields.sl_price = sl;
  if (tg !== undefined) {
    fields.tg_price = tg;
    fields.target_price = tg;
  }
  return fields;
}

/** The "place_exit_sltg" request of the positions' dialog for the selected legs. */
export function sltgRequest(
  symbol: string,
  selected: readonly PositionRecord[],
  slText: string,
  tgText: string,
  opened: { sl: string; tg: string },
): SltgRequest {
  return {
    symbol,
    position_id: selected[0]?.id,
    position_ids: selected.map((leg) => leg.id),
    ...protectionFields(slText, tgText, opened),
  };
}
