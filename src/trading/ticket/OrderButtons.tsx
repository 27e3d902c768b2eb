import { useId } from 'react';
import { ArrowDownRight, ArrowUpRight } from 'lucide-react';
import { Spinner } from '../../app/ui';
import type { Side } from './ticketState';
import { fixed } from './ticketFormat';
import { protectedSideText } from './orderChecks';

interface OrderButtonsProps {
  busy: Side | 'EXIT' | null;
  error: string;
  /** What would be refused at the current price, shown while it holds ("" when nothing would). */
  warning: string;
  buy: number;
  sell: number;
  decimals: number;
  /** The side Enter presses; marked on devices with a keyboard. */
  defaultSide: Side;
  /** The side the stop loss and target are set for while SL – TP is on: the other button is off. */
  protectedSide: Side | null;
  onPlace: (side: Side) => void;
}

/**
 * The pinned foot of the ticket: the message of the last attempt and what the order would be
 * refused for at the current price, the two order buttons, the fill rule.
 */
export function OrderButtons({ busy, error, warning, buy, sell, decimals, defaultSide, protectedSide, onPlace }: OrderButtonsProps) {
  const hintId = useId();
  const button = (side: Side, price: number) => {
    const Icon = side === 'BUY' ? ArrowUpRight : ArrowDownRight;
    const otherSide = protectedSide !== null && side !== protectedSide;
    return (
      <button
        type="button"
        className={`ticket__order ticket__order--${side.toLowerCase()}${side === defaultSide ? ' ticket__order--default' : ''}`}
        disabled={busy !== null || otherSide}
        aria-describedby={otherSide ? hintId : undefined}
        aria-busy={busy === side || undefined}
        onClick={() => onPlace(side)}
      >
        <span className="ticket__order-label">
          {busy === side ? <Spinner size={16} label="" /> : <Icon size={18} aria-hidden="true" />}
          {side}
          {side === defaultSide && (
            <kbd className="ticket__enter" aria-hidden="true">
              ↵
            </kbd>
          )}
        </span>
        <span className="ticket__order-price num">{fixed(price, decimals)}</span>
      </button>
    );
  };
  return (
    <div className="ticket__foot">
      {[...new Set([error, warning])].map(
        (text) =>
          text && (
            <p key={text} className="ticket__error" role="alert">
              {text}
            </p>
          ),
      )}
      <div className="ticket__orders">
        {button('BUY', buy)}
        {button('SELL', sell)}
      </div>
      {protectedSide && (
        <p id={hintId} className="ticket__note">
          {protectedSideText(protectedSide)}
        </p>
      )}
      <p className="ticket__note">
        All market and pending orders (Limit, Target, and Stop Loss) will be executed based on the Bid/Ask price.
      </p>
    </div>
  );
}
