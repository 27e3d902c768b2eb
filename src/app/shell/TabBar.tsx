/*
 * Turns the settings, the site config and the hidden pages into a list of tabs and draws each as a
 * link that marks itself active. Two of the tabs get extra treatment by path: profile shows the
 * account label, orders the pending badge.
 */
import { NavLink } from 'react-router';
import { useShallow } from 'zustand/react/shallow';
import { isAltSkin, isPageHidden, siteConfig } from '../siteConfig';
import { useAppStore } from '../store/appStore';
import { paths } from '../paths';
import { accountLabel, badgeText, pendingOrdersCount, tabItems } from './navigation';
import { navIcons } from './navIcons';

/** The narrow layout's bottom navigation, in the standard or the floating alternate look. */
export function TabBar() {
  const alt = isAltSkin();
  // The selector builds a new object on each call; without the shallow comparison it would look
  // changed every time.
  const { settings, user, userId } = useAppStore(useShallow((s) => ({ settings: s.settings, user: s.user, userId: s.userId })));
  // Selecting the finished text rather than the orders saves redraws: going from 10 to 12 pending
  // orders leaves "9+" unchanged.
  const badge = useAppStore((s) => badgeText(pendingOrdersCount(s.orders)));
  const items = tabItems({ portalDashboard: siteConfig().portalDashboard, settings, isHidden: isPageHidden });

  return (
    <nav className={`tab-bar${alt ? ' tab-bar--alt' : ''}`} aria-label="Main">
      {items.map((item) => {
        // A path without an icon still gets its label.
        const Icon = navIcons[item.path];
        const label = item.path === paths.profile ? accountLabel(user, userId) : item.label;
        const showBadge = item.path === paths.orders && badge !== null;
        return (
          <NavLink key={item.path} to={item.path} className={({ isActive }) => `tab-bar__item${isActive ? ' tab-bar__item--active' : ''}`}>
            <span className="tab-bar__icon">
              {Icon && <Icon size={alt ? 20 : 22} aria-hidden="true" />}
              {showBadge && (
                <span className="tab-bar__badge">
                  {badge}
                  <span className="sr-only"> pending</span>
                </span>
              )}
            </span>
            <span className="tab-bar__label">{label}</span>
          </NavLink>
        );
      })}
    </nav>
  );
}
