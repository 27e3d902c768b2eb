/*
 * Drives `TriggerIndex` with hand-made quotes and checks which triggers it hands over, which
 * instruments it pins and what is left after a failed transaction. A fresh in-memory database,
 * `GroupCommit`, market and index are built before each test. The index subscribes to the market
 * in its constructor, so `market.send` runs straight through to the kind, which logs one list of
 * ids per `fire` call. The kind never writes its rows, so a reload brings back exactly the
 * `stored` list the test gave it.
 */
import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupCommit } from '../db/groupCommit';
import type { Quote } from './quote';
import { TriggerIndex, type Trigger, type TriggerKind } from './triggers';

const quote = (key: string, bid: number, ask: number, ltp = bid): Quote => ({
  key,
  bid,
  ask,
  ltp,
  open: 0,
  high: 0,
  low: 0,
  close: 0,
  volume: 0,
  ts: 0,
});

/** A market stand-in that counts pins and lets the test send quotes. */
function fakeMarket() {
  const pins = new Map<string, number>();
  let listener: (quotes: readonly Quote[]) => void = () => {};
  return {
    pins,
    // Returning true makes the book count as pinned; otherwise the index would never call `unpin`
    // for it.
    pin: (key: string) => (pins.set(key, (pins.get(key) ?? 0) + 1), true),
    // The key goes away at its last unpin, so tests can compare the whole map. One unpin too many
    // would leave NaN there and fail them.
    unpin: (key: string) => void (pins.get(key) === 1 ? pins.delete(key) : pins.set(key, pins.get(key)! - 1)),
    onQuotes: (l: (quotes: readonly Quote[]) => void) => (listener = l),
    send: (...quotes: Quote[]) => listener(quotes),
  };
}

/** A kind that records what it was handed and fires (removes) only the ids it is told to. */
function recordingKind(index: () => TriggerIndex, stored: Trigger[] = []) {
  const handed: number[][] = [];
  const firing = new Set<number>();
  const kind: TriggerKind = {
    name: 'test',
    load: () => stored,
    fire(_quote, reached) {
      handed.push(reached.map((t) => t.id));
      // Removal happens while the trigger is out of its heap, so the index drops the mapping and
      // does not put it back afterwards.
      for (const t of reached) if (firing.has(t.id)) index().remove('test', t.id);
    },
  };
  return { kind, handed, firing };
}

const at = (id: number, level: number, direction: 'UP' | 'DOWN', watch: Trigger['watch'] = 'ASK', symbol = 'X'): Trigger => ({
  id,
  symbol,
  watch,
  direction,
  level,
});

let db: Sqlite.Database;
let groups: GroupCommit;
let market: ReturnType<typeof fakeMarket>;
let index: TriggerIndex;
beforeEach(() => {
  db = new Sqlite(':memory:');
  db.exec('CREATE TABLE t (x INTEGER)');
  groups = new GroupCommit(db);
  market = fakeMarket();
  index = new TriggerIndex({ market, groups });
});
afterEach(() => {
  groups.flush();
  db.close();
});

