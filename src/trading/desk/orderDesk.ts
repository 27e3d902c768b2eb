/**
 * The one place the app places an order or exits a leg. The ticket, the chart's panel and one-tap
 * buttons, the exit dialogs and the positions screen send through here and only show what comes
 * back; the request ids, the failure texts and the loading of the account's figures afterwards
 * (`useOrderDesk`) live here.
 *
 * Request ids: an order's `client_order_id` is its instrument's slot of `sendOnce`, kept while the
 * order got no answer and the same order is asked again, new after any answer or when something
 * else is asked; the server answers a repeated id with the first order. An exit's id names its leg:
 * a leg closes once, so every exit of it is one request, whichever control sends it and however
 * often, and the server answers a repeat with that exit.
 */
import type { PositionRecord } from '../../app/api/records';
import { refusalText } from '../../app/api/refusal';
import { sendOnce } from '../../app/api/requestIds';
import { TradeApi, type Answer, type OrderRequest, type PartialExit } from '../../app/api/tradeApi';

/** What a request that got no answer says; whether it was booked shows once the figures load. */
export const NO_ANSWER = 'Network error';
export const ORDER_FAILED = 'Order failed';
export const EXIT_FAILED = 'Exit failed';

/** What came of one order: its answer, or the words of its refusal (`answered`) or of no answer. */
export type OrderResult = { ok: true; answer: Answer } | { ok: false; text: string; answered: boolean };

/** What came of exiting legs one after the other. */
export interface LegsResult {
  /** The legs whose exit the server took, in order. */
  exited: PositionRecord[];
  refused: number;
  /** The words of the last refusal. */
  reason: string;
  /** A request got no answer; the legs after it were not sent. */
  lost: boolean;
}

async function sendOrder(symbol: string, asked: unknown, send: (id: string) => Promise<Answer>, fallback: string): Promise<OrderResult> {
  try {
    const answer = await sendOnce(`order:${symbol}`, asked, send);
    return answer.success ? { ok: true, answer } : { ok: false, text: refusalText(answer, fallback), answered: true };
  } catch {
    return { ok: false, text: NO_ANSWER, answered: false };
  }
}

/**
 * Places `order` (`placeOrder` adds the market snapshot). `asked` is what the client asked for, by
 * which a repeat is known as the same order: the form as entered, never a price derived from the
 * moving market (such as a stop loss 1 % from the last price); the order itself by default.
 */
export function placeOrder(order: OrderRequest, asked: unknown = order): Promise<OrderResult> {
  return sendOrder(order.symbol, asked, (id) => TradeApi.placeOrder({ ...order, client_order_id: id }), ORDER_FAILED);
}

/** Closes `qty` of a position with an opposite market order; the same quantity asked again is the same exit. */
export function exitPart(exit: Omit<PartialExit, 'clientOrderId'>): Promise<OrderResult> {
  const asked = { exit: exit.side, qty: exit.qty };
  return sendOrder(exit.symbol, asked, (id) => TradeApi.partialExit({ ...exit, clientOrderId: id }), EXIT_FAILED);
}

/** The request id of a leg's exit (see above). */
export function exitRequestId(leg: Pick<PositionRecord, 'id'>): string {
  return `exit-${String(leg.id)}`;
}

/**
 * Exits legs one after the other, each after the answer to the one before (the server never books
 * two exits of one instrument at once); `price` gives each leg's expected exit price. A request
 * without an answer ends the run: the network is gone, and pressing again sends the same ids.
 */
export async function exitLegs(
  legs: readonly PositionRecord[],
  price: (leg: PositionRecord) => number,
  source?: string,
): Promise<LegsResult> {
  const result: LegsResult = { exited: [], refused: 0, reason: EXIT_FAILED, lost: false };
  for (const leg of legs) {
    let answer: Answer;
    try {
      answer = await TradeApi.exitPosition(leg.id ?? '', price(leg), leg.symbol, { source, clientOrderId: exitRequestId(leg) });
    } catch {
      result.lost = true;
      break;
    }
    if (answer.success) result.exited.push(leg);
    else {
      result.refused += 1;
      result.reason = refusalText(answer, EXIT_FAILED);
    }
  }
  return result;
}

/** The words for exits that did not all go through ("" when they did); `unit` names what was exited. */
export function exitsFailure(result: LegsResult, unit = 'leg(s)'): string {
  if (result.lost) return NO_ANSWER;
  if (result.refused === 0) return '';
  return result.exited.length > 0 ? `Partly exited — ${result.refused} ${unit} failed: ${result.reason}` : result.reason;
}

/** Whether the server may have booked something: then the account's figures are loaded again. */
export function mayHaveBooked(result: OrderResult | LegsResult): boolean {
  if ('exited' in result) return result.lost || result.exited.length > 0;
  return result.ok || !result.answered;
}
