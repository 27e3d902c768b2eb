import { NavLink, useNavigate } from 'react-router';
import { LogOut, MessageCircle } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { FeedBadge } from '../../market_data/FeedBadge';
import { openInNewWindow } from '../../platform/navigation';
import { isPageHidden, siteConfig } from '../siteConfig';
import { useAppStore } from '../store/appStore';
import { paths } from '../paths';
import { AccountFigures } from './AccountFigures';
import { headerLinks } from './navigation';

/** The support number for chat: the operator's admin setting, else the deployment's. */
function whatsappNumber(supportNumber: string): string {
  return (supportNumber || siteConfig().whatsapp || '').replace(/\D/g, '');
}

/** The desktop header: account figures, page links and the account actions. */
export function WideHeader() {
  const navigate = useNavigate();
  const { settings, supportNumber } = useAppStore(useShallow((s) => ({ settings: s.settings, supportNumber: s.supportNumber })));
  const links = headerLinks({ portalDashboard: siteConfig().portalDashboard, settings, isHidden: isPageHidden });
  const fundsShown = !isPageHidden(paths.funds);
  const chat = whatsappNumber(supportNumber);

  return (
    <header className="wide-header">
      <AccountFigures layout="row" />
      <nav className="wide-header__links" aria-label="Main">
        {links.map((link) => (
          <NavLink key={link.path} to={link.path} className={({ isActive }) => `wide-header__link${isActive ? ' wide-header__link--active' : ''}`}>
            {link.label}
          </NavLink>
        ))}
      </nav>
      <div className="wide-header__actions">
        {fundsShown && (
          <button
            type="button"
            className="wide-header__funds"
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
            className="wide-header__icon wide-header__icon--chat"
            title="WhatsApp"
            aria-label="WhatsApp"
            onClick={() => openInNewWindow(`https://wa.me/${chat}`)}
          >
            <MessageCircle size={18} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className="wide-header__icon"
          title="Logout"
          aria-label="Logout"
          onClick={() => {
            useAppStore.getState().logout();
            void navigate(paths.login);
          }}
        >
          <LogOut size={18} aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}
