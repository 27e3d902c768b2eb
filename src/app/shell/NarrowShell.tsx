/*
 * Stacks the phone frame from top to bottom and owns one piece of state, whether the figures panel
 * is open. The trading rules popup reports through onRulesSettled, which AppShell waits for before
 * it opens the guide. The M2M value stays in the header all the time, while the full account
 * figures are mounted only as long as the panel is open.
 */
import { useState } from 'react';
import { ChevronDown } from 'lucide-react';
import { FeedBadge } from '../../market_data/FeedBadge';
import { TradingRulesPopup } from '../../trading';
import { isAltSkin, siteConfig } from '../siteConfig';
import { SiteLogo } from '../ui';
import { AccountFigures, M2MValue } from './AccountFigures';
import { NewsTicker } from './NewsTicker';
import { PropBanner } from './PropBanner';
import { ShellPage } from './ShellPage';
import { TabBar } from './TabBar';

/** The phone layout: header with the account's M2M, the page, and the tab bar at the bottom. */
export function NarrowShell({ news, onRulesSettled }: { news: string; onRulesSettled: () => void }) {
  // Held in this component, so the panel starts closed and is closed again after a switch to the
  // desktop layout and back, which unmounts it.
  const [figuresOpen, setFiguresOpen] = useState(false);
  // Without a configured name the logo stands alone.
  const name = siteConfig().name;
  return (
    <div className={`shell shell--narrow${isAltSkin() ? ' shell--alt' : ''}`}>
      <TradingRulesPopup onSettled={onRulesSettled} />
      <header className="shell-top">
        <div className="shell-top__brand">
          <SiteLogo size={28} className="shell-top__logo" />
          {name && <span className="shell-top__name truncate">{name}</span>}
          <FeedBadge compact />
        </div>
        <button
          type="button"
          className="shell-m2m"
          aria-expanded={figuresOpen}
          aria-controls="shell-figures"
          onClick={() => setFiguresOpen((open) => !open)}
        >
          <span className="shell-m2m__text">
            <span className="shell-m2m__label">M2M</span>
            <M2MValue />
          </span>
          <ChevronDown size={18} className={`shell-m2m__chevron${figuresOpen ? ' shell-m2m__chevron--open' : ''}`} aria-hidden="true" />
        </button>
      </header>
      {figuresOpen && (
        <div id="shell-figures" className="shell-figures">
          <AccountFigures layout="panel" />
        </div>
      )}
      <NewsTicker text={news} />
      <PropBanner />
      <main className="shell-page">
        <ShellPage wide={false} />
      </main>
      <TabBar />
    </div>
  );
}
