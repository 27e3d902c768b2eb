/*
 * Draws the top of the ticket from its props alone: name, net position, both prices, and a line
 * with the contract, last price and day's change. Prices are formatted to the instrument's
 * decimals, and the sign of a figure picks its colour.
 */
import { Layers, X } from 'lucide-react';
import type { TicketInstrument } from './ticketInstrument';
import { contractLabel } from './ticketInstrument';
import type { TicketPrices } from './ticketPrices';
import { changeText, fixed } from './ticketFormat';

interface TicketHeaderProps {
  instrument: TicketInstrument;
  prices: TicketPrices;
  /**
   * Signed: above 0 is coloured as a profit and below 0 as a loss, though it is a quantity and not
   * money.
   */
  net: number;
  onClose: () => void;
}

/**
 * Class name for the sign of a figure. Zero is muted, and so is NaN, since both comparisons are
 * false for it.
 */
function tone(value: number): string {
  return value > 0 ? 'profit' : value < 0 ? 'loss' : 'muted';
}

/** Name, the client's net position, the two prices and the day's change. */
export function TicketHeader({ instrument, prices, net, onClose }: TicketHeaderProps) {
  const { decimals } = instrument;
  const contract = contractLabel(instrument);
  // Either an expiry or an option type is enough to count as dated.
  const dated = instrument.shortExpiry !== '' || instrument.optionType !== '';
  // Text before "LTP": a dated contract is followed by a dot, another non-empty label by a space,
  // and an empty one adds nothing, so no stray separator is left.
  const lead = dated ? `${contract} · ` : contract ? `${contract} ` : '';
  return (
    <header className="ticket__header">
      <div className="ticket__title">
        <h2 className="ticket__name truncate">{instrument.displayName}</h2>
        <span className={`ticket__net num ${tone(net)}`} title="Net position">
          <Layers size={13} aria-hidden="true" />
          {net}
        </span>
      </div>
      <div className="ticket__quotes" aria-label="Prices">
        <span className="ticket__quote ticket__quote--sell num" title="Sell price">
          {fixed(prices.sell, decimals)}
        </span>
        <span className="ticket__quote ticket__quote--buy num" title="Buy price">
          {fixed(prices.buy, decimals)}
        </span>
      </div>
      <button type="button" className="ticket__close" aria-label="Close" onClick={onClose}>
        <X size={20} aria-hidden="true" />
      </button>
      <div className="ticket__info">
        <span className="muted truncate">
          {lead}LTP <span className="num">{fixed(prices.last, decimals)}</span>
        </span>
        <span className={`num ${prices.hasChange ? tone(prices.change) : 'muted'}`}>
          {changeText(prices.change, prices.changePct, prices.hasChange, decimals)}
        </span>
      </div>
    </header>
  );
}
