/*
 * Shows one held position and offers ways out of it. It keeps no state: the parent stores the
 * chosen exit quantity, and each render checks it again before showing it. The stepper passes a
 * new quantity up through `setExitQty`, and "Partial Exit" hands the quantity on display to
 * `onExitPart`.
 */
import { Minus, Plus } from 'lucide-react';
import { formatMoney } from '../app/format/money';
import { roundQuantity } from '../app/format/quantity';
import { exitProblem, initialExit, stepExit, type ExitSizing } from '../trading';
import type { HeldPosition } from './chartInstrument';

interface PanelPositionProps {
  held: HeldPosition;
  /**
   * Signed. The sign picks the colour and the leading plus, and the amount is shown without it, so
   * −1,234.6 reads "₹1,235" in the loss colour.
   */
  pnl: number;
  /** The instrument's price format. */
  priceText: (value: number) => string;
  sizing: ExitSizing;
  /** The exit quantity chosen with the stepper; none (or one the position no longer allows) starts afresh. */
  exitQty: number | undefined;
  setExitQty: (qty: number) => void;
  busy: boolean;
  onExitPart: (qty: number) => void;
  onExitAll: () => void;
}

/** The held position (all legs as one) with its P&L, the exit stepper, "Partial Exit" and "Exit All". */
export function PanelPosition({
  held,
  pnl,
  priceText,
  sizing,
  exitQty: chosen,
  setExitQty,
  busy,
  onExitPart,
  onExitAll,
}: PanelPositionProps) {
  // Checked on every render because the position can shrink while the parent still holds an older
  // choice. The fallback isn't written back to the parent; the buttons below simply start from it.
  const exitQty = chosen !== undefined && exitProblem(sizing, chosen) === undefined ? chosen : initialExit(sizing);
  // Completes the button labels: "Exit one lot more" for lots, plain "Exit more" for decimal
  // quantities, where a step is neither a lot nor a unit.
  const by = { lots: ' one lot', units: ' one unit', decimal: '' }[sizing.unit];
  // Colours the position line by its side, so a long in loss still shows that line in the profit
  // colour.
  const tone = held.side === 'BUY' ? 'profit' : 'loss';
  return (
    <div className="trade-panel__position" aria-label="Open position">
      <div className="trade-panel__held">
        <span className={`${tone} num`} data-testid="panel-position">
          {held.side} {roundQuantity(held.qty)} @ {priceText(held.average)}
        </span>
        <span className={`${pnl >= 0 ? 'profit' : 'loss'} num`} data-testid="panel-pnl">
          {pnl >= 0 ? '+' : ''}
          {formatMoney(Math.abs(pnl))}
        </span>
      </div>
      <div className="trade-panel__stepper">
        <button type="button" aria-label={`Exit${by} less`} onClick={() => setExitQty(stepExit(sizing, exitQty, -1))}>
          <Minus size={14} aria-hidden="true" />
        </button>
        <span className="num" data-testid="panel-exit-qty">
          {exitQty} qty
        </span>
        <button type="button" aria-label={`Exit${by} more`} onClick={() => setExitQty(stepExit(sizing, exitQty, 1))}>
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
