/*
 * Takes orders for one instrument from a small form and shows the position held in it. Quotes,
 * positions and margin come live from the store, while the form's entries are local state.
 * Quantity and value are derived again on each render, so they follow both the entries and the
 * price. `usePanelOrders` sends the orders and exits and returns one `busy` flag and one banner
 * for all of them. The held position is drawn by `PanelPosition`, which gets its exit quantity
 * from state kept here.
 */
import { Minus, Plus, X } from 'lucide-react';
import { useState } from 'react';
import { useAppStore } from '../app/store/appStore';
import { formatMoney } from '../app/format/money';
import { roundQuantity } from '../app/format/quantity';
import { heldPnl, heldPosition, lotSizeOf, panelQuote } from './chartInstrument';
import { enteredPrice, usePanelOrders } from './usePanelOrders';
import { PanelPosition } from './PanelPosition';
import { exitSizing, useAccountFigures, useClientQuotes } from '../trading';
import { usePriceText } from '../app/store/priceText';

interface TradePanelProps {
  /** An id for the panel (the guided tours point at the desktop's). */
  id?: string;
  instrumentKey: string;
  /**
   * Only for the heading and the label; quotes, positions and orders all go by `instrumentKey`.
   */
  name: string;
  /**
   * Adds the compact style. The close button needs this as well as `onClose`; either one alone
   * doesn't show it.
   */
  compact?: boolean;
  onClose?: () => void;
}

/** Each edit takes the whole number of the text; not a number counts as 1, and never below 1. */
const lotsFrom = (text: string) => Math.max(1, Math.trunc(Number(text)) || 1);

