/*
 * Checks how the HTTP server treats hostile or unusual requests: which bodies it refuses, which
 * headers its answers carry, which Host names it takes up, and how built files are compressed and
 * cached. One temporary client folder is written before the first test and shared by those that
 * set CLIENT_DIR. Each test starts its own server with the environment it needs and leaves it in
 * `server`, which `get` reads and the hook after each test closes. Requests made through `get` are
 * injected without a network; the oversize test listens on a real port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';

let clientDir: string;
const SCRIPT = 'console.log("app");'.repeat(200);
beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'zentaro-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<html><head><!--site-config--></head><body></body></html>');
  writeFileSync(join(clientDir, 'assets', 'app-1a2b3c.js'), SCRIPT);
  writeFileSync(join(clientDir, 'assets', 'app-1a2b3c.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(clientDir, 'assets', 'app-1a2b3c.js.gz'), gzipSync(SCRIPT));
  // The map really lies on disk, so the 404 expected for it below cannot come from a missing file.
  writeFileSync(join(clientDir, 'assets', 'app-1a2b3c.js.map'), '{"sources":["secret.ts"],"sourcesContent":["// all of it"]}');
});
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

let server: TestServer | undefined;
// Clearing the variable keeps a later test whose start fails from closing this server a second
// time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Needs a started server. The caller's headers are spread last, so a test can replace the default
 * host.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  server!.app.inject({ method: 'GET', url: path, headers: { host: 'localhost:8080', ...headers } });

/**
 * Reads back what the page's inline script assigns. The pattern demands a nonce attribute, and a
 * page without such a script throws with its HTML, so the failure shows what was served.
 */
function configIn(html: string): Record<string, unknown> {
  const m = /<script nonce="[^"]+">window\.__SITE_CONFIG__ = (.*);<\/script>/.exec(html);
  if (!m) throw new Error(`no site configuration in ${html}`);
  return JSON.parse(m[1]!) as Record<string, unknown>;
}

describe('request bodies', () => {
  it.each([
    ['plain text', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['bytes', 'application/octet-stream'],
    ['a page', 'text/html'],
  ])('refuses %s with a clear JSON error', async (_name, type) => {
    server = await startTestServer();
    // The text is well-formed JSON for a login, which leaves the content type as the only reason
    // to refuse it.
    const response = await server.post('{"action":"login","user_id":"a","password":"b"}', type);
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ success: false, error: 'Send the request as JSON or as a multipart form.' });
  });

  it('limits the action endpoint’s JSON to 64 KB and its nesting depth, with the usual answer', async () => {
    server = await startTestServer();
    // About 60,056 bytes, under the limit of 65,536. The answer about the password shows that the
    // body was read and reached the login.
    const justUnder = await server.post(JSON.stringify({ action: 'login', user_id: 'a', password: 'b', pad: 'x'.repeat(60_000) }));
    expect(justUnder.json()).toMatchObject({ success: false, error: 'Invalid user ID or password.' });
    const over = await server.post(JSON.stringify({ action: 'login', pad: 'x'.repeat(70_000) }));
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ success: false, error: 'The request is too large.' });
    // Counting the outer object this is 201 levels, against a limit of 32. The brackets are
    // balanced, so depth alone is at fault, not syntax.
    const deep = await server.post(`{"action":"login","x":${'['.repeat(200)}${']'.repeat(200)}}`);
    expect(deep.json()).toEqual({ success: false, error: 'The request is nested too deeply.' });
    // Brackets inside texts are no nesting.
    const quoted = await server.post(JSON.stringify({ action: 'login', user_id: 'a', password: 'b', note: '[{"'.repeat(100) }));
    // The note holds 200 opening brackets and 100 quotes that JSON.stringify escapes. The depth
    // scan must skip each escaped quote, or it would take the text as ended and start counting.
    expect(quoted.json()).toMatchObject({ success: false, error: 'Invalid user ID or password.' });
  });

  it('answers an oversize body on a real socket with the JSON error, sent whole or in chunks', async () => {
    server = await startTestServer();
    // Port 0 lets the system pick a free port, which can be read from the address only once
    // listening has begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const send = (bytes: number, chunked: boolean) =>
      new Promise<string>((resolve) => {
        const body = Buffer.alloc(bytes, 'x');
        const headers: Record<string, string | number> = { 'content-type': 'application/json' };
        if (!chunked) headers['content-length'] = bytes;
        const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/trade_api.php', headers }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(`${res.statusCode} ${text}`));
        });
        // A connection error resolves as text instead of rejecting, so the comparison below shows
        // what went wrong in place of the expected answer.
        req.on('error', (error) => resolve(`error ${error.message}`));
        req.end(body);
      });
    for (const chunked of [false, true]) {
      expect(await send(3_000_000, chunked)).toBe('413 {"success":false,"error":"The request is too large."}');
    }
  });
});

