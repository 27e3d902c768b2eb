/*
 * Draws a signed net position as side, size, average price and running P&L, keeps no state of its
 * own, and passes the exit tap to the ticket that supplies its figures.
 */
import { LogOut } from 'lucide-react';
import { fixed, signedWholeMoney } from './ticketFormat';

interface PositionStripProps {
  /**
   * Signed units, negative when short. The ticket mounts the strip only when this is non-zero;
   * zero would read as SHORT 0.
   */
  net: number;
  average: number;
  /**
   * Summed by the ticket over the held legs at live exit prices; exactly zero takes the profit
   * colour.
   */
  m2m: number;
  decimals: number;
  busy: boolean;
  onExit: () => void;
}

/** The client's open position in the instrument, with a one-tap exit of all of it. */
export function PositionStrip({ net, average, m2m, decimals, busy, onExit }: PositionStripProps) {
  const long = net > 0;
  // The sign moves into the label: a net of -50 shows SHORT 50 and Exit 50 Qty.
  const size = Math.abs(net);
  return (
    <section className={`ticket__position ticket__position--${long ? 'long' : 'short'}`} aria-label="Open position">
      <div className="ticket__position-figures">
        <span className={`ticket__position-side ${long ? 'profit' : 'loss'}`}>
          {long ? 'LONG' : 'SHORT'} <span className="num">{size}</span>
        </span>
        <span className="ticket__position-figure">
          <span className="muted">Avg </span>
          <span className="num">{fixed(average, decimals)}</span>
        </span>
        <span className="ticket__position-figure">
          <span className="muted">M2M </span>
          <span className={`num ${m2m < 0 ? 'loss' : 'profit'}`}>{signedWholeMoney(m2m)}</span>
        </span>
      </div>
      <button type="button" className="ticket__exit" disabled={busy} onClick={onExit}>
        <LogOut size={14} aria-hidden="true" />
        <span>
          Exit <span className="num">{size}</span> Qty
        </span>
      </button>
    </section>
  );
}
