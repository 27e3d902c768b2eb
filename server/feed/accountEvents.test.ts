/*
 * Runs a listening server on a database file and connects real WebSocket clients, to check which
 * sockets receive an account event and what it carries. Each test signs users in, opens their
 * sockets through `listen`, causes events and polls with `until` before comparing frames. Sockets
 * are opened before the change under test, because the assertions count events from the first one
 * received. The server, database and socket list are shared module state, built and torn down
 * around each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openDatabase } from '../db/database';
import { AccountEvents } from '../events/service';
import { accountEventsStore } from '../events/store';
import { operate, postDeposit } from '../funds/testKit';
import type { SignedInUser, TestServer } from '../testing/testServer';
import { startTestServer } from '../testing/testServer';

type Frame = Record<string, unknown>;

/** A signed-in feed socket that keeps the account events it receives. */
async function listen(server: TestServer, user: SignedInUser, fields: Frame = {}) {
  // `address()` gives an object only for a TCP listener (a string for a pipe, null when not
  // listening), so the port needs this narrowing.
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  const frames: Frame[] = [];
  // Attached before the socket opens, so no early frame is missed.
  socket.on('message', (data) => frames.push(JSON.parse((data as Buffer).toString('utf8')) as Frame));
  await new Promise((resolve) => socket.once('open', resolve));
  // `fields` is spread last: passing `account_id` adds it to the sign-in message.
  socket.send(JSON.stringify({ type: 'auth', user_id: user.userId, session_token: user.token, ...fields }));
  await until(() => frames.some((f) => f.type === 'auth'));
  sockets.push(socket);
  // `events` filters anew on each call, so it also sees frames that arrived after `listen`
  // returned.
  return { events: () => frames.filter((f) => f.type === 'account_event'), frames };
}

/**
 * Polls every 20 ms in real time and throws once the deadline passes, so a missing frame fails the
 * test with an error instead of hanging it.
 */
async function until(test: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let dataDir: string;
let db: Database;
let server: TestServer;
let sockets: WebSocket[] = [];

beforeEach(async () => {
  // A file rather than `:memory:`, because one test opens a second connection to the same data,
  // and an in-memory database is private to its connection.
  dataDir = mkdtempSync(join(tmpdir(), 'account-events-'));
  db = openDatabase({ dataDir });
  server = await startTestServer({ database: db, env: { DATA_DIR: dataDir } });
  // Port 0 lets the system pick a free port, which `listen` reads back.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
});
// Goes from the outside in: sockets, server, database, then the directory that holds the database
// file.
afterEach(async () => {
  for (const socket of sockets) socket.terminate();
  sockets = [];
  await server.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('account events on the feed', () => {
  it('tell each decision on a client’s money to that client’s sockets only, with what the app shows', async () => {
    const alice = await server.signIn({ balance: 10_000 });
    const bob = await server.signIn();
    const [aliceFeed, bobFeed] = [await listen(server, alice), await listen(server, bob)];

    const deposit = async (amount: string) =>
      ((await postDeposit(server, alice, { amount, utr: '', utr_number: '' })).deposit as { id: number }).id;
    const approved = await deposit('2500');
    const refused = await deposit('700');
    await operate(server, 'deposit-approve', { id: approved });
    await operate(server, 'deposit-refuse', { id: refused, reason: 'UTR not found' });
    await operate(server, 'credit', { user: alice.userId, amount: 150.5, note: 'Goodwill' });
    await operate(server, 'debit', { user: alice.userId, amount: 50, note: 'Charge' });

    // Four events: two deposit decisions, one credit and one debit. Posting a deposit adds none,
    // or the exact list below would not match.
    await until(() => aliceFeed.events().length === 4);
    expect(aliceFeed.events()).toEqual([
      expect.objectContaining({
        kind: 'deposit',
        data: { account_id: alice.account.id, id: approved, status: 'APPROVED', amount: 2500, reason: '' },
      }),
      expect.objectContaining({
        kind: 'deposit',
        data: expect.objectContaining({ id: refused, status: 'REJECTED', amount: 700, reason: 'UTR not found' }) as unknown,
      }),
      expect.objectContaining({ kind: 'credit', data: { account_id: alice.account.id, amount: 150.5, note: 'Goodwill' } }),
      expect.objectContaining({ kind: 'debit', data: expect.objectContaining({ amount: 50, note: 'Charge' }) as unknown }),
    ]);
    expect(aliceFeed.events()[0]).toMatchObject({
      type: 'account_event',
      id: expect.any(Number) as unknown,
      at: expect.any(String) as unknown,
    });
    // Checked after Alice's four events have arrived, so the feed had already been delivering when
    // Bob's list was still empty.
    expect(bobFeed.events()).toEqual([]);
  });

  it('tell an event that another process committed on the same database, and reach the owner on a challenge account too', async () => {
    const alice = await server.signIn();
    const bought = await server.call('prop_buy', { program_id: 1 }, alice.token);
    const challenge = bought.challenge as { account_id: number };
    // Both sockets use Alice's token, but the second signs in on the challenge account. The event
    // below is recorded on her main account, so reaching both shows delivery by owner rather than
    // by account.
    const [onMain, onChallenge] = [await listen(server, alice), await listen(server, alice, { account_id: challenge.account_id })];
    const intruder = await server.signIn();
    const stranger = await listen(server, intruder);

    // The operator's command line: its own connection to the database file.
    const operator = openDatabase({ dataDir });
    try {
      const events = new AccountEvents(accountEventsStore(operator), Date.now);
      // Only an event row is written; id 9 is just a field in its JSON, so no such withdrawal has
      // to exist.
      operator.transaction(() => events.record(alice.account.id, 'withdrawal', { id: 9, status: 'APPROVED', amount: 400, reason: '' }))();
    } finally {
      operator.close();
    }
    const started = Date.now();
    await until(() => onMain.events().length === 1 && onChallenge.events().length === 1);
    // Tighter than the 2000 ms that `until` allows: an event arriving after 1.5 seconds would end
    // the wait but fail here.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(onChallenge.events()[0]).toMatchObject({ kind: 'withdrawal', data: { id: 9, status: 'APPROVED', amount: 400 } });
    expect(stranger.events()).toEqual([]);
  });

  it('tell nothing to a socket whose session has ended', async () => {
    const alice = await server.signIn();
    const feed = await listen(server, alice);
    server.core.auth.revokeAll(alice.user.id);
    await operate(server, 'credit', { user: alice.userId, amount: 10, note: 'After the logout' });
    // The first auth frame answered the sign-in inside `listen`; the second is the refusal sent on
    // the still open socket.
    await until(() => feed.frames.filter((f) => f.type === 'auth').length === 2);
    expect(feed.frames.at(-1)).toEqual({ type: 'auth', ok: false, error: 'Session expired. Please log in again.' });
    expect(feed.events()).toEqual([]);
  });
});