describe('response headers', () => {
  it('carry a policy that forbids framing, nosniff and a referrer policy on the page, files and answers', async () => {
    server = await startTestServer({ env: { CLIENT_DIR: clientDir } });
    const page = await get('/market');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("default-src 'self'");
    // The nonce is taken from the header and then looked for in the page, since the browser runs
    // the inline script only if both agree. The second request must not repeat it.
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    expect(page.body).toContain(`<script nonce="${nonce}">`);
    expect((await get('/market')).headers['content-security-policy']).not.toContain(nonce);
    for (const response of [page, await get('/assets/app-1a2b3c.js'), await get('/universe.json'), await server.post('{"action":"x"}')]) {
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // Injected requests are plain http and no PUBLIC_URL is set, so neither condition for HSTS
      // holds.
      expect(response.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it('add HSTS when served over https', async () => {
    // The request itself still comes in over http; the https scheme of PUBLIC_URL is enough to add
    // the header.
    server = await startTestServer({ env: { CLIENT_DIR: clientDir, PUBLIC_URL: 'https://broker.example.com' } });
    expect((await get('/market')).headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });
});

describe('hosts', () => {
  it('never writes a Host header it does not know into the page', async () => {
    server = await startTestServer({ env: { CLIENT_DIR: clientDir, PORT: '8080' } });
    // The unknown host fails the allow-list, so the origin falls back to localhost with the
    // configured port. The loopback address below is among the machine's own names and is kept,
    // port included.
    const evil = configIn((await get('/market', { host: 'evil.example' })).body);
    expect(evil).toMatchObject({ apiHost: 'http://localhost:8080', wsUrl: 'ws://localhost:8080/ws' });
    expect(configIn((await get('/market', { host: '127.0.0.1:8080' })).body)).toMatchObject({ apiHost: 'http://127.0.0.1:8080' });
  });

  it('takes the hosts of ALLOWED_HOSTS', async () => {
    // The space and the capitals are deliberate: the entry must still match the plain
    // `broker.example` sent below.
    server = await startTestServer({ env: { CLIENT_DIR: clientDir, ALLOWED_HOSTS: 'trade.local, Broker.Example' } });
    // Ports play no part in the match: `trade.local:8080` is looked up as `trade.local`, yet the
    // origin keeps the 8080.
    expect(configIn((await get('/market', { host: 'trade.local:8080' })).body)).toMatchObject({ apiHost: 'http://trade.local:8080' });
    expect(configIn((await get('/market', { host: 'broker.example' })).body)).toMatchObject({ apiHost: 'http://broker.example' });
    expect(configIn((await get('/market', { host: 'evil.example' })).body).apiHost).not.toContain('evil');
  });
});

describe('built files', () => {
  it('never serves source maps', async () => {
    server = await startTestServer({ env: { CLIENT_DIR: clientDir } });
    expect((await get('/assets/app-1a2b3c.js.map')).statusCode).toBe(404);
  });

  it('serves the precompressed asset the client accepts, cached for good', async () => {
    server = await startTestServer({ env: { CLIENT_DIR: clientDir } });
    // Brotli is expected although gzip is named first, so the order in the header does not decide.
    const br = await get('/assets/app-1a2b3c.js', { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compressed bytes must be read from `rawPayload`; `body` is already decoded to text and would
    // spoil them.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);
    expect((await get('/assets/app-1a2b3c.js', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');
    const plain = await get('/assets/app-1a2b3c.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });

  it('serves the universe in Brotli when accepted', async () => {
    server = await startTestServer();
    const plain = await get('/universe.json');
    const br = await get('/universe.json', { 'accept-encoding': 'br, gzip' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());
    // The tag of the Brotli answer is sent back without any Accept-Encoding and must still count
    // as unchanged.
    expect((await get('/universe.json', { 'if-none-match': String(br.headers.etag) })).statusCode).toBe(304);
  });
});
