/*
 * Draws the list rows of the margin screen from limits that are already parsed. Segment rows carry
 * a single set of settings, while script and search rows hand their buy and sell settings to a
 * shared side line that copes with a missing or blocked side. Nothing here keeps state or loads
 * data; leverage and brokerage wording comes from the margin rules.
 */
import { brokerageText, leverageText, type LimitSettings, type SearchResult, type ScriptSetting, type SegmentLimit } from './marginRules';

/**
 * Zero, a negative number and NaN all fail the test and show a dash, so 10 reads "10" and 0 reads
 * "—".
 */
const lots = (n: number) => (n > 0 ? String(n) : '—');

function Value({ label, value }: { label: string; value: string }) {
  return (
    <div className="st-value">
      <dt>{label}</dt>
      <dd className="num">{value}</dd>
    </div>
  );
}

/**
 * The match on "BUY" is exact; whatever else is passed gets the red badge, which is why SegmentRow
 * leaves the badge out for "BOTH".
 */
function SideBadge({ side }: { side: string }) {
  return <span className={`st-badge ${side === 'BUY' ? 'st-badge--green' : 'st-badge--red'}`}>{side}</span>;
}

/** One segment's limits: allowed or blocked, then lots, leverage and brokerage. */
export function SegmentRow({ row }: { row: SegmentLimit }) {
  const { cfg } = row;
  // A blocked segment is dimmed by its class and labelled BLOCKED but still lists its figures,
  // unlike a blocked side in SideLine.
  return (
    <li className={`st-limit${cfg.tradeAllowed ? '' : ' st-limit--off'}`}>
      <div className="st-limit__head">
        <span className="st-limit__name">{row.segment}</span>
        {row.side !== 'BOTH' && <SideBadge side={row.side} />}
        {row.isDefault && <span className="st-badge st-badge--muted">DEFAULT</span>}
        <span className={`st-limit__state ${cfg.tradeAllowed ? 'st-green' : 'st-red'}`}>{cfg.tradeAllowed ? 'ALLOWED' : 'BLOCKED'}</span>
      </div>
      <dl className="st-values">
        <Value label="Max Lot" value={lots(cfg.maxLot)} />
        <Value label="Order Lot" value={lots(cfg.maxOrderLot)} />
        <Value label="Intraday" value={leverageText(cfg.intradayLeverage, cfg.intradayLeverageType)} />
        <Value label="Holding" value={leverageText(cfg.holdingLeverage, cfg.holdingLeverageType)} />
        <Value label="Brokerage" value={brokerageText(cfg.brokerageType, cfg.brokerageValue)} />
      </dl>
    </li>
  );
}

/** One side of a script or search result, shown only when that side has limits. */
function SideLine({ side, cfg }: { side: 'BUY' | 'SELL'; cfg?: LimitSettings }) {
  // Having no settings differs from being blocked: a side without settings leaves no trace in the
  // row, while a blocked one says so.
  if (!cfg) return null;
  // Settings with tradeAllowed false show the side badge and BLOCKED alone; an allowed side lists
  // its values, without the order lot that SegmentRow adds.
  return (
    <div className="st-side">
      <SideBadge side={side} />
      {cfg.tradeAllowed ? (
        <dl className="st-values">
          <Value label="Max Lot" value={lots(cfg.maxLot)} />
          <Value label="Intraday" value={leverageText(cfg.intradayLeverage, cfg.intradayLeverageType)} />
          <Value label="Holding" value={leverageText(cfg.holdingLeverage, cfg.holdingLeverageType)} />
          <Value label="Brokerage" value={brokerageText(cfg.brokerageType, cfg.brokerageValue)} />
        </dl>
      ) : (
        <span className="st-red">BLOCKED</span>
      )}
    </div>
  );
}

/**
 * The segment badge is left out when the script has no segment, and either side may be missing, so
 * a row can consist of its heading alone.
 */
export function ScriptRow({ script }: { script: ScriptSetting }) {
  return (
    <li className="st-limit">
      <div className="st-limit__head">
        <span className="st-limit__name">{script.script}</span>
        {script.segment && <span className="st-badge st-badge--muted">{script.segment}</span>}
      </div>
      <SideLine side="BUY" cfg={script.buy} />
      <SideLine side="SELL" cfg={script.sell} />
    </li>
  );
}

/**
 * The amber CUSTOM badge marks a result whose custom flag is set; otherwise a muted DEFAULT is
 * shown. Both sides follow the same rules as in ScriptRow.
 */
export function ResultRow({ result }: { result: SearchResult }) {
  return (
    <li className="st-limit">
      <div className="st-limit__head">
        <span className="st-limit__name">{result.root}</span>
        <span className="st-badge st-badge--muted">{result.label}</span>
        <span className={`st-badge ${result.custom ? 'st-badge--amber' : 'st-badge--muted'}`}>{result.custom ? 'CUSTOM' : 'DEFAULT'}</span>
      </div>
      <SideLine side="BUY" cfg={result.buy} />
      <SideLine side="SELL" cfg={result.sell} />
    </li>
  );
}
