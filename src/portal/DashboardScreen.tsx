/*
 * Renders the dashboard in one of two variants, picked by the site's skin setting. In the standard
 * one, a single figures object supplies both the summary tiles and the rows handed to the
 * positions table, so the count in the tile and the table agree within a render. The table adds
 * the instrument universe from the app store to turn symbols into display names. Amounts stay
 * numbers until they are formatted in the markup.
 */
import { Link, useNavigate } from 'react-router';
import { toText } from '../app/api/fields';
import { formatMoney, formatSignedMoney } from '../app/format/money';
import { paths } from '../app/paths';
import { isAltSkin, isPageHidden, siteConfig } from '../app/siteConfig';
import { useAppStore } from '../app/store/appStore';
import { formatPrice } from '../app/store/priceText';
import { Button } from '../app/ui';
import { displaySymbol } from '../../common/instruments/naming';
import type { DashboardRow } from './dashboard';
import { HomeDashboard } from './HomeDashboard';
import { ScrollTable, Tile } from './shared/figures';
import { useClientName, useDashboardFigures } from './useDashboardFigures';
import './shared/portal.css';

/**
 * Zero counts as profit, so a flat account is not shown as a loss: 0 gives `profit`, -0.01 gives
 * `loss`. NaN fails the comparison and also gives `loss`.
 */
const tone = (n: number) => (n >= 0 ? 'profit' : 'loss');

/** "/dashboard": the account at a glance, live, with the way to the other screens. */
export function DashboardScreen() {
  // The variants are separate components because hooks may not be called conditionally: the
  // standard variant's hooks run only while it is the one rendered.
  return isAltSkin() ? <HomeDashboard /> : <AccountOverview />;
}

/** The standard variant: the account's figures and a table of its open positions. */
function AccountOverview() {
  const navigate = useNavigate();
  const figures = useDashboardFigures();
  // A site without a configured name passes an empty string, so the hook gets text in either case.
  const name = useClientName(siteConfig().name ?? '');

  // Available margin takes a tone only below zero; at zero or above it stays neutral, unlike open
  // P&L, where `tone` colours zero as profit.
  return (
    <div className="page portal-page portal-page--wide">
      <header className="dash-head">
        <p className="muted">Welcome back</p>
        <h1 className="page page__title">{name}</h1>
      </header>
      <nav className="dash-actions" aria-label="Quick actions">
        {!isPageHidden(paths.funds) && (
          <Button
            onClick={() => {
              // The deposit choice goes into the store before the route changes, so it is already
              // set when the funds screen renders. `getState` reads the store at click time
              // without subscribing this component to it.
              useAppStore.getState().openFunds('deposit');
              void navigate(paths.funds);
            }}
          >
            Add Funds
          </Button>
        )}
        <Button variant="secondary" onClick={() => void navigate(paths.chart)}>
          Trade
        </Button>
        <Button variant="secondary" onClick={() => void navigate(paths.kyc)}>
          KYC
        </Button>
        <Button variant="secondary" onClick={() => void navigate(paths.ib)}>
          Refer
        </Button>
      </nav>
      <div className="portal-tiles dash-tiles">
        <Tile caption="Equity (M2M)" value={formatSignedMoney(figures.equity)} />
        <Tile caption="Open P&L" value={formatSignedMoney(figures.openPnl)} tone={tone(figures.openPnl)} />
        <Tile caption="Available Margin" value={formatSignedMoney(figures.available)} tone={figures.available >= 0 ? undefined : 'loss'} />
        <Tile caption="Ledger Balance" value={formatMoney(figures.ledger, 0)} />
        <Tile caption="Used Margin" value={formatMoney(figures.usedMargin, 0)} tone="amber" />
        <Tile caption="Open Positions" value={String(figures.rows.length)} />
      </div>
      <section className="portal-card" aria-labelledby="dash-positions">
        <div className="dash-panel-head">
          <h2 id="dash-positions" className="portal-card__title">
            Open Positions
          </h2>
          <Link to={paths.positions}>View all →</Link>
        </div>
        {figures.rows.length === 0 ? (
          <p className="muted">
            No open positions. Tap <strong>Trade</strong> to start.
          </p>
        ) : (
          <PositionsTable rows={figures.rows} />
        )}
      </section>
    </div>
  );
}

function PositionsTable({ rows }: { rows: DashboardRow[] }) {
  // Selecting just `universe` keeps other store changes from re-rendering the table through this
  // subscription.
  const universe = useAppStore((s) => s.universe);
  // The row key joins the position's id, or its symbol when the id gives no text, with the row
  // index. Two rows of symbol X without ids thus get `X-0` and `X-1` instead of clashing; in
  // return, a row that changes place gets a new key and is mounted again. The instrument cell
  // takes the first non-empty text of display name, trimmed position name and trimmed symbol. The
  // LTP column shows the row's `exit` price, not a quote looked up here.
  return (
    <ScrollTable label="Open positions table">
      <thead>
        <tr>
          <th scope="col">Instrument</th>
          <th scope="col">Side</th>
          <th scope="col">Qty</th>
          <th scope="col">Avg</th>
          <th scope="col">LTP</th>
          <th scope="col">P&amp;L</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r, i) => (
          <tr key={`${toText(r.position.id) || r.position.symbol}-${i}`}>
            <td>{displaySymbol(r.position.symbol, universe, r.position.name) || r.position.name.trim() || r.position.symbol.trim()}</td>
            <td>
              <span className={`dash-side ${r.side === 'BUY' ? 'profit' : 'loss'}`}>{r.side}</span>
            </td>
            <td className="num">{r.qty}</td>
            <td className="num">{formatPrice(r.position.avg_price, r.position.symbol)}</td>
            <td className="num">{formatPrice(r.exit, r.position.symbol)}</td>
            <td className={`num ${tone(r.pnl)}`}>{formatSignedMoney(r.pnl)}</td>
          </tr>
        ))}
      </tbody>
    </ScrollTable>
  );
}
