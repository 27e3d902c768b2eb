import { memo, startTransition, useEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useWindowedRows } from '../../app/ui/useWindowedRows';
import { getPrice, subscribePrice } from '../../app/store/prices';
import type { TickRecord } from '../../market_data/tickRecord';
import { toNumber } from '../../../common/instruments/fields';
import { changePercent, lastPrice } from '../market/quoteValues';
import { DEFAULT_RATE, optionGreeks, type OptionKind } from './black76';
import { moneyness, type ChainOption, type Moneyness, type StrikeRow } from './chainLists';
import { formatGreek, formatIv, formatStrike, type GreekField } from './chainFormat';
import { priceOrDash } from '../../app/store/priceText';

/**
 * What the Greek columns are computed from; null while they are hidden. The forward is read when
 * an option's own price changes, not followed: a tick of the future then redraws no cell, and each
 * option is solved again only on its own ticks (the chain's options tick several times a second).
 * `priced` turns true once the forward has a price, so options that have not moved since are solved
 * then.
 */
export interface GreekBasis {
  /** The expiry's forward now (see `chainForward`). */
  forward: () => number;
  priced: boolean;
  years: number;
}

const GREEK_COLUMNS: readonly { field: GreekField; title: string; label: string }[] = [
  { field: 'iv', title: 'IV', label: 'Implied volatility' },
  { field: 'delta', title: 'Δ', label: 'Delta' },
  { field: 'gamma', title: 'Γ', label: 'Gamma' },
  { field: 'theta', title: 'Θ', label: 'Theta per day' },
  { field: 'vega', title: 'Vega', label: 'Vega per 1 %' },
];

/** Every strike row has this height, so the rows in view follow from the scroll position. */
export const CHAIN_ROW_HEIGHT = 46;

interface ChainTableProps {
  rows: readonly StrikeRow[];
  atm: number | null;
  /** The forward the chain is priced on; 0 while it has no price (then nothing is shaded). */
  forward: number;
  basis: GreekBasis | null;
  onOpen: (option: ChainOption) => void;
  /** Takes the element the chain scrolls in (drawn here, so it exists when the rows are measured). */
  scrollerRef: RefObject<HTMLDivElement | null>;
}

/**
 * Calls left, strikes in the middle, puts right; with Greeks, their columns flank the prices.
 * Only the rows in or near the view are drawn (a chain holds a few hundred strikes whose options
 * all tick several times a second), each at its own place, and the money row always, so it can
 * be found and scrolled to wherever the future moves it.
 */
