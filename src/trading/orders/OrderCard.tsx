/*
 * Draws one order as a card for the narrow layout, in one of two skins. OrderCard does the shared
 * work (quote, display name, open state, time) and passes it as one context to AltCard or
 * StandardCard, which differ in layout and in some rules. The card is memoised and subscribes to
 * the price of its own symbol, so a tick for another symbol need not redraw it. That works only
 * while the parent keeps its handlers stable between renders.
 */
import { memo } from 'react';
import { Shield, ShieldCheck, Target } from 'lucide-react';
import type { OrderRecord } from '../../app/api/records';
import { usePrice } from '../../app/store/prices';
import { formatTimeIST } from '../../../common/instruments/time';
import { priceOrDash, usePriceText } from '../../app/store/priceText';
import { NamePieces } from '../common/NamePieces';
import { useDisplayName, useNamePieces } from '../common/names';
import { SideBadge, Tag } from '../common/SideBadge';
import { OrderButtons, StatusChip } from './OrderBits';
import type { OrderRowActions } from './OrdersTable';
import {
  displayedPrice,
  executedBadge,
  isOpenOrder,
  isProtection,
  orderExchange,
  orderQty,
  quoteSidePrice,
  reasonOrBracket,
  statusInfo,
  typeLabel,
  typeOrDefault,
  typeTone,
} from './orderRules';

interface OrderCardProps extends OrderRowActions {
  order: OrderRecord;
  alt: boolean;
  /** The standard card's modify button always opens the modify dialog, also for protection orders. */
  onModify: (order: OrderRecord) => void;
}

/** One order of the phone list, in either skin. Reads its own quote only. */
export const OrderCard = memo(function OrderCard({ order, alt, ...actions }: OrderCardProps) {
  // The hooks run before the skin is chosen, so their order stays the same whichever card is
  // drawn.
  const symbol = order.symbol;
  const quote = usePrice(symbol);
  const name = useDisplayName(symbol, order.name);
  const pieces = useNamePieces(symbol, order.name);
  // The cancelling id is compared as text because OrdersScreen stores it with String(). An id of
  // 42 matches "42", and null, meaning no cancel is running, matches no card.
  const ctx = {
    order,
    name,
    pieces,
    open: isOpenOrder(order),
    cancelling: actions.cancellingId === String(order.order_id),
    time: formatTimeIST(order.created_at, true),
    quotePrice: quoteSidePrice(order, quote),
  };
  return alt ? <AltCard {...ctx} {...actions} /> : <StandardCard {...ctx} {...actions} />;
});

/**
 * What both skins receive: the card's props without the skin flag, plus the values worked out once
 * in OrderCard.
 */
interface CardContext extends Omit<OrderCardProps, 'alt'> {
  name: string;
  pieces: readonly string[];
  open: boolean;
  cancelling: boolean;
  time: string;
  quotePrice: number;
}

/**
 * Edit goes through onEdit here, so a protection order opens the stop-loss/target editor, unlike
 * in StandardCard. The live quote in the context is not used by this skin.
 */
