/*
 * Draws one found instrument as a list item and turns presses on its buttons into callbacks that
 * carry the instrument's key. It holds no state: the chart and trade buttons also pass on the
 * watchlist membership the row was drawn with, so the caller can tell whether the key must be
 * added first. The memo wrapper skips a redraw while the props stay the same, which only helps
 * when the caller keeps its callbacks and records stable between renders.
 */
import { memo } from 'react';
import { ChartCandlestick, ShoppingCart, Star } from 'lucide-react';
import { isOptionInstrument } from '../../../common/instruments/classify';
import { recordKey, type InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { watchLabelParts } from '../../../common/instruments/naming';
import { buttonClass } from '../../app/ui';
import { OptionTypeBadge } from './OptionTypeBadge';

/**
 * Worked out once at load, as the base class is the same for every row; the trade and star buttons
 * append their own class to it.
 */
const BUTTON = buttonClass('ghost', 'sm', false, true);

interface SearchResultRowProps {
  record: InstrumentRecord;
  inWatchlist: boolean;
  onChart: (key: string, inWatchlist: boolean) => void;
  onTrade: (key: string, inWatchlist: boolean) => void;
  onToggle: (key: string) => void;
  /** Place in the whole list (from 1) and its length: the list draws only the rows in view. */
  position: number;
  listSize: number;
}

/** One instrument found: its name and contract, and the chart, trade and watchlist buttons. */
export const SearchResultRow = memo(function SearchResultRow({
  record,
  inWatchlist,
  onChart,
  onTrade,
  onToggle,
  position,
  listSize,
}: SearchResultRowProps) {
  const key = recordKey(record) ?? '';
  // The strike is tested against undefined further down, so a strike of 0 would still be drawn,
  // while an empty expiry is left out.
  const parts = watchLabelParts(record, key);
  // An option is listed under its underlying; the strike and type beside it tell the contracts apart.
  const name = isOptionInstrument(record, key) && record.name ? record.name : parts.name;
  // With only some rows in the DOM a screen reader cannot count them itself, so each row states
  // its place, such as 41 of 200.
  return (
    <li className="search-row" aria-posinset={position} aria-setsize={listSize}>
      <div className="search-row__main">
        <span className="search-row__name">{name}</span>
        {parts.expiry && <span className="search-row__expiry">{parts.expiry}</span>}
      </div>
      <div className="search-row__side">
        {parts.strike !== undefined && <span className="search-row__strike num">{parts.strike}</span>}
        <OptionTypeBadge type={parts.optType} />
        <button type="button" className={BUTTON} title="Open chart" aria-label="Open chart" onClick={() => onChart(key, inWatchlist)}>
          <ChartCandlestick size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={`${BUTTON} search-row__trade`}
          title="Add to watchlist and open Buy / Sell"
          aria-label="Add to watchlist and open Buy / Sell"
          onClick={() => onTrade(key, inWatchlist)}
        >
          <ShoppingCart size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={`${BUTTON}${inWatchlist ? ' search-row__star--on' : ''}`}
          title={inWatchlist ? 'Remove from watchlist' : 'Add to watchlist'}
          aria-label="Toggle watchlist"
          aria-pressed={inWatchlist}
          onClick={() => onToggle(key)}
        >
          <Star size={18} aria-hidden="true" fill={inWatchlist ? 'currentColor' : 'none'} />
        </button>
      </div>
    </li>
  );
});
