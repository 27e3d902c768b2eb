/**
 * Account events on the price feed: every event stored (`server/events`) is sent, as one
 * `{"type":"account_event","id","kind","at","data"}` frame, to the sockets signed in to any account
 * of the event's owner, and to nobody else. Events are read from the table a few times a second,
 * so those that another process committed (the operator's command line) are told as quickly as
 * this server's own.
 */
import type { Database } from 'better-sqlite3';
import type { AccountEvents } from '../events/service';
import type { AccountEventRow } from '../events/store';
import type { FeedHub } from './feedHub';

export const EVENT_POLL_MS = 250;
const PRUNE_EVERY_MS = 60 * 60_000;
const BATCH = 500;

export function accountEventFrame(row: AccountEventRow) {
  let data: unknown;
  try {
    data = JSON.parse(row.data);
  } catch {
    data = {};
  }
  return { type: 'account_event', id: row.id, kind: row.kind, at: row.created_at, data };
}

/** Starts telling new events; the returned function stops it. */
export function startAccountEventFeed(
  db: Database,
  events: AccountEvents,
  feed: Pick<FeedHub, 'sendToUser'>,
  options: { pollMs?: number; onError?: (error: unknown) => void } = {},
): () => void {
  let last = events.newestId();
  const tell = () => {
    // Inside an open transaction of this connection its own uncommitted events would show.
    if (db.inTransaction) return;
    try {
      for (let rows = events.after(last, BATCH); rows.length > 0; rows = rows.length < BATCH ? [] : events.after(last, BATCH)) {
        for (const row of rows) {
          last = row.id;
          feed.sendToUser(row.user_ref, accountEventFrame(row));
        }
      }
    } catch (error) {
      options.onError?.(error);
    }
  };
  const prune = () => {
    try {
      events.prune();
    } catch (error) {
      options.onError?.(error);
    }
  };
  prune();
  const poller = setInterval(tell, options.pollMs ?? EVENT_POLL_MS);
  const pruner = setInterval(prune, PRUNE_EVERY_MS);
  poller.unref();
  pruner.unref();
  return () => {
    clearInterval(poller);
    clearInterval(pruner);
  };
}
