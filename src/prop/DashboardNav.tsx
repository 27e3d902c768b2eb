/*
 * Renders the tab list and the two ways out, and leaves the choice of tab to its parent. A click
 * only calls `onSelect`; the highlight follows `current`, so it moves only once the parent passes
 * a new value. Logging out goes to the login page when `signOut` settles, whether it succeeded or
 * failed, so a failed request does not hold the client on the dashboard.
 */
import { ArrowLeft, LogOut } from 'lucide-react';
import { useNavigate } from 'react-router';
import { paths } from '../app/paths';
import { siteConfig } from '../app/siteConfig';
import { signOut } from '../account';
import { SiteLogo } from '../app/ui/SiteLogo';

export type DashboardTab = 'overview' | 'buy' | 'mine' | 'terminal' | 'payout' | 'wallet';

/**
 * Shown in this order. The type rejects an unknown id but not a forgotten one: a tab added to
 * `DashboardTab` alone gets no button.
 */
export const DASHBOARD_TABS: readonly { id: DashboardTab; label: string }[] = [
  { id: 'overview', label: 'Overview' },
  { id: 'buy', label: 'Buy Challenge' },
  { id: 'mine', label: 'My Challenges' },
  { id: 'terminal', label: 'Web Terminal' },
  { id: 'payout', label: 'Payout' },
  { id: 'wallet', label: 'Wallet' },
];

interface DashboardNavProps {
  current: DashboardTab;
  /**
   * Shown beside My Challenges only when above 0, so an empty list has no badge.
   */
  challengeCount: number;
  onSelect: (tab: DashboardTab) => void;
}

/** The dashboard's side navigation: the operator, the six tabs, and the ways out. */
export function DashboardNav({ current, challengeCount, onSelect }: DashboardNavProps) {
  const navigate = useNavigate();
  return (
    <nav className="prop-nav" aria-label="Prop dashboard">
      <div className="prop-nav__brand">
        <SiteLogo size={32} />
        <div>
          <strong>{siteConfig().name || 'Prop'}</strong>
          <span className="prop-muted">Prop Trading</span>
        </div>
      </div>
      <ul className="prop-nav__tabs">
        {DASHBOARD_TABS.map((t) => (
          <li key={t.id}>
            <button
              type="button"
              className={`prop-nav__tab${t.id === current ? ' prop-nav__tab--active' : ''}`}
              aria-current={t.id === current ? 'page' : undefined}
              onClick={() => onSelect(t.id)}
            >
              <span>{t.label}</span>
              {t.id === 'mine' && challengeCount > 0 && <span className="prop-nav__count">{challengeCount}</span>}
            </button>
          </li>
        ))}
      </ul>
      <div className="prop-nav__foot">
        <button type="button" className="prop-nav__tab" onClick={() => void navigate(paths.profile)}>
          <ArrowLeft size={16} aria-hidden="true" />
          <span>Back to app</span>
        </button>
        <button type="button" className="prop-nav__tab" onClick={() => void signOut().finally(() => void navigate(paths.login))}>
          <LogOut size={16} aria-hidden="true" />
          <span>Logout</span>
        </button>
      </div>
    </nav>
  );
}
