/**
 * What the shell offers to navigate to: the tab bar of the narrow layout and the header links of
 * the wide one. Both depend on the deployment (portal pages, a hidden funds page) and on the
 * operator's admin switches, which arrive after start and may change on a reload.
 */
import type { AdminSettings, OrderRecord, UserRecord } from '../api/records';
import { paths } from '../paths';
import { switchOn } from '../api/fields';

export interface NavItem {
  path: string;
  label: string;
}

export interface NavContext {
  portalDashboard: boolean;
  settings: AdminSettings | null | undefined;
  /** Whether a page is hidden by the deployment (`isPageHidden`). */
  isHidden: (path: string) => boolean;
}

export { switchOn };

/** Tabs of the narrow layout, in order. Prop takes the Algo tab's place only when Algo is off. */
export function tabItems({ portalDashboard, settings }: NavContext): NavItem[] {
  const algo = switchOn(settings?.algo_enabled);
  const prop = switchOn(settings?.prop_enabled);
  const items: (NavItem | false)[] = [
    portalDashboard && { path: paths.dashboard, label: 'Home' },
    { path: paths.market, label: 'Market' },
    { path: paths.orders, label: 'Orders' },
    { path: paths.chart, label: 'Chart' },
    { path: paths.positions, label: 'Positions' },
    algo && { path: paths.algo, label: 'Algo' },
    !algo && prop && { path: paths.propDashboard, label: 'Prop' },
    { path: paths.profile, label: 'Account' },
  ];
  return items.filter((i): i is NavItem => i !== false);
}

/** Links of the wide layout's header, in order (both Algo and Prop may show here). */
export function headerLinks({ portalDashboard, settings, isHidden }: NavContext): NavItem[] {
  const items: (NavItem | false)[] = [
    portalDashboard && { path: paths.dashboard, label: 'Dashboard' },
    { path: paths.positions, label: 'Position' },
    portalDashboard && { path: paths.kyc, label: 'KYC' },
    portalDashboard && { path: paths.ib, label: 'Refer & Earn' },
    { path: paths.orders, label: 'Orders' },
    { path: paths.chart, label: 'Chart' },
    switchOn(settings?.algo_enabled) && { path: paths.algo, label: 'Algo' },
    switchOn(settings?.prop_enabled) && { path: paths.propDashboard, label: 'Prop' },
    !isHidden(paths.funds) && { path: paths.funds, label: 'Funds' },
    { path: paths.profile, label: 'Profile' },
  ];
  return items.filter((i): i is NavItem => i !== false);
}

/** Orders still waiting to fill; cancelled, rejected and executed ones do not count. */
export function pendingOrdersCount(orders: readonly OrderRecord[]): number {
  let count = 0;
  for (const o of orders) if (o.status === 'PENDING') count++;
  return count;
}

/** Text of the Orders badge: none at 0, "9+" above 9. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** The Account tab names the signed-in client: the user record's id, else the session's, in capitals. */
export function accountLabel(user: UserRecord | null | undefined, userId: string | null | undefined): string {
  const id = user?.user_id.trim() || userId?.trim() || '';
  return id ? id.toUpperCase() : 'Account';
}
