/*
 * Exercises operator operations from parsing the arguments to the effect a signed-in client sees.
 * The parser is tested on its own; the other tests use one server started for the whole group, so
 * a setting changed in one test stays changed for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { parseArguments } from './arguments';
import { runOperation } from './run';

describe('operator operations', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { SIM_CONTROL: '1' } });
  });
  afterAll(() => server.close());

  it('reads command-line fields, with --json merged in', () => {
    expect(parseArguments(['setting-set', '--key', 'news_ticker', '--value', 'Hello'])).toEqual({
      name: 'setting-set',
      fields: { key: 'news_ticker', value: 'Hello' },
    });
    // Covers three cases in one call: the dash in user-id becomes an underscore, the amount from
    // --json stays the number 5, and a flag at the very end has no value and becomes the text
    // "true".
    expect(parseArguments(['x', '--user-id', 'a', '--json', '{"amount": 5}', '--yes'])).toEqual({
      name: 'x',
      fields: { user_id: 'a', amount: 5, yes: 'true' },
    });
    expect(() => parseArguments(['x', 'stray'])).toThrow('Expected --field before "stray".');
  });

  it('refuses an unknown operation, a bad field and an unknown setting in plain words', async () => {
    await expect(runOperation('nope', {}, server.core)).rejects.toThrow('Unknown operation "nope".');
    // The key is given but the value isn't, so the input schema refuses the call before the
    // operation runs, and the message names the field.
    await expect(runOperation('setting-set', { key: 'news_ticker' }, server.core)).rejects.toThrow('value is missing.');
    await expect(runOperation('setting-set', { key: 'no_such', value: '1' }, server.core)).rejects.toThrow('Unknown setting "no_such".');
  });

  it('is reachable through the test control, and its effect is what the app reads', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/__sim/op/setting-set',
      payload: { key: 'news_ticker', value: 'Markets open at 9:15' },
    });
    expect(response.json()).toEqual({ success: true, key: 'news_ticker', value: 'Markets open at 9:15' });
    const user = await server.signIn();
    // Reads the setting back through a client action, not the operator's own reply, which would
    // look right even if nothing had been stored. The text is searched for in the whole answer, so
    // its place in there doesn't matter.
    const answer = await server.call('get_admin_settings', {}, user.token);
    expect(JSON.stringify(answer)).toContain('Markets open at 9:15');
    // The same refusal that runOperation throws comes back over HTTP as status 400 with the
    // message in the body.
    const refused = await server.app.inject({ method: 'POST', url: '/__sim/op/nope', payload: {} });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ success: false, error: 'Unknown operation "nope".' });
  });
});
