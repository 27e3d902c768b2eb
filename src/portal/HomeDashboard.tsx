/*
 * Builds the client's home page from the app store: a greeting, an optional app download,
 * watchlist quotes, portfolio sums and a grid of markets. Mounting it starts the watchlist load,
 * whose result reaches the quote cards through the store and not through props. The quote cards
 * and the market grid share one callback, which selects a market menu and then goes to the market
 * screen. The sections read their own figures, so a change in one need not redraw the whole page.
 */
import { Bell, Download } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, formatSignedMoney } from '../app/format/money';
import { paths } from '../app/paths';
import { imageUrl, siteConfig } from '../app/siteConfig';
import { useAppStore } from '../app/store/appStore';
import { loadWatchlist } from '../app/store/loaders';
import { Button } from '../app/ui';
import type { MenuSegmentId } from '../../common/instruments/classify';
import { menuIcons, selectMarketMenu } from '../trading';
import { formatChange, greeting, menuCaption, permittedMenus } from './dashboard';
import { QuoteOverview } from './QuoteOverview';
import { useClientName, useDashboardFigures } from './useDashboardFigures';
import './shared/portal.css';
import './homeDashboard.css';

/**
 * Swallows a rejected watchlist load, so the page goes on with the watchlist the store already has
 * and no unhandled rejection is raised.
 */
function ignore(): void {}

/** Opens the market screen on a watch menu. */
function useOpenMenu(): (menu: MenuSegmentId) => void {
  const navigate = useNavigate();
  return (menu) => {
    // The menu is selected before the navigation, so the market screen finds the choice in place
    // on its first render.
    selectMarketMenu(menu);
    void navigate(paths.market);
  };
}

/** The alternate variant: a home page with a greeting, watchlist quotes, the portfolio and the markets. */
export function HomeDashboard() {
  const navigate = useNavigate();
  const openMenu = useOpenMenu();
  const name = useClientName('Trader');
  // The initializer function runs once on mount, so the greeting stays fixed while the page is
  // open: mounted at 11:59 it is worked out from hour 11, and a redraw at 12:01 does not change
  // it.
  const [hello] = useState(() => greeting(new Date().getHours()));
  // Without an apk value the download card is left out. A missing site name becomes an empty
  // string in its text, so the word "undefined" is not shown.
  const { apk, name: siteName } = siteConfig();

  useEffect(() => {
    loadWatchlist().catch(ignore);
  }, []);

  // The badge shows the first character of the name in upper case, so "asha" gives "A". It is
  // hidden from screen readers because the full name follows in the heading.
  return (
    <div className="page portal-page home-dash">
      <header className="home-dash__head">
        <span className="home-dash__badge" aria-hidden="true">
          {name.charAt(0).toUpperCase()}
        </span>
        <div className="home-dash__hello">
          <p className="muted">{hello}!</p>
          <h1 className="page__title">{name}</h1>
        </div>
        <Button variant="ghost" icon aria-label="Orders" onClick={() => void navigate(paths.orders)}>
          <Bell size={20} aria-hidden="true" />
        </Button>
      </header>
      {apk && (
        <a className="portal-card home-dash__apk" href={imageUrl(apk)} download>
          <Download size={22} aria-hidden="true" />
          <span>
            <strong>Download Android App</strong>
            <span className="muted">Faster, works offline — install the {siteName ?? ''} app</span>
          </span>
        </a>
      )}
      <QuoteOverview onOpen={openMenu} />
      <PortfolioSummary />
      <Explore onOpen={openMenu} />
    </div>
  );
}

/**
 * Calls the figures hook here and not in the page component, so new figures redraw this card
 * without redrawing the page around it.
 */
function PortfolioSummary() {
  const figures = useDashboardFigures();
  // Zero counts as profit: 0 gets the profit colour and -0.01 the loss colour. The open profit
  // alone decides, and the percentage beside it takes the same colour.
  const tone = figures.openPnl >= 0 ? 'profit' : 'loss';
  return (
    <section className="portal-card home-dash__portfolio" aria-labelledby="home-portfolio">
      <h2 id="home-portfolio" className="portal-card__title">
        Your Portfolio Summary
      </h2>
      <div className="home-dash__profit">
        <div>
          <p className="portal-caption">PROFIT</p>
          <p className={`home-dash__pnl num ${tone}`} aria-label="Profit">
            {formatSignedMoney(figures.openPnl)} ({formatChange(figures.returnPercent)})
          </p>
        </div>
        <span className="home-dash__live">LIVE</span>
      </div>
      <dl className="home-dash__sums">
        <div>
          <dt className="portal-caption">INVESTED</dt>
          <dd className="num">{formatMoney(figures.invested, 0)}</dd>
        </div>
        <div>
          <dt className="portal-caption">CURRENT</dt>
          <dd className="num">{formatMoney(figures.current, 0)}</dd>
        </div>
      </dl>
      <p className="home-dash__holding">
        HOLDING: <span className="num">{formatMoney(figures.ledger, 0)}</span>
      </p>
    </section>
  );
}

function Explore({ onOpen }: { onOpen: (menu: MenuSegmentId) => void }) {
  const universe = useAppStore((s) => s.universe);
  // Gives undefined as long as the store has no funds, so permittedMenus has to cope with missing
  // segments.
  const segments = useAppStore((s) => s.funds?.segments);
  // The menu list is worked out again when the universe or the segments change by reference, and
  // is reused on other redraws.
  const menus = useMemo(() => permittedMenus(universe, segments), [universe, segments]);
  return (
    <section className="portal-card" aria-labelledby="home-explore">
      <h2 id="home-explore" className="portal-card__title">
        Explore
      </h2>
      <ul className="home-dash__explore">
        {menus.map((id) => {
          // JSX cannot take an indexed lookup as a tag, and a lower-case tag would be read as an
          // HTML element, so the icon goes into a capitalised variable first.
          const Icon = menuIcons[id];
          return (
            <li key={id}>
              <button type="button" className="home-dash__menu" onClick={() => onOpen(id)}>
                <span className="home-dash__menu-icon" aria-hidden="true">
                  <Icon size={22} />
                </span>
                <span className="home-dash__menu-caption">{menuCaption(id)}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
