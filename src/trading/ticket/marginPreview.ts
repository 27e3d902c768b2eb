/**
 * The margin preview as the ticket reads it from "calc_margin", and the shortfall it names. The
 * shortfall is what the server's margin check would refuse the order for ("need ₹X more"): the
 * margin of the part that opens plus the order's brokerage, less the margin the closed part gives
 * back, against the margin available. An order that only reduces a position needs nothing.
 */
import type { MarginAnswer } from '../../app/api/tradeApi';
import { toNumber } from '../../app/api/fields';

export interface MarginPreview {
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
 * A successful answer as the preview. A server that does not say what its check asks (`required`,
 * `opening_qty`) is read as asking the order's intraday margin for a position it opens.
 */
export function readMarginPreview(answer: MarginAnswer): MarginPreview {
  const intraday = toNumber(answer.intraday);
  return {
    intraday,
    holding: toNumber(answer.holding),
    maxLots: toNumber(answer.max_lots),
    required: answer.required === undefined ? intraday : toNumber(answer.required),
    opens: answer.opening_qty === undefined || toNumber(answer.opening_qty) > 0,
  };
}

/** The money missing for the order, rounded up to a whole unit as the refusal names it; null when none is. */
export function marginShortfall(preview: MarginPreview | null, available: number): number | null {
  if (!preview?.opens) return null;
  const missing = preview.required - available;
  return missing > PAISA_NOISE ? Math.ceil(missing - 1e-9) : null;
}
