/**
 * Requests that book something (a withdrawal, a challenge purchase, a payout request, a new bot)
 * may carry a `request_id`, so that one sent again after its answer was lost books nothing more.
 * The id is recorded with the request's fingerprint and its answer in the transaction that does
 * the work: the work and its record commit together or not at all. The same id again answers the
 * recorded answer; with another request it is refused. A refusal records nothing, so the same id
 * may try again. Orders and exits have their own ids (`client_order_id`, kept on the order row).
 */
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { UserRow } from '../account/store';
import { utcStamp } from '../db/time';
import { inWriteTransaction } from '../db/transactions';
import { ClientError } from '../errors';
import type { RequestIdsStore } from './store';

/** How long an id is remembered: far longer than any retry of a lost answer. */
export const REQUEST_ID_DAYS = 7;
const DAY_MS = 86_400_000;

export const REQUEST_ID_REUSED = 'This request_id was already used for another request. Send a new one for a new request.';

type Answer = Record<string, unknown>;

/** What a request asked, by which the same id sent again is recognised as the same request. */
export interface AskedRequest {
  action: string;
  accountId: number;
  /** The action's fields as its schema read them (the envelope and the id itself left out). */
  fields: unknown;
}

const fingerprintOf = (asked: AskedRequest) =>
  createHash('sha256')
    .update(JSON.stringify([asked.action, asked.accountId, asked.fields]))
    .digest('hex');

export class RequestIds {
  constructor(private readonly deps: { db: Database; store: RequestIdsStore; clock: () => number }) {}

  /**
   * Runs `work` once for the user's `requestId`: the first time in one write transaction that also
   * records the id, its fingerprint and the answer; later with the same request, the recorded
   * answer. Both say `duplicate`. `work` must answer at once, inside that transaction.
   */
  once(user: UserRow, requestId: string, asked: AskedRequest, work: () => Answer | Promise<Answer>): Answer {
    const { db, store, clock } = this.deps;
    const fingerprint = fingerprintOf(asked);
    return inWriteTransaction(db, (): Answer => {
      const seen = store.find(user.id, requestId);
      if (seen) {
        if (seen.fingerprint !== fingerprint) throw new ClientError(REQUEST_ID_REUSED);
        return { ...(JSON.parse(seen.answer) as Answer), duplicate: true };
      }
      const answer = work();
      if (answer instanceof Promise) throw new Error(`${asked.action} takes a request_id but does not answer at once.`);
      const now = clock();
      store.pruneBefore(utcStamp(now - REQUEST_ID_DAYS * DAY_MS));
      store.insert({ user_ref: user.id, request_id: requestId, fingerprint, answer: JSON.stringify(answer), created_at: utcStamp(now) });
      return { ...answer, duplicate: false };
    });
  }
}
