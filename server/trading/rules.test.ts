/*
 * Drives the two trading-rules actions through a test server started anew for each test, and
 * checks that acceptance belongs to one user and lapses when the stored rules change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { DEFAULT_TRADE_RULES } from './tradingSettings';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('trading rules', () => {
  it('lists the operator’s rules and remembers each user’s acceptance until the rules change', async () => {
    const alice = await server.signIn();
    const bob = await server.signIn();
    expect(await server.call('get_trade_rules', {}, alice.token)).toEqual({
      success: true,
      rules: DEFAULT_TRADE_RULES,
      acknowledged: false,
    });
    expect(await server.call('ack_trade_rules', {}, alice.token)).toMatchObject({ success: true, acknowledged: true });
    expect(await server.call('get_trade_rules', {}, alice.token)).toMatchObject({ acknowledged: true });
    expect(await server.call('get_trade_rules', {}, bob.token)).toMatchObject({ acknowledged: false });

    // Reading the setting trims the text and drops the blank string and the number, so one rule is
    // left. Its hash differs from the one alice accepted, which turns her flag back to false.
    server.core.repos.settings.put('trade_rules', ['  No trading in the last five minutes.  ', '', 42]);
    expect(await server.call('get_trade_rules', {}, alice.token)).toEqual({
      success: true,
      rules: ['No trading in the last five minutes.'],
      acknowledged: false,
    });
  });
});
