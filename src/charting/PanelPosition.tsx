import { Minus, Plus } from 'lucide-react';
import { formatMoney } from '../app/format/money';
import { roundQuantity } from '../app/format/quantity';
import type { HeldPosition } from './chartInstrument';

interface PanelPositionProps {
  held: HeldPosition;
  pnl: number;
  lotSize: number;
  exitLots: number;
  setExitLots: (update: (n: number) => number) => void;
  busy: boolean;
  onExitPart: (qty: number) => void;
  onExitAll: () => void;
}

/** The held position (all legs as one) with its P&L, the exit stepper, "Partial Exit" and "Exit All". */
export function PanelPosition({ held, pnl, lotSize, exitLots, setExitLots, busy, onExitPart, onExitAll }: PanelPositionProps) {
  const maxLots = Math.max(1, Math.ceil(held.qty / lotSize));
  const lotsNow = Math.min(exitLots, maxLots);
  const exitQty = roundQuantity(Math.min(lotsNow * lotSize, held.qty));
  const tone = held.side === 'BUY' ? 'profit' : 'loss';
  return (
    <div className="trade-panel__position" aria-label="Open position">
      <div className="trade-panel__held">
        <span className={`${tone} num`} data-testid="panel-position">
          {held.side} {roundQuantity(held.qty)} @ {held.average.toFixed(2)}
        </span>
        <span className={`${pnl >= 0 ? 'profit' : 'loss'} num`} data-testid="panel-pnl">
          {pnl >= 0 ? '+' : ''}
          {formatMoney(Math.abs(pnl))}
        </span>
      </div>
      <div className="trade-panel__stepper">
        <button type="button" aria-label="Exit one lot less" onClick={() => setExitLots((n) => Math.max(1, Math.min(n, maxLots) - 1))}>
          <Minus size={14} aria-hidden="true" />
        </button>
        <span className="num" data-testid="panel-exit-qty">
          {exitQty} qty
        </span>
        <button type="button" aria-label="Exit one lot more" onClick={() => setExitLots((n) => Math.min(maxLots, n + 1))}>
          <Plus size={14} aria-hidden="true" />
        </button>
      </div>
      <div className="trade-panel__actions">
        <button type="button" className="trade-panel__exit" disabled={busy} onClick={() => onExitPart(exitQty)}>
          Partial Exit
        </button>
        <button type="button" className="trade-panel__exit trade-panel__exit--all" disabled={busy} onClick={() => onExitAll()}>
          Exit All
        </button>
      </div>
    </div>
  );
}