function AltCard({ order, name, pieces, open, cancelling, time, onEdit, onCancel }: CardContext) {
  const { tab, tone } = statusInfo(order);
  const key = order.symbol;
  const priceText = usePriceText(key);
  const filled = order.filled_price;
  // Shown only once the order is no longer open, in whichever tab it then falls; StandardCard
  // limits its reason to the OTHER tab.
  const reason = reasonOrBracket(order);
  return (
    <article className="ord-card ord-card--alt" data-testid="order-row">
      <div className="ord-card__line">
        <span className="ord-card__name">
          <NamePieces pieces={pieces} />
        </span>
        <Tag>{orderExchange(order)}</Tag>
        <span className={`ord-card__end ord-status tr-tone--${tone}`}>{order.status}</span>
      </div>
      <div className="ord-card__line ord-card__line--sub">
        <SideBadge long={order.side === 'BUY'} square />
        <span className="num ord-card__strong">
          {orderQty(order)} × {priceOrDash(displayedPrice(order), key)}
        </span>
        <span className="ord-card__end num">{time}</span>
      </div>
      <div className="ord-card__line ord-card__line--sub">
        <span>
          Order Type: <span className={`tr-tone--${typeTone(order)} ord-type`}>{typeOrDefault(order)}</span>
        </span>
        <span className="ord-card__end">
          {tab === 'FILLED' && filled > 0 && <span className="num">Filled: {priceText(filled)}</span>}
          {!open && reason && <span className="ord-card__reason">Reason: {reason}</span>}
          {open && <OrderButtons order={order} cancelling={cancelling} onEdit={onEdit} onCancel={onCancel} />}
        </span>
      </div>
      {open && isProtection(order) && (
        <p className="ord-card__note">
          <Shield size={13} aria-hidden="true" />
          Auto-exit for your {name} position — don't cancel unless removing protection.
        </p>
      )}
    </article>
  );
}

/**
 * Each price part is left out when its value is not above 0, so an order without stop-loss, target
 * or quote gets a shorter line instead of dashes. The quote is labelled Ask for a buy and Bid
 * otherwise, and appears only while the order is open.
 */
function StandardCard({ order, name, pieces, open, cancelling, time, quotePrice, onModify, onCancel }: CardContext) {
  const { tab } = statusInfo(order);
  const key = order.symbol;
  const priceText = usePriceText(key);
  const side = order.side;
  const label = typeLabel(order);
  // Kept in a capitalised variable because JSX treats lower-case names as HTML tags. Types other
  // than SL and TG have a label without an icon.
  const TypeIcon = order.order_type === 'SL' ? ShieldCheck : order.order_type === 'TG' ? Target : null;
  const price = displayedPrice(order);
  const filled = order.filled_price;
  // The tests below compare with 0 instead of using the bare number, since React would print a
  // plain 0 on the card.
  const sl = order.sl_price;
  const tg = order.tg_price;
  // The server's reject reason alone, without the bracket alternative that reasonOrBracket offers
  // in the other skin.
  const reason = order.reject_reason;
  return (
    <article className="ord-card" data-testid="order-row">
      <div className="ord-card__main">
        <div className="ord-card__line">
          <span className="ord-card__name">
            <NamePieces pieces={pieces} />
          </span>
          <SideBadge long={side === 'BUY'} />
          {label && (
            <span className={`ord-type tr-tone--${typeTone(order)}`}>
              {TypeIcon && <TypeIcon size={12} aria-hidden="true" />}
              {label}
            </span>
          )}
        </div>
        {open && isProtection(order) && (
          <p className="ord-card__note">Auto-exit for your {name} position — don't cancel unless you want to remove protection.</p>
        )}
        <div className="ord-card__parts num">
          <span>Qty: {orderQty(order)}</span>
          {price > 0 && <span>@ {priceText(price)}</span>}
          {tab === 'FILLED' && filled > 0 && <span>Filled: {priceText(filled)}</span>}
          {sl > 0 && <span className="tr-tone--amber">SL: {priceText(sl)}</span>}
          {tg > 0 && <span className="tr-tone--green">TGT: {priceText(tg)}</span>}
          {open && quotePrice > 0 && (
            <span>
              {side === 'BUY' ? 'Ask' : 'Bid'}: {priceText(quotePrice)}
            </span>
          )}
        </div>
        {tab === 'OTHER' && reason && <p className="ord-card__reject">{reason}</p>}
        <div className="ord-card__line ord-card__line--sub">
          <span className="num">{time}</span>
          {tab === 'FILLED' && <Tag>{executedBadge(order)}</Tag>}
        </div>
      </div>
      <div className="ord-card__side">
        <StatusChip order={order} />
        {open && <OrderButtons order={order} cancelling={cancelling} onEdit={onModify} onCancel={onCancel} />}
      </div>
    </article>
  );
}
