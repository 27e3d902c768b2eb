/*
 * Walks through what the HTTP server serves besides the action endpoint: the app page with its
 * configuration, static files, the market files, and the control routes that exist only under
 * SIM_CONTROL. A small client folder is written once and shared; each test starts a server with
 * its own environment and keeps it in `server`, where `get`, `control` and the closing hook find
 * it. Several tests compare an HTTP answer with the state of the running server, reached through
 * `server.core` and `server.app`, so that an answer alone does not pass for an effect.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';

let clientDir: string;
beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'zentaro-client-'));
  mkdirSync(join(clientDir, 'assets'));
  // The comment in the head is the place where the server writes the configuration script;
  // `configIn` finds nothing unless it is filled.
  writeFileSync(join(clientDir, 'index.html'), '<html><head><!--site-config--></head><body><div id="root"></div></body></html>');
  writeFileSync(join(clientDir, 'assets', 'app-1a2b3c.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'logo.png'), 'png');
});
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

let server: TestServer | undefined;
// Returning the promise makes the runner wait until the server is closed before the next test
// starts.
afterEach(() => server?.close());

/**
 * This host is taken into the page only when a test lists `trade.local` in ALLOWED_HOSTS or sets
 * no other origin rule that admits it; otherwise the origin falls back to localhost.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  server!.app.inject({ method: 'GET', url: path, headers: { host: 'trade.local:8080', ...headers } });

function configIn(html: string): Record<string, unknown> {
  const m = /<script nonce="[^"]+">window\.__SITE_CONFIG__ = (.*);<\/script>/.exec(html);
  if (!m) throw new Error(`no site configuration in ${html}`);
  return JSON.parse(m[1]!) as Record<string, unknown>;
}

describe('the app page', () => {
  it('serves the page on every app path with the site configuration written in, never cached', async () => {
    server = await startTestServer({ env: { CLIENT_DIR: clientDir, ALLOWED_HOSTS: 'trade.local' } });
    // Covers a query, a nested path that matches no file, and `/index.html` by name, which must
    // also come with the configuration filled in rather than as the raw file.
    for (const path of ['/', '/market', '/chart?symbol=NSE%7C1', '/profile/deep/link', '/index.html']) {
      const response = await get(path);
      expect(response.statusCode, path).toBe(200);
      expect(response.headers['content-type']).toMatch(/text\/html/);
      expect(response.headers['cache-control']).toBe('no-store');
      // An exact comparison, so a setting that newly leaks into the page fails here as well as a
      // missing one.
      expect(configIn(response.body)).toEqual({
        name: 'Zentaro',
        logo: '/logo.png',
        apiHost: 'http://trade.local:8080',
        wsUrl: 'ws://trade.local:8080/ws',
        allowDemo: true,
        demoUserId: 'demo',
        demoPassword: 'demo1234',
        showTradingRules: true,
        allowRegister: true,
      });
    }
  });

  it('uses PUBLIC_URL, applies SITE_CONFIG, omits the demo when it is off, and escapes the script', async () => {
    server = await startTestServer({
      env: {
        CLIENT_DIR: clientDir,
        PUBLIC_URL: 'https://broker.example.com/',
        DEMO_ENABLED: 'false',
        SITE_CONFIG: JSON.stringify({ name: 'Evil</script><script>alert(1)</script>', apk: '/app.apk', showTradingRules: false }),
      },
    });
    const response = await get('/market');
    // Looks at the raw HTML, where the name must not close the script element. The parsed
    // configuration below still gives the name back whole, so it has to be escaped inside the JSON
    // text, not stripped.
    expect(response.body).not.toContain('</script><script>alert(1)');
    const config = configIn(response.body);
    expect(config).toMatchObject({
      name: 'Evil</script><script>alert(1)</script>',
      apiHost: 'https://broker.example.com',
      wsUrl: 'wss://broker.example.com/ws',
      apk: '/app.apk',
      showTradingRules: false,
    });
    // `toMatchObject` ignores extra keys, so the absence of the demo login needs checks of its
    // own.
    expect(config).not.toHaveProperty('allowDemo');
    expect(config).not.toHaveProperty('demoPassword');
  });

  it('serves /site-config.js with the same content', async () => {
    server = await startTestServer({ env: { CLIENT_DIR: clientDir, ALLOWED_HOSTS: 'trade.local' } });
    const script = await get('/site-config.js');
    expect(script.headers['content-type']).toMatch(/javascript/);
    const page = await get('/market');
    // Parsing and writing again keeps the order of the keys, so this also requires both places to
    // list the settings in the same order.
    expect(script.body.trim()).toBe(`window.__SITE_CONFIG__ = ${JSON.stringify(configIn(page.body))};`);
  });

  it('caches hashed assets for good and revalidates other files', async () => {
    server = await startTestServer({ env: { CLIENT_DIR: clientDir, ALLOWED_HOSTS: 'trade.local' } });
    const asset = await get('/assets/app-1a2b3c.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const logo = await get('/logo.png');
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['cache-control']).toBe('no-cache');
    // A missing file must answer 404 and not the app page, which other unknown paths such as
    // `/profile/deep/link` receive.
    expect((await get('/assets/missing.js')).statusCode).toBe(404);
    expect((await get('/missing.png')).statusCode).toBe(404);
  });

  it('says how to build the client when it is missing', async () => {
    // No CLIENT_DIR is given here, unlike in the tests above.
    server = await startTestServer();
    const response = await get('/market');
    expect(response.statusCode).toBe(503);
    expect(response.body).toBe('Client not built: run npm run build');
  });
});

describe('market files', () => {
  it('serves the universe with a validator, gzip when accepted, and 304 when unchanged', async () => {
    server = await startTestServer();
    const plain = await get('/universe.json');
    expect(plain.headers['cache-control']).toBe('no-cache');
    const list = plain.json<{ key: string }[]>();
    expect(list.length).toBe(server.config.universe.size);
    const zipped = await server.app.inject({ method: 'GET', url: '/universe.json', headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(list);
    // The plain and the gzip answer have different tags. Both are sent back without
    // Accept-Encoding, and either must be recognised as the current content.
    for (const etag of [plain.headers.etag, zipped.headers.etag]) {
      const again = await get('/universe.json', { 'if-none-match': String(etag) });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
  });

  it('serves the snapshot of every quote made so far, never cached', async () => {
    server = await startTestServer();
    // Asks the simulator for this quote first, because the snapshot holds only quotes already
    // made.
    server.core.market.simulator.quote('CRYPTO|BTCUSDT');
    const response = await get('/last_prices.json');
    expect(response.headers['cache-control']).toBe('no-store');
    const prices = response.json<Record<string, { key: string; ltp: number; bid: number; ask: number; close: number }>>();
    // Prices vary from run to run, so only the key is fixed and the prices are checked for being
    // numbers.
    expect(prices['CRYPTO|BTCUSDT']).toMatchObject({
      key: 'CRYPTO|BTCUSDT',
      ltp: expect.any(Number) as unknown,
      close: expect.any(Number) as unknown,
    });
  });
});

describe('the test control', () => {
  // An object payload is injected as JSON, and the default empty object gives routes without
  // arguments a valid body.
  const control = (path: string, body: unknown = {}) =>
    server!.app.inject({ method: 'POST', url: `/__sim/${path}`, payload: body as object });

  it('does not exist unless SIM_CONTROL is exactly "1"', async () => {
    for (const value of [undefined, '0', 'true', 'yes']) {
      server = await startTestServer({ env: value === undefined ? {} : { SIM_CONTROL: value } });
      for (const path of ['quote', 'pause', 'drop', 'users', 'revoke-sessions', 'tick-rate']) {
        expect((await control(path)).statusCode, `${value} ${path}`).toBe(404);
      }
      // The variable holds one server at a time, so each is closed before the next replaces it.
      // Clearing it keeps the hook from closing the last one again.
      await server.close();
      server = undefined;
    }
  });

  it('sets quotes, changes the tick rate, pauses and resumes', async () => {
    server = await startTestServer({ env: { SIM_CONTROL: '1' } });
    // The price is sent as a string on purpose: "1.2" must come back as the number 1.2.
    const set = await control('quote', { key: 'FOREX|EURUSD', ltp: '1.2', bid: 1.19995, ask: 1.20005 });
    expect(set.json()).toMatchObject({ success: true, quote: { key: 'FOREX|EURUSD', ltp: 1.2, bid: 1.19995, ask: 1.20005 } });
    // Reads the simulator itself, to show that the route changed the market and did not merely
    // echo its input.
    expect(server.core.market.simulator.quote('FOREX|EURUSD')).toMatchObject({ ltp: 1.2 });
    expect((await control('quote', { key: 'NOPE|1', ltp: 1 })).json()).toEqual({
      success: false,
      error: 'Unknown instrument key "NOPE|1".',
    });
    expect((await control('quote', { ltp: 1 })).json()).toMatchObject({ success: false, error: expect.stringMatching(/^key /) as unknown });
    expect((await control('tick-rate', { rate: 10 })).json()).toEqual({ success: true, tick_rate: 10 });
    expect(server.core.market.simulator.tickRate).toBe(10);
    expect((await control('pause')).json()).toEqual({ success: true, paused: true });
    expect(server.app.feed.paused).toBe(true);
    expect((await control('resume')).json()).toEqual({ success: true, paused: false });
    // No feed client has connected in this test, so there is nothing to drop and the count is 0.
    expect((await control('drop')).json()).toEqual({ success: true, dropped: 0 });
  });

  it('creates isolated users and revokes their sessions', async () => {
    server = await startTestServer({ env: { SIM_CONTROL: '1' } });
    const created = await control('users', {
      user_id: 'e2e_1',
      password: 'pw-e2e-1',
      balance: 5000,
      segments: { crypto_allowed: 0 },
      equity_as_units: 0,
    });
    expect(created.json()).toMatchObject({ success: true, user: { user_id: 'e2e_1', balance: 5000 } });
    expect((await control('users', { user_id: 'e2e_1', password: 'x' })).json()).toEqual({
      success: false,
      error: 'The user id "e2e_1" is already taken.',
    });
    const { token } = await server.login('e2e_1', 'pw-e2e-1');
    expect(await server.call('get_funds', {}, token)).toMatchObject({
      ledger: 5000,
      equity_as_units: 0,
      segments: { crypto_allowed: 0, nfo_allowed: 1 },
    });
    // The single login above makes exactly one session to revoke. The same token, accepted a
    // moment ago, must then be refused with `force_logout`.
    expect((await control('revoke-sessions', { user_id: 'e2e_1' })).json()).toEqual({ success: true, revoked: 1 });
    expect(await server.call('get_funds', {}, token)).toMatchObject({ success: false, force_logout: true });
  });
});
