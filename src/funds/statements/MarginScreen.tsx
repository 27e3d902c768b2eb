/*
 * Shows an account's money, how much of its margin is in use, and its trading limits with a
 * search. Funds, positions and instruments come from the shared store, which the screen asks the
 * loaders to refresh when it mounts, while the limits are fetched by a local hook and kept in the
 * component. The search text drives two modes: below two characters it filters the limits already
 * shown, and from two on it replaces them with results from the whole universe.
 */
import { X } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { TradeApi } from '../../app/api/tradeApi';
import { formatMoney } from '../../app/format/money';
import { useAppStore } from '../../app/store/appStore';
import { loadFunds, loadPositions } from '../../app/store/loaders';
import { useAccountFigures } from '../../trading';
import { moneyFigures, parseMarginDetails, searchLimits, type MarginDetails } from './marginRules';
import { ResultRow, ScriptRow, SegmentRow } from './MarginRows';
import './statements.css';

/**
 * Fetches the limits once per mount. Loading starts as true so that the first render shows the
 * loading text rather than claiming there are no limits.
 */
function useMarginDetails() {
  const [details, setDetails] = useState<MarginDetails | undefined>();
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // Turned off on unmount, so an answer that arrives late does not set state for a screen that
    // has gone.
    let live = true;
    // The catch covers a failed call as well as an error while parsing, and leaves details
    // undefined. Because finally comes after it, loading ends in every case, and the screen then
    // says that no limits are assigned.
    TradeApi.getMarginDetails()
      .then((answer) => live && setDetails(parseMarginDetails(answer)))
      .catch(() => undefined)
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);
  return { details, loading };
}

function Figure({ label, value, tone }: { label: string; value: number; tone?: 'amber' | 'green' }) {
  return (
    <div className="st-figure">
      <span className="st-figure__label">{label}</span>
      <span className={`st-figure__value num${tone ? ` st-${tone}` : ''}`}>{formatMoney(value)}</span>
    </div>
  );
}

/**
 * Ignores case. An empty query is contained in every text, so with nothing typed the filters below
 * keep all rows.
 */
const contains = (text: string, q: string) => text.toLowerCase().includes(q.toLowerCase());

/** The screen behind "/margin": money at a glance, the account's trading limits and a search over the universe. */
export function MarginScreen() {
  const { details, loading } = useMarginDetails();
  const funds = useAppStore((s) => s.funds);
  const positions = useAppStore((s) => s.positions);
  const universe = useAppStore((s) => s.universe);
  const [search, setSearch] = useState('');
  // Supplies the total, the used margin, the utilisation and the bar tone. The available figure is
  // taken from the account hook below instead, because it also counts open P&L and the margin of
  // pending orders: 1,00,000 in funds with 85,000 used can leave 16,500 rather than 15,000.
  const money = moneyFigures(funds, positions);
  // The margin the account can still commit, as the header, the positions screen and the server count it.
  const { availableMargin } = useAccountFigures(positions);
  // Trimmed, so blanks around the text neither count towards the two characters needed for a
  // search nor start a new one.
  const query = search.trim();
  // Searches again only when the limits, the universe or the trimmed query change, not on every
  // price or position update. Until the limits have arrived there is nothing to match against and
  // the list is empty.
  const results = useMemo(() => (details ? searchLimits(details, universe, query) : []), [details, universe, query]);

  // Both loaders are started without waiting for them. Their results are not used here; the screen
  // redraws when the store values read above change.
  useEffect(() => {
    void loadFunds();
    void loadPositions();
  }, []);

  // Falls back to an empty list while details are missing. The unfiltered list is kept beside the
  // filtered one so that "none assigned" and "none matches" can be told apart.
  const segments = details?.segments ?? [];
  const shownSegments = segments.filter((s) => contains(s.segment, search));
  const scripts = details?.scripts ?? [];
  // A script also matches through its segment, so typing "m" keeps GOLD on screen because it
  // belongs to MCX Futures.
  const shownScripts = scripts.filter((s) => contains(s.script, search) || contains(s.segment, search));

  return (
    <div className="page st-page st-margin">
      <h1 className="page__title">Margin</h1>
      <div className="st-figures">
        <Figure label="Total Funds" value={money.total} />
        <Figure label="Used Margin" value={money.used} tone="amber" />
        <Figure label="Available" value={availableMargin} tone="green" />
      </div>
      <section className="st-card" aria-labelledby="margin-use">
        <div className="st-card__head">
          <h2 id="margin-use">Margin Utilization</h2>
          <span className="num">{(money.total > 0 ? money.utilisation : 0).toFixed(1)}%</span>
        </div>
        <div
          className="st-meter"
          role="meter"
          aria-labelledby="margin-use"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.min(100, money.utilisation)}
        >
          <div className={`st-meter__fill st-meter__fill--${money.barTone}`} style={{ width: `${Math.min(100, money.utilisation)}%` }} />
        </div>
      </section>
      <div className="st-search">
        <input
          type="text"
          enterKeyHint="search"
          aria-label="Search limits"
          placeholder="Segment or script, e.g. MCX"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {search && (
          <button type="button" className="st-search__clear" aria-label="Clear search" onClick={() => setSearch('')}>
            <X size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      {query.length >= 2 ? (
        <section className="st-card" aria-labelledby="margin-results">
          <div className="st-card__head">
            <h2 id="margin-results">Results for “{query}”</h2>
            <span className="muted">{results.length} found</span>
          </div>
          {results.length === 0 ? (
            <p className="muted">No script found for “{query}”.</p>
          ) : (
            <ul className="st-limits">
              {results.map((r) => (
                <ResultRow key={`${r.root}|${r.label}`} result={r} />
              ))}
            </ul>
          )}
        </section>
      ) : (
        <>
          <section className="st-card" aria-labelledby="margin-limits">
            <div className="st-card__head">
              <h2 id="margin-limits">Your Trading Limits</h2>
              {details?.name && (
                <span className="muted">
                  {details.name} · {details.userId}
                </span>
              )}
            </div>
            {loading ? (
              <p className="muted">Loading limits…</p>
            ) : segments.length === 0 ? (
              <p className="muted">No segment limits assigned yet. Please contact your admin.</p>
            ) : shownSegments.length === 0 ? (
              <p className="muted">No segment matches “{search}”.</p>
            ) : (
              <ul className="st-limits">
                {shownSegments.map((s) => (
                  <SegmentRow key={`${s.segment}|${s.side}`} row={s} />
                ))}
              </ul>
            )}
          </section>
          {scripts.length > 0 && (!search || shownScripts.length > 0) && (
            <section className="st-card" aria-labelledby="margin-scripts">
              <div className="st-card__head">
                <h2 id="margin-scripts">Script Settings</h2>
                <span className="muted">
                  {scripts.length} script{scripts.length > 1 ? 's' : ''}
                </span>
              </div>
              <ul className="st-limits">
                {shownScripts.map((s) => (
                  <ScriptRow key={s.script} script={s} />
                ))}
              </ul>
            </section>
          )}
        </>
      )}
    </div>
  );
}
