import { siteConfig } from './siteConfig';

/** Page paths of the app. */
export const paths = {
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot-password',
  terms: '/terms',
  propDashboard: '/prop-dashboard',
  funds: '/funds',
  home: '/',
  dashboard: '/dashboard',
  kyc: '/kyc',
  ib: '/ib',
  algo: '/algo',
  algoBot: '/algo/:botId',
  prop: '/prop',
  market: '/market',
  chart: '/chart',
  positions: '/positions',
  orders: '/orders',
  profile: '/profile',
  optionChain: '/optionchain',
  ledger: '/ledger',
  bill: '/bill',
  margin: '/margin',
  support: '/support',
} as const;

/** Address of the chart of one instrument. */
export function chartPath(key: string): string {
  return `${paths.chart}?symbol=${encodeURIComponent(key)}`;
}

/** Address of one paper bot's own page. */
export function botPath(id: string): string {
  return `${paths.algo}/${encodeURIComponent(id)}`;
}

/** The page after sign-in and behind "/": the portal home when the deployment has one. */
export function startPage(): string {
  return siteConfig().portalDashboard ? paths.dashboard : paths.market;
}