export function ChainTable({ rows, atm, forward, basis, onOpen, scrollerRef }: ChainTableProps) {
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const { start, end } = useWindowedRows(rows.length, CHAIN_ROW_HEIGHT, scrollerRef, bodyRef);
  const atmIndex = atm === null ? -1 : rows.findIndex((r) => r.strike === atm);
  const drawn: number[] = [];
  if (atmIndex >= 0 && atmIndex < start) drawn.push(atmIndex);
  for (let i = start; i < end; i++) drawn.push(i);
  if (atmIndex >= end) drawn.push(atmIndex);
  const headRows = basis ? 2 : 1;
  const tableStyle = { '--chain-row-h': `${CHAIN_ROW_HEIGHT}px` } as CSSProperties;
  const greekHeads = (side: 'call' | 'put') =>
    (side === 'call' ? [...GREEK_COLUMNS].reverse() : GREEK_COLUMNS).map((c) => (
      <th key={c.field} scope="col" className="chain__greek">
        <abbr title={c.label}>{c.title}</abbr>
      </th>
    ));
  return (
    <div className="chain__body" ref={scrollerRef}>
      <table
        className={basis ? 'chain__table chain__table--greeks' : 'chain__table'}
        style={tableStyle}
        aria-rowcount={rows.length + headRows}
      >
        <thead>
          <tr>
            <th scope="colgroup" colSpan={basis ? 6 : 1} className="chain__call-head">
              CALL (CE)
            </th>
            <th scope="col" rowSpan={basis ? 2 : 1} className="chain__strike-head">
              STRIKE
            </th>
            <th scope="colgroup" colSpan={basis ? 6 : 1} className="chain__put-head">
              PUT (PE)
            </th>
          </tr>
          {basis && (
            <tr>
              {greekHeads('call')}
              <th scope="col">LTP</th>
              <th scope="col">LTP</th>
              {greekHeads('put')}
            </tr>
          )}
        </thead>
        <tbody ref={bodyRef} style={{ height: rows.length * CHAIN_ROW_HEIGHT }}>
          {drawn.map((i) => {
            const row = rows[i]!;
            return (
              <ChainRow
                key={row.strike}
                row={row}
                index={i}
                rowIndex={i + headRows + 1}
                atm={row.strike === atm}
                money={moneyness(row.strike, forward)}
                basis={basis}
                onOpen={onOpen}
              />
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

interface ChainRowProps {
  row: StrikeRow;
  /** Place in the chain, from 0: the row stands that many row heights down. */
  index: number;
  /** Place among the table's rows for assistive tools, header rows included, from 1. */
  rowIndex: number;
  atm: boolean;
  money: Moneyness;
  basis: GreekBasis | null;
  onOpen: (option: ChainOption) => void;
}

/** One strike; redrawn only when its own options tick, its money marks move or the basis changes. */
const ChainRow = memo(function ChainRow({ row, index, rowIndex, atm, money, basis, onOpen }: ChainRowProps) {
  return (
    <tr
      className={`chain__row${atm ? ' chain__row--atm' : ''}${money ? ` chain__row--itm-${money}` : ''}`}
      data-atm={atm || undefined}
      data-itm={money ?? undefined}
      aria-rowindex={rowIndex}
      style={{ top: index * CHAIN_ROW_HEIGHT }}
    >
      <OptionCells side="CE" option={row.call} strike={row.strike} basis={basis} onOpen={onOpen} />
      <th scope="row" className="chain__strike">
        {formatStrike(row.strike)}
      </th>
      <OptionCells side="PE" option={row.put} strike={row.strike} basis={basis} onOpen={onOpen} />
    </tr>
  );
});

/**
 * An option's quote, redrawn as a transition. A quote batch moves every option of the chain at once;
 * as urgent updates its hundreds of cells would render in one long task, as a transition React
 * renders them in slices between frames and folds a batch that arrives meanwhile into the same pass.
 */
function useChainQuote(key: string | undefined): TickRecord | undefined {
  const [held, setHeld] = useState(() => ({ key, quote: key ? getPrice(key) : undefined }));
  useEffect(() => {
    if (!key) return undefined;
    const refresh = () =>
      startTransition(() => setHeld((prev) => (prev.key === key && prev.quote === getPrice(key) ? prev : { key, quote: getPrice(key) })));
    const stop = subscribePrice(key, refresh);
    // A quote that arrived between the render and the subscription.
    refresh();
    return stop;
  }, [key]);
  if (!key) return undefined;
  return held.key === key ? held.quote : getPrice(key);
}

interface OptionCellsProps {
  side: OptionKind;
  option: ChainOption | undefined;
  strike: number;
  basis: GreekBasis | null;
  onOpen: (option: ChainOption) => void;
}

/** An option's price cell and, when shown, its Greek cells (mirrored for calls). */
function OptionCells({ side, option, strike, basis, onOpen }: OptionCellsProps) {
  const quote = useChainQuote(option?.key);
  const price = lastPrice(quote);
  const change = price > 0 && toNumber(quote?.close) > 0 ? changePercent(quote) : null;
  // Solved again only when this option's price or the basis (minute clock, first future price) moves.
  const greeks = useMemo(() => {
    if (!basis || price <= 0) return null;
    return optionGreeks({ kind: side, forward: basis.forward(), strike, years: basis.years, rate: DEFAULT_RATE }, price);
  }, [basis, side, strike, price]);

  const priceCell = (
    <td className={`chain__option chain__option--${side === 'CE' ? 'call' : 'put'}`}>
      {option && (
        <button type="button" className="chain__tap" onClick={() => onOpen(option)}>
          <span className="sr-only">{option.symbol} </span>
          <span className={price > 0 ? 'chain__price' : 'chain__price chain__price--none'}>{priceOrDash(price, option.key)}</span>
          {change !== null && (
            <span className={change >= 0 ? 'chain__change profit' : 'chain__change loss'}>
              {change >= 0 ? '+' : ''}
              {change.toFixed(1)}%
            </span>
          )}
        </button>
      )}
    </td>
  );
  if (!basis) return priceCell;
  const columns = side === 'CE' ? [...GREEK_COLUMNS].reverse() : GREEK_COLUMNS;
  const greekCells = columns.map((c) => (
    <td key={c.field} className={`chain__greek chain__greek--${side === 'CE' ? 'call' : 'put'}`}>
      {option && greeks ? (c.field === 'iv' ? formatIv(greeks.iv) : formatGreek(c.field, greeks[c.field])) : '—'}
    </td>
  ));
  return side === 'CE' ? (
    <>
      {greekCells}
      {priceCell}
    </>
  ) : (
    <>
      {priceCell}
      {greekCells}
    </>
  );
}
