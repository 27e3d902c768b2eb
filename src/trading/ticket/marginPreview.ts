/**
 * The margin preview as the ticket reads it from "calc_margin", and the shortfall it names. The
 * shortfall is what the server's margin check would refuse the order for ("need ₹X more"): the
 * margin of the part that opens plus the order's brokerage, less the margin the closed part gives
 * back, against the margin available. An order that only reduces a position needs nothing.
 */
import type { MarginAnswer } from '../../app/api/tradeApi';
import { toNumber } from '../../app/api/fields';

export interface MarginPreview {
  /** The margin the order would hold: that of the part it opens (0 for an order that only closes). */
  intraday: number;
  holding: number;
  maxLots: number;
  /** What the order's margin check asks of the available margin. */
  required: number;
  /** The order opens (or adds to) a position; one that only reduces a position is never short. */
  opens: boolean;
}

/** Differences below half a paisa are noise of the sums, as the server's check reads them. */
const PAISA_NOISE = 0.005;

/**
 * A successful answer for an order of `quantity` as the preview. The answer's `intraday` and
 * `holding` are the margins of the whole quantity; the part of it that closes a position holds
 * none, so the preview shows the share of the part that opens (`opening_qty`), the margin the order
 * would block. A server that does not say what its check asks (`required`, `opening_qty`) is read
 * as asking the order's intraday margin for a position it opens.
 */
export function readMarginPreview(answer: MarginAnswer, quantity: number): MarginPreview {
  const opening = answer.opening_qty === undefined ? quantity : toNumber(answer.opening_qty);
  // Margins are proportional to the value traded.
  const share = quantity > 0 ? Math.min(1, Math.max(0, opening / quantity)) : 1;
  const intraday = toNumber(answer.intraday);
  return {
    intraday: intraday * share,
    holding: toNumber(answer.holding) * share,
    maxLots: toNumber(answer.max_lots),
    required: answer.required === undefined ? intraday : toNumber(answer.required),
    opens: opening > 0,
  };
}

/** The money missing for the order, rounded up to a whole unit as the refusal names it; null when none is. */
export function marginShortfall(preview: MarginPreview | null, available: number): number | null {
  if (!preview?.opens) return null;
  const missing = preview.required - available;
  return missing > PAISA_NOISE ? Math.ceil(missing - 1e-9) : null;
}
