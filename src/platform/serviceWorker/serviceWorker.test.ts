/*
 * Checks the service worker's decisions as plain function calls: how a request is routed, which
 * answer may be kept as the offline page, how the built page gets its configuration, and how a
 * push message is shown and clicked. Tables of inputs and expected results drive nearly all cases,
 * so no worker, cache or event is started. The cases share only constants, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { clickTarget, pushDisplay } from './notifications';
import { isGoodPage, offlineShellPage, routeKind } from './routes';

/**
 * Written without a trailing slash because it is compared with `URL.origin`, which has none, and
 * `clickTarget` appends the slash itself.
 */
const ORIGIN = 'https://trade.example.com';

describe('service worker routing', () => {
  it.each([
    ['/', 'navigate', 'page'],
    ['/positions?tab=open', 'navigate', 'page'],
    ['/assets/index-abc123.js', 'cors', 'network'],
    ['/trade_api.php', 'cors', 'network'],
    ['/trade_api.php', 'navigate', 'network'],
    ['/ws', 'websocket', 'network'],
    ['/last_prices.json', 'cors', 'network'],
    ['/universe.json', 'cors', 'network'],
    ['/site-config.js', 'no-cors', 'network'],
    ['/uploads/proof-1.jpg', 'navigate', 'network'],
    ['/uploads', 'navigate', 'network'],
    ['/__sim/quote', 'navigate', 'network'],
  ])('%s (%s) goes to the %s', (path, mode, kind) => {
    expect(routeKind(new URL(path, ORIGIN), mode, ORIGIN)).toBe(kind);
  });

  // The mode is `navigate`, which would give `page` on the worker's own origin, so only the origin
  // check can produce `network` here.
  it('leaves other sites alone, even for navigations', () => {
    expect(routeKind(new URL('https://pay.example.net/invoice'), 'navigate', ORIGIN)).toBe('network');
  });

  // The 204 row is ok and HTML, so it fails on the status alone; the JSON row fails on the content
  // type alone.
  it.each([
    [{ ok: true, status: 200, type: 'text/html; charset=utf-8' }, true],
    [{ ok: false, status: 503, type: 'text/plain' }, false],
    [{ ok: true, status: 200, type: 'application/json' }, false],
    [{ ok: true, status: 204, type: 'text/html' }, false],
  ])('keeps %j as the offline page: %s', (r, good) => {
    expect(isGoodPage({ ok: r.ok, status: r.status, headers: new Headers({ 'content-type': r.type }) })).toBe(good);
  });
});

describe('the built page for an offline start', () => {
  const built = '<head><!--site-config--></head><body><div id="root"></div></body>';
  it.each([
    [
      'the last configuration seen',
      '{"name":"Acme Trade","portalDashboard":true}',
      '<script>window.__SITE_CONFIG__ = {"name":"Acme Trade","portalDashboard":true};</script>',
    ],
    ['nothing kept: as built', null, '<!--site-config-->'],
    ['a kept text that is not JSON: as built', '{name: oops', '<!--site-config-->'],
    ['a kept array: as built', '[1,2]', '<!--site-config-->'],
    [
      'a value that would close the script',
      '{"name":"</script><script>alert(1)</script>"}',
      '\\u003c/script>\\u003cscript>alert(1)\\u003c/script>',
    ],
  ])('%s', (_name, kept, expected) => {
    // The built page has no script of its own, so a correct result holds one closing tag with a
    // configuration and none without. Unescaped, the hostile name would add two more and make
    // three.
    const page = offlineShellPage(built, kept);
    expect(page).toContain(expected);
    expect(page.match(/<\/script>/g)?.length ?? 0).toBeLessThanOrEqual(1);
  });
});

describe('push display', () => {
  it.each([
    [
      JSON.stringify({ title: 'Order executed', body: 'BUY 1 X @ 10', url: '/positions', tag: 'order-1' }),
      { title: 'Order executed', body: 'BUY 1 X @ 10', url: '/positions', tag: 'order-1' },
    ],
    [JSON.stringify({ body: 'no title' }), { title: 'Zentaro', body: 'no title', url: '/', tag: undefined }],
    ['plain words', { title: 'Zentaro', body: 'plain words', url: '/' }],
    [undefined, { title: 'Zentaro', body: '', url: '/' }],
    ['null', { title: 'Zentaro', body: 'null', url: '/' }],
  ])('of %s', (data, shown) => {
    // The text `null` is valid JSON but no object, so the raw text becomes the body, just as for
    // plain words.
    expect(pushDisplay(data, 'Zentaro')).toMatchObject(shown);
  });

  // `//evil.example.net/x` begins with a slash yet would resolve to another host, so a check for
  // one leading slash is not enough.
  it.each([
    ['/positions', `${ORIGIN}/positions`],
    ['/orders?tab=FILLED', `${ORIGIN}/orders?tab=FILLED`],
    ['https://evil.example.net/x', `${ORIGIN}/`],
    ['//evil.example.net/x', `${ORIGIN}/`],
    ['javascript:alert(1)', `${ORIGIN}/`],
    [42, `${ORIGIN}/`],
  ])('a click on %j opens %s', (path, target) => {
    expect(clickTarget(path, ORIGIN)).toBe(target);
  });
});
