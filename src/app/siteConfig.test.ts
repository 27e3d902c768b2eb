/*
 * Checks how a raw deployment record becomes a typed configuration and how the page and image
 * helpers use it. The parser tests pass records straight in and compare the result. The helper
 * tests work through the one configuration the module keeps, which setSiteConfigForTest replaces.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { imageUrl, isPageHidden, parseSiteConfig, setSiteConfigForTest } from './siteConfig';

// The last imageUrl test relies on this reset: it expects an empty apiHost after rows that set
// one.
afterEach(() => {
  setSiteConfigForTest({});
});

describe('parseSiteConfig', () => {
  it('fills in the defaults of an absent record', () => {
    const config = parseSiteConfig(undefined);
    expect(config).toMatchObject({
      apiHost: '',
      portalDashboard: false,
      allowRegister: false,
      allowDemo: false,
      showTradingRules: false,
      hiddenTabs: [],
      demoUserId: 'demo',
      chartBrandLogoH: 34,
    });
    // toMatchObject looks only at the keys it is given, so the texts that must stay undefined are
    // checked apart.
    expect(config.name).toBeUndefined();
    expect(config.demoPassword).toBeUndefined();
    // The feed lives on the page's own server when the deployment names none.
    expect(config.wsUrl).toBe(`${location.origin.replace(/^http/, 'ws')}/ws`);
  });

  it.each([
    ['a trailing "/" of apiHost is dropped', { apiHost: 'https://api.test/' }, { apiHost: 'https://api.test', wsUrl: 'wss://api.test/ws' }],
    ['an explicit feed address wins', { apiHost: 'https://api.test', wsUrl: 'wss://feed.test/live' }, { wsUrl: 'wss://feed.test/live' }],
    [
      'flags are on for true values',
      { portalDashboard: 1, allowDemo: true, allowRegister: 'yes' },
      { portalDashboard: true, allowDemo: true, allowRegister: true },
    ],
    [
      'flags written as off words stay off',
      { allowDemo: 'false', allowRegister: '0', portalDashboard: 0 },
      { allowDemo: false, allowRegister: false, portalDashboard: false },
    ],
    ['a logo height given as text is read', { chartBrandLogoH: '40' }, { chartBrandLogoH: 40 }],
    ['a logo height of 0 falls back to 34', { chartBrandLogoH: 0 }, { chartBrandLogoH: 34 }],
    ['hidden pages keep only texts', { hiddenTabs: ['/funds', 3, null, '/bill'] }, { hiddenTabs: ['/funds', '/bill'] }],
    [
      'keys of the wrong type count as absent',
      { name: 42, demoUserId: {}, hiddenTabs: '/funds' },
      { name: '42', demoUserId: 'demo', hiddenTabs: [] },
    ],
  ])('%s', (_label, raw, expected) => {
    expect(parseSiteConfig(raw)).toMatchObject(expected);
  });
});

describe('isPageHidden', () => {
  it('is true only for a path, with its leading "/", listed in hiddenTabs', () => {
    // The match is exact: 'ledger' is stored without a slash and so does not hide '/ledger'.
    setSiteConfigForTest({ hiddenTabs: ['/funds', 'ledger'] });
    expect(isPageHidden('/funds')).toBe(true);
    expect(isPageHidden('/ledger')).toBe(false);
    expect(isPageHidden('/bill')).toBe(false);
  });
});

describe('imageUrl', () => {
  // Leading slashes are stripped before one is added, so '//img/a.png' is joined to the host and
  // not read as an address on another server.
  it.each([
    ['/img/a.png', 'https://api.test/img/a.png'],
    ['img/a.png', 'https://api.test/img/a.png'],
    ['//img/a.png', 'https://api.test/img/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s is shown from %s', (path, expected) => {
    setSiteConfigForTest({ apiHost: 'https://api.test/' });
    expect(imageUrl(path)).toBe(expected);
  });

  it("leaves a server-relative path to the page's own origin without apiHost", () => {
    expect(imageUrl('/logo.png')).toBe('/logo.png');
  });
});
