/**
 * What a client is told when one of their triggers acts (an alert fired, a GTT order triggered,
 * was rejected or expired): an account event on the feed for the open app, and a push for a
 * closed one. Both are told once the change is committed, never for a change that rolled back.
 */
import type { GroupCommit } from '../db/groupCommit';
import { utcStamp } from '../db/time';
import type { PushMessage } from '../notify/sender';

export type TriggerEventKind = 'price_alert' | 'gtt';

/** `{"type":"account_event","kind","at","data"}`, `data` with the `account_id` it concerns. */
export interface AccountEventFrame {
  type: 'account_event';
  kind: TriggerEventKind;
  at: string;
  data: Record<string, unknown> & { account_id: number };
}

export interface TriggerNews {
  /** Inside the transaction that made the change: tells the account's owner once it is committed. */
  tell(accountId: number, kind: TriggerEventKind, data: Record<string, unknown>, push: PushMessage): void;
}

export interface TriggerNewsDeps {
  groups: GroupCommit;
  clock: () => number;
  /** The owner of an account, for the push. */
  ownerOf: (accountId: number) => number | undefined;
  push: (userRef: number, message: PushMessage) => void;
}

export class TriggerNewsDesk implements TriggerNews {
  private readonly listeners = new Set<(frame: AccountEventFrame) => void>();

  constructor(private readonly deps: TriggerNewsDeps) {}

  /** Every event as it is told; the returned function removes the listener. */
  listen(listener: (frame: AccountEventFrame) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  tell(accountId: number, kind: TriggerEventKind, data: Record<string, unknown>, push: PushMessage): void {
    const frame: AccountEventFrame = {
      type: 'account_event',
      kind,
      at: utcStamp(this.deps.clock()),
      data: { ...data, account_id: accountId },
    };
    this.deps.groups.whenCommitted(() => {
      for (const listener of this.listeners) listener(frame);
      const owner = this.deps.ownerOf(accountId);
      if (owner !== undefined) this.deps.push(owner, push);
    });
  }
}
