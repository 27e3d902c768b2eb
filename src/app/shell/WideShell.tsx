import { memo } from 'react';
import { MarketScreen } from '../../trading';
import { isAltSkin, siteConfig } from '../siteConfig';
import { SiteLogo } from '../ui';
import { NewsTicker } from './NewsTicker';
import { PropBanner } from './PropBanner';
import { ShellPage } from './ShellPage';
import { WideHeader } from './WideHeader';

/** Drawn once: the shell's own redraws (a new page, the news line) must not walk a long watchlist. */
const SidebarMarket = memo(function SidebarMarket() {
  return <MarketScreen sidebar />;
});

/** The desktop layout: the market watch as a permanent left column, the page on the right. */
export function WideShell({ news }: { news: string }) {
  const name = siteConfig().name;
  return (
    <div className={`shell shell--wide${isAltSkin() ? ' shell--alt' : ''}`}>
      <aside className="shell-side qv-overlay-host" aria-label="Market watch">
        <div className="shell-side__brand">
          <SiteLogo size={30} className="shell-top__logo" />
          {name && <span className="shell-top__name truncate">{name}</span>}
        </div>
        <div className="shell-side__market">
          <SidebarMarket />
        </div>
      </aside>
      <div className="shell-main">
        <WideHeader />
        <NewsTicker text={news} />
        <PropBanner />
        <main className="shell-page">
          <ShellPage wide />
        </main>
      </div>
    </div>
  );
}