describe('the trigger index', () => {
  it('hands a kind only the triggers a quote reached, nearest first within a side, and keeps the rest waiting', () => {
    const { kind, handed, firing } = recordingKind(() => index);
    index.addKind(kind);
    // Buys below the ask (DOWN), a stop above it (UP), one on the bid, one on the last price.
    for (const [id, level] of [
      [1, 90],
      [2, 95],
      [3, 80],
    ] as const)
      index.set('test', at(id, level, 'DOWN'));
    index.set('test', at(4, 110, 'UP'));
    index.set('test', at(5, 94, 'DOWN', 'BID'));
    index.set('test', at(6, 99, 'UP', 'LAST'));
    // The bid of 99 touches the level of trigger 6, which watches the last price. The book's
    // shared band lets the quote through, but no heap is reached.
    market.send(quote('X', 99, 100, 98));
    expect(handed).toEqual([]);

    market.send(quote('X', 94, 95, 94));
    expect(handed).toEqual([[2, 5]]);
    // Not fired: handed again by the next quote that reaches them, not by one that does not.
    market.send(quote('X', 96, 97, 96));
    expect(handed).toHaveLength(1);
    firing.add(1).add(2);
    market.send(quote('Y', 1, 1), quote('X', 89, 90, 89));
    // The ask heap gives up 95 before 90, yet the ids come in the order they were set. Trigger 2
    // kept its place although it went back to wait.
    expect(handed[1]).toEqual([1, 2, 5]);
    market.send(quote('X', 88, 89, 120));
    expect(handed[2]).toEqual([5, 6]);
    expect([1, 2].map((id) => index.get('test', id))).toEqual([undefined, undefined]);
    expect(index.count('X')).toBe(4);
  });

  it('watches the last price where a quote has no bid or ask, and nothing at a price of 0', () => {
    const { kind, handed } = recordingKind(() => index);
    index.addKind(kind);
    index.set('test', at(1, 50, 'DOWN', 'BID'));
    market.send(quote('X', 0, 0, 0));
    expect(handed).toEqual([]);
    // With no bid, the last price of 49 is compared with the level of 50.
    market.send(quote('X', 0, 60, 49));
    expect(handed).toEqual([[1]]);
  });

  it('a quote reaches a trigger set after the nearest one left, on any watched price', () => {
    const { kind, handed } = recordingKind(() => index);
    index.addKind(kind);
    index.set('test', at(1, 110, 'UP'));
    index.set('test', at(2, 90, 'DOWN', 'BID'));
    market.send(quote('X', 99, 100, 99));
    index.remove('test', 1);
    // This empties the book, so the next `set` starts a new one with its own band.
    index.remove('test', 2);
    index.set('test', at(3, 100, 'UP', 'LAST'));
    index.set('test', at(4, 95, 'DOWN', 'ASK'));
    market.send(quote('X', 98, 99, 100));
    market.send(quote('X', 94, 95, 94));
    expect(handed).toEqual([[3], [4]]);
  });

  it('pins an instrument while any trigger waits on it, once, and lets go when the last one leaves', () => {
    const { kind } = recordingKind(() => index, [at(1, 10, 'DOWN', 'ASK', 'A')]);
    index.addKind(kind);
    expect(market.pins.get('A')).toBe(1);
    index.set('test', at(2, 20, 'UP', 'BID', 'A'));
    index.set('test', at(3, 20, 'UP', 'BID', 'B'));
    // Same id, new symbol: the replacement drops the entry on B first, which unpins B, then pins
    // C.
    index.set('test', at(3, 21, 'UP', 'BID', 'C'));
    expect(Object.fromEntries(market.pins)).toEqual({ A: 1, C: 1 });
    index.remove('test', 1);
    index.remove('test', 2);
    index.remove('test', 9);
    expect(Object.fromEntries(market.pins)).toEqual({ C: 1 });
  });

  it('undoes the changes of a savepoint that fails, and of a group whose commit fails, with their rows', async () => {
    const { kind, handed } = recordingKind(() => index);
    index.addKind(kind);
    index.set('test', at(1, 90, 'DOWN'));
    expect(() =>
      groups.transaction(() => {
        index.set('test', at(2, 90, 'DOWN'));
        index.set('test', at(1, 70, 'DOWN'));
        groups.transaction(() => index.remove('test', 1));
        throw new Error('refused');
      }),
    ).toThrow('refused');
    // Level 90 needs the undo steps to run newest first: back to 70, then to 90. The other way
    // round would end at 70.
    expect([index.get('test', 1)?.level, index.get('test', 2)]).toEqual([90, undefined]);

    // A change inside a later savepoint of the same group survives it, until the group's commit fails.
    groups.transaction(() => index.remove('test', 1));
    groups.transaction(() => index.set('test', at(3, 90, 'DOWN')));
    // Ends the transaction behind the group's back, so its own commit finds none open and fails.
    db.exec('ROLLBACK');
    await new Promise((resolve) => setImmediate(resolve));
    expect([index.get('test', 1)?.level, index.get('test', 3)]).toEqual([90, undefined]);
    market.send(quote('X', 80, 80));
    // `stored` is empty here, so a rebuild would have lost trigger 1; it is back through the undo
    // alone.
    expect(handed).toEqual([[1]]);
  });

  it('reloads every kind when a change was made in a transaction it cannot follow', () => {
    const stored = [at(1, 90, 'DOWN')];
    const { kind } = recordingKind(() => index, stored);
    index.addKind(kind);
    db.transaction(() => index.remove('test', 1))();
    expect(index.get('test', 1)).toBeUndefined();
    // The ask of 100 does not reach 90; the quote is sent because `onQuotes` does a due rebuild
    // before it looks at prices, while `get` does not.
    market.send(quote('X', 99, 100));
    expect(index.get('test', 1)).toEqual(stored[0]);
  });
});
