/*
 * Checks the functions behind the shell's navigation: which tabs and links a deployment and its
 * admin switches yield, and how the orders badge and the account label read. For the menus, a
 * table row overrides parts of a default context and lists the expected labels in full and in
 * order, so an added, renamed or moved item fails here. Raw orders and users go through the API
 * parsers first, because the functions read parsed records.
 */
import { describe, expect, it } from 'vitest';
import { accountLabel, badgeText, headerLinks, pendingOrdersCount, switchOn, tabItems, type NavContext } from './navigation';
import { parseOrder, parseUser } from '../api/parse';

/**
 * With settings still null, both Algo and Prop count as off.
 */
const ctx = (over: Partial<NavContext> = {}): NavContext => ({
  portalDashboard: false,
  settings: null,
  isHidden: () => false,
  ...over,
});
const labels = (items: { label: string }[]) => items.map((i) => i.label);

describe('tab bar and header links', () => {
  it.each<[string, Partial<NavContext>, string[], string[]]>([
    ['plain deployment', {}, ['Market', 'Orders', 'Chart', 'Positions', 'Account'], ['Position', 'Orders', 'Chart', 'Funds', 'Profile']],
    [
      'portal pages',
      { portalDashboard: true },
      ['Home', 'Market', 'Orders', 'Chart', 'Positions', 'Account'],
      ['Dashboard', 'Position', 'KYC', 'Refer & Earn', 'Orders', 'Chart', 'Funds', 'Profile'],
    ],
    [
      'algo and prop both on: the tab bar shows Algo only, the header both',
      { settings: { algo_enabled: true, prop_enabled: 1 } },
      ['Market', 'Orders', 'Chart', 'Positions', 'Algo', 'Account'],
      ['Position', 'Orders', 'Chart', 'Algo', 'Prop', 'Funds', 'Profile'],
    ],
    [
      'prop without algo',
      { settings: { algo_enabled: '0', prop_enabled: '1' } },
      ['Market', 'Orders', 'Chart', 'Positions', 'Prop', 'Account'],
      ['Position', 'Orders', 'Chart', 'Prop', 'Funds', 'Profile'],
    ],
    [
      'funds hidden',
      { isHidden: (p) => p === '/funds' },
      ['Market', 'Orders', 'Chart', 'Positions', 'Account'],
      ['Position', 'Orders', 'Chart', 'Profile'],
    ],
  ])('%s', (_name, over, tabs, links) => {
    // Both lists come from the same overrides, which shows that hiding /funds drops a header link
    // and leaves the tabs alone.
    expect(labels(tabItems(ctx(over)))).toEqual(tabs);
    expect(labels(headerLinks(ctx(over)))).toEqual(links);
  });

  it('points Prop at the prop dashboard', () => {
    expect(tabItems(ctx({ settings: { prop_enabled: true } })).find((i) => i.label === 'Prop')?.path).toBe('/prop-dashboard');
  });

  // The text rows matter most: '0' and 'false' are truthy in JavaScript, so a plain truth test
  // would turn them on.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('switchOn(%j) is %s', (value, on) => {
    expect(switchOn(value)).toBe(on);
  });
});

describe('orders badge', () => {
  it('counts only pending orders, in any letter case', () => {
    // The empty record and the numeric status must not break the count, which calls toUpperCase on
    // each status.
    const orders = [{ status: 'PENDING' }, { status: 'pending' }, { status: 'CANCELLED' }, { status: 'EXECUTED' }, {}, { status: 7 }];
    expect(pendingOrdersCount(orders.map(parseOrder))).toBe(2);
  });

  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%i pending show %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('account label', () => {
  // An empty or blank id falls through to the next source: '' gives way to 'u7', and two spaces
  // trim to nothing, leaving 'Account'.
  it.each([
    [{ user_id: 'zt1001' }, 'other', 'ZT1001'],
    [null, 'demo', 'DEMO'],
    [{ user_id: '' }, 'u7', 'U7'],
    [null, null, 'Account'],
    [null, '  ', 'Account'],
  ])('%j / %j', (user, userId, label) => {
    expect(accountLabel(user && parseUser(user), userId)).toBe(label);
  });
});
