import { useLayoutEffect, useRef, useState } from 'react';
import { NavLink, useNavigate } from 'react-router';
import { LogOut, MessageCircle } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { FeedBadge } from '../../market_data/FeedBadge';
import { openInNewWindow } from '../../platform/navigation';
import { isPageHidden, siteConfig } from '../siteConfig';
import { useAppStore } from '../store/appStore';
import { paths } from '../paths';
import { buttonClass } from '../ui';
import { AccountFigures } from './AccountFigures';
import { headerLinks } from './navigation';

const ICON_BUTTON = buttonClass('secondary', 'sm', false, true);

/** The support number for chat: the operator's admin setting, else the deployment's. */
function whatsappNumber(supportNumber: string): string {
  return (supportNumber || siteConfig().whatsapp || '').replace(/\D/g, '');
}

/** Total width the links need on one line: their own widths and the gaps between them. */
function linksWidth(nav: HTMLElement): number {
  const items = [...nav.children] as HTMLElement[];
  const gap = parseFloat(getComputedStyle(nav).columnGap) || 0;
  return items.reduce((sum, el) => sum + el.offsetWidth, 0) + gap * Math.max(0, items.length - 1);
}

/**
 * Whether the links fit between the figures and the actions. The operator's switches decide how
 * many links there are, so this is measured, not guessed from the window width; the figures and
 * the actions keep their widths in both arrangements, so the answer does not flip back and forth.
 */
function useStackedLinks(linkCount: number) {
  const headerRef = useRef<HTMLElement>(null);
  const [stacked, setStacked] = useState(false);
  useLayoutEffect(() => {
    const header = headerRef.current;
    if (!header || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const nav = header.querySelector<HTMLElement>('.wide-header__links');
      const figures = header.querySelector<HTMLElement>('.account-figures');
      const actions = header.querySelector<HTMLElement>('.wide-header__actions');
      if (!nav || !figures || !actions) return;
      const style = getComputedStyle(header);
      const gap = parseFloat(style.columnGap) || 0;
      const inner = header.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      setStacked(linksWidth(nav) > inner - figures.offsetWidth - actions.offsetWidth - 2 * gap);
    };
    // The observer also reports once at the start, before the first paint.
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    return () => observer.disconnect();
  }, [linkCount]);
  return { headerRef, stacked };
}

/** The desktop header: account figures, page links and the account actions. */
export function WideHeader() {
  const navigate = useNavigate();
  const { settings, supportNumber } = useAppStore(useShallow((s) => ({ settings: s.settings, supportNumber: s.supportNumber })));
  const links = headerLinks({ portalDashboard: siteConfig().portalDashboard, settings, isHidden: isPageHidden });
  const fundsShown = !isPageHidden(paths.funds);
  const chat = whatsappNumber(supportNumber);
  const { headerRef, stacked } = useStackedLinks(links.length);

  return (
    <header ref={headerRef} className={`wide-header${stacked ? ' wide-header--stacked' : ''}`}>
      <AccountFigures layout="row" />
      <nav className="wide-header__links" aria-label="Main">
        {links.map((link) => (
          <NavLink
            key={link.path}
            to={link.path}
            className={({ isActive }) => `wide-header__link${isActive ? ' wide-header__link--active' : ''}`}
          >
            {link.label}
          </NavLink>
        ))}
      </nav>
      <div className="wide-header__actions">
        {fundsShown && (
          <button
            type="button"
            className={`wide-header__funds ${buttonClass('buy', 'sm')}`}
            onClick={() => {
              useAppStore.getState().openFunds('deposit');
              void navigate(paths.funds);
            }}
          >
            + Add Funds
          </button>
        )}
        <FeedBadge />
        {chat && (
          <button
            type="button"
            className={`${ICON_BUTTON} wide-header__chat`}
            title="WhatsApp"
            aria-label="WhatsApp"
            onClick={() => openInNewWindow(`https://wa.me/${chat}`)}
          >
            <MessageCircle size={18} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className={ICON_BUTTON}
          title="Logout"
          aria-label="Logout"
          onClick={() => {
            // The account domain first removes this browser's push subscription on the server.
            void import('../../account')
              .then((account) => account.signOut())
              .catch(() => useAppStore.getState().logout())
              .finally(() => void navigate(paths.login));
          }}
        >
          <LogOut size={18} aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}