/** The chart's order form: live bid and ask at the client's prices, lots, market or limit with stop loss and target, and the held position. */
export function TradePanel({ id, instrumentKey: key, name, compact = false, onClose }: TradePanelProps) {
  const universe = useAppStore((s) => s.universe);
  const positions = useAppStore((s) => s.positions);
  // What the account can still commit, live, as the header, the ticket and the margin screen show it.
  const { availableMargin } = useAccountFigures(positions);
  // At the client's own prices, as the ticket shows them and the server fills.
  const clientQuote = useClientQuotes([key])(key);
  // Plain numbers for display and for the value. The exits and the P&L below take `clientQuote`
  // itself.
  const quote = panelQuote(clientQuote);
  const lotSize = lotSizeOf(key, universe);
  // In the instrument's decimals (forex 5, a coin's tick), "—" while there is none.
  const priceOf = usePriceText(key);
  // For the bid and ask, where 0 means no quote. The held position uses `priceOf` directly.
  const priceText = (value: number) => (value > 0 ? priceOf(value) : '—');
  const [lots, setLots] = useState(1);
  const [orderType, setOrderType] = useState<'MARKET' | 'LIMIT'>('MARKET');
  // The prices are kept as typed text, so an empty box stays distinct from a 0 and can be left out
  // of the order.
  const [limitText, setLimitText] = useState('');
  const [slText, setSlText] = useState('');
  const [tgText, setTgText] = useState('');
  // Undefined until the stepper is used; `PanelPosition` then picks the starting quantity itself.
  const [exitQty, setExitQty] = useState<number | undefined>();
  // `busy` covers orders and exits alike, so while one is under way the buttons of both are
  // disabled.
  const { busy, banner, place, exitAll, exitPart } = usePanelOrders(key);

  // Rounded because a fractional lot size can leave a binary remainder, as 3 × 0.1 does in
  // floating point.
  const qty = roundQuantity(lots * lotSize);
  // Text typed for a limit order stays in state after a switch to MARKET, so the order type
  // decides here whether it counts.
  const limit = orderType === 'LIMIT' ? enteredPrice(limitText) : undefined;
  // Without an entered limit the last price stands in: 150 units at 100 make 15,000, and a limit
  // of 98 makes it 14,700.
  const value = qty * (limit ?? quote.last);
  const held = heldPosition(positions, key);
  // Passes the lots and the quantity made from them together, with the price texts as typed. The
  // result shows in the banner, so the promise is dropped with `void`.
  const order = (side: 'BUY' | 'SELL') => void place({ side, lots, qty, orderType, limitText, slText, tgText });
  // The negated comparison also blocks a NaN price. Exits are held back by `busy` alone, since
  // before the first quote they can still go at the server's price.
  const cannotTrade = busy || !(quote.last > 0);

  // The P&L and both exits below take the same `clientQuote`, so the position is valued from the
  // quote its exit is priced from. The quantity in `onExitPart` is the one `PanelPosition`
  // displays; it hides the state of the same name, which may be undefined or out of date.
  return (
    <section id={id} className={`trade-panel${compact ? ' trade-panel--compact' : ''}`} aria-label={`Trade ${name}`}>
      <header className="trade-panel__head">
        <h2 className="trade-panel__name truncate">{name}</h2>
        {compact && onClose && (
          <button type="button" className="trade-panel__close" aria-label="Close trade panel" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        )}
      </header>
      <div className="trade-panel__quotes">
        <div className="trade-panel__quote">
          <span>BID</span>
          <strong className="loss num" data-testid="panel-bid">
            {priceText(quote.bid)}
          </strong>
        </div>
        <div className="trade-panel__quote">
          <span>ASK</span>
          <strong className="profit num" data-testid="panel-ask">
            {priceText(quote.ask)}
          </strong>
        </div>
      </div>
      <label className="trade-panel__caption" htmlFor="panel-lots">
        Lots (×{lotSize} = {qty} qty)
      </label>
      <div className="trade-panel__stepper">
        <button type="button" aria-label="One lot less" onClick={() => setLots((n) => Math.max(1, n - 1))}>
          <Minus size={14} aria-hidden="true" />
        </button>
        <input id="panel-lots" type="number" min={1} inputMode="numeric" value={lots} onChange={(e) => setLots(lotsFrom(e.target.value))} />
        <button type="button" aria-label="One lot more" onClick={() => setLots((n) => n + 1)}>
          <Plus size={14} aria-hidden="true" />
        </button>
      </div>
      <div className="trade-panel__types" role="group" aria-label="Order type">
        {(['MARKET', 'LIMIT'] as const).map((t) => (
          <button
            key={t}
            type="button"
            aria-pressed={orderType === t}
            className={orderType === t ? 'is-active' : ''}
            onClick={() => setOrderType(t)}
          >
            {t}
          </button>
        ))}
      </div>
      {orderType === 'LIMIT' && (
        <input
          className="trade-panel__field"
          type="number"
          aria-label="Limit price"
          placeholder={`Limit price (LTP ${priceOf(quote.last)})`}
          value={limitText}
          onChange={(e) => setLimitText(e.target.value)}
        />
      )}
      <div className="trade-panel__protection">
        <label>
          <span>Stop Loss</span>
          <input type="number" placeholder="—" value={slText} onChange={(e) => setSlText(e.target.value)} />
        </label>
        <label>
          <span>Target</span>
          <input type="number" placeholder="—" value={tgText} onChange={(e) => setTgText(e.target.value)} />
        </label>
      </div>
      <p className="trade-panel__figures num">
        <span>Value: {formatMoney(value)}</span>
        <span>Avail: {formatMoney(availableMargin)}</span>
      </p>
      <div className="trade-panel__actions">
        <button type="button" className="trade-panel__sell" disabled={cannotTrade} onClick={() => order('SELL')}>
          SELL
        </button>
        <button type="button" className="trade-panel__buy" disabled={cannotTrade} onClick={() => order('BUY')}>
          BUY
        </button>
      </div>
      {banner && (
        <p className={`trade-panel__banner ${banner.ok ? 'profit' : 'loss'}`} role="status">
          {banner.ok ? '✓ ' : '✕ '}
          {banner.text}
        </p>
      )}
      {held && (
        <PanelPosition
          held={held}
          pnl={heldPnl(held, clientQuote)}
          priceText={priceOf}
          sizing={exitSizing(key, universe, held.qty)}
          exitQty={exitQty}
          setExitQty={setExitQty}
          busy={busy}
          onExitPart={(exitQty) => void exitPart(held, exitQty, clientQuote, lotSize)}
          onExitAll={() => void exitAll(held, clientQuote)}
        />
      )}
    </section>
  );
}
