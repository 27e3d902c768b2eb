/**
 * Order events on the price feed. A client that sends its session on the socket
 * (`{"type":"auth","user_id","session_token","account_id"?}`, as in the action envelope) receives
 * `{"type":"order","event","origin","order"}` for each fill, cancel and rejection of that account.
 */
import { resolveAccount, SESSION_EXPIRED, sessionUser } from '../actions/dispatch';
import type { ServerCore } from '../core';
import { ClientError } from '../errors';
import type { OrderEvent } from '../trading/engine';
import { orderRecord } from '../trading/views';
import type { FeedSignIn } from './feedHub';

/** The account a feed client's session may follow, checked as the action endpoint checks a request. */
export function feedSession(core: ServerCore, fields: Record<string, unknown>): FeedSignIn | { error: string } {
  const user = sessionUser(core, fields);
  if (!user) return { error: SESSION_EXPIRED };
  try {
    return { accountId: resolveAccount(core, user, fields.account_id).id, userRef: user.id };
  } catch (error) {
    if (error instanceof ClientError) return { error: error.message };
    throw error;
  }
}

export function orderEventFrame({ order, origin }: OrderEvent) {
  return { type: 'order', event: order.status, origin, order: orderRecord(order) };
}
