/*
 * Checks where each address ends up, given a session or none and a site configuration. A test sets
 * both first, renders the route table in a memory router next to a path display, waits for a page
 * heading and compares the final path, so whole redirect chains are covered. Configuration,
 * storage and store are shared state and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MemoryRouter, Outlet, useLocation } from 'react-router';
import { AppRoutes } from './AppRoutes';
import { setSiteConfigForTest } from '../siteConfig';
import { resetAppStoreForTest, useAppStore } from '../store/appStore';

// The table is under test, not the screens: each page is a bare heading, the shell a bare outlet.
vi.mock('./screens', () => {
  const page = (title: string) => () => <h1>{title}</h1>;
  const names = [
    'Login',
    'Register',
    'ForgotPassword',
    'Terms',
    'PropDashboard',
    'Funds',
    'Dashboard',
    'Kyc',
    'Ib',
    'Algo',
    'Prop',
    'Market',
    'Chart',
    'Positions',
    'Orders',
    'Profile',
    'OptionChain',
    'Ledger',
    'Bill',
    'Margin',
    'Support',
  ];
  return { screens: { ...Object.fromEntries(names.map((n) => [n, page(n)])), AppShell: () => <Outlet /> } };
});

/**
 * Sits beside the route table, so it shows the router's path whichever page is drawn.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="path">{location.pathname}</output>;
}

async function landOn(path: string): Promise<string> {
  render(
    <MemoryRouter initialEntries={[path]}>
      <AppRoutes />
      <Where />
    </MemoryRouter>,
  );
  // Redirects draw no heading, so finding one means the chain has come to rest on a page.
  await screen.findByRole('heading');
  return screen.getByTestId('path').textContent ?? '';
}

function signedIn(yes: boolean) {
  // The token has to be stored before the store is reset, because the reset store takes its
  // signed-in state from it.
  if (yes) localStorage.setItem('session_token', 't');
  resetAppStoreForTest();
}

afterEach(() => {
  setSiteConfigForTest({});
  localStorage.clear();
  resetAppStoreForTest();
});

describe('without a session', () => {
  // "/nowhere" needs two steps: the catch-all sends it to the market, whose guard then sends it to
  // the login.
  it.each(['/', '/market', '/positions', '/funds', '/prop-dashboard', '/chart', '/nowhere', '/dashboard'])(
    '%s lands on /login',
    async (path) => {
      signedIn(false);
      expect(await landOn(path)).toBe('/login');
    },
  );

  it.each([
    ['/terms', {}, '/terms'],
    ['/forgot-password', {}, '/forgot-password'],
    ['/register', { allowRegister: true }, '/register'],
    ['/register', {}, '/login'],
  ])('%s with %j stays on %s', async (path, config, expected) => {
    setSiteConfigForTest(config);
    signedIn(false);
    expect(await landOn(path)).toBe(expected);
  });
});

describe('with a session', () => {
  // Hiding works only for routes that ask for it: "/funds" falls back to the market, while
  // "/ledger", "/support" and "/terms" open even when listed as hidden.
  it.each([
    ['/', {}, '/market'],
    ['/', { portalDashboard: true }, '/dashboard'],
    ['/dashboard', {}, '/market'],
    ['/kyc', {}, '/market'],
    ['/ib', { portalDashboard: true }, '/ib'],
    ['/funds', { hiddenTabs: ['/funds'] }, '/market'],
    ['/optionchain', { hiddenTabs: ['/optionchain'] }, '/market'],
    ['/bill', { hiddenTabs: ['/bill'] }, '/market'],
    ['/margin', { hiddenTabs: ['/margin'] }, '/market'],
    ['/ledger', { hiddenTabs: ['/ledger'] }, '/ledger'],
    ['/support', { hiddenTabs: ['/support'] }, '/support'],
    ['/terms', { hiddenTabs: ['/terms'] }, '/terms'],
    ['/unknown/page', {}, '/market'],
    ['/orders', {}, '/orders'],
  ])('%s with %j lands on %s', async (path, config, expected) => {
    setSiteConfigForTest(config);
    signedIn(true);
    expect(await landOn(path)).toBe(expected);
  });

  it('a logout re-evaluates the guard at once', async () => {
    signedIn(true);
    expect(await landOn('/orders')).toBe('/orders');
    // No navigation happens here; the guard is subscribed to the store, so the state change alone
    // brings the redirect.
    useAppStore.getState().logout();
    expect(await screen.findByText('Login')).toBeTruthy();
    expect(screen.getByTestId('path').textContent).toBe('/login');
  });
});
