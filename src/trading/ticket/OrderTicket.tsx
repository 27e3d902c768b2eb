import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { BottomSheet } from '../../app/ui';
import { useAppStore } from '../../app/store/appStore';
import { usePrice, usePrices } from '../../app/store/prices';
import { loadFunds } from '../../app/store/loaders';
import { chartPath, paths } from '../../app/paths';
import { subscribeKeys } from '../../market_data/priceFeed';
import { ticketInstrument, quantityRules } from './ticketInstrument';
import { ticketPrices } from './ticketPrices';
import { clientQuotes } from '../positions/clientQuote';
import { totalLivePnl } from '../positions/positionMath';
import { marginAvailable, positionOnKey, quotedKeys } from './ticketPosition';
import { applyFills, initialTicketState, reduceTicket, type TicketAction, type TicketSetup } from './ticketState';
import { quantityOf } from './quantity';
import { useMarginPreview } from './useMarginPreview';
import { useTicketOrders } from './useTicketOrders';
import { directionSide, protectedSide, protectionPrices, protectionProblem } from './orderChecks';
import { TicketHeader } from './TicketHeader';
import { PositionStrip } from './PositionStrip';
import { TicketForm } from './TicketForm';
import { OrderButtons } from './OrderButtons';
import { DoneView } from './DoneView';
import './OrderTicket.css';

export interface OrderTicketProps {
  symbol: string;
  name?: string;
  defaultSide?: 'BUY' | 'SELL';
  defaultPrice?: number;
  /** Units to start with (the whole of a position the ticket closes); one lot when not given. */
  defaultQuantity?: number;
  onClose: () => void;
  /** "column": cover only the containing column (the wide layout's sidebar) instead of the window. */
  container?: 'window' | 'column';
}

/**
 * The order sheet on one instrument, the one entry point every screen opens. A ticket belongs to
 * its instrument: opening it on another key starts a fresh form.
 */
export function OrderTicket(props: OrderTicketProps) {
  return <TicketSheet key={props.symbol} {...props} />;
}

function TicketSheet({
  symbol,
  name,
  defaultSide = 'BUY',
  defaultPrice,
  defaultQuantity,
  onClose,
  container = 'window',
}: OrderTicketProps) {
  const navigate = useNavigate();
  const universe = useAppStore((s) => s.universe);
  const positions = useAppStore((s) => s.positions);
  const funds = useAppStore((s) => s.funds);
  const buffers = useAppStore((s) => s.user?.segment_buffers);
  const quote = usePrice(symbol);
  // Open P&L of the whole account moves with every position's quote.
  const positionQuotes = usePrices(quotedKeys(positions));

  const instrument = useMemo(() => ticketInstrument(symbol, universe, name), [symbol, universe, name]);
  const prices = ticketPrices(quote, instrument, buffers);
  const rules = quantityRules(funds);
  const setup = useMemo<TicketSetup>(
    () => ({
      defaultSide,
      defaultPrice,
      defaultQuantity,
      lotSize: instrument.lotSize,
      decimals: instrument.decimals,
      unitsInstrument: instrument.unitsInstrument,
      wholeQuantity: instrument.exchangeInstrument,
    }),
    [defaultSide, defaultPrice, defaultQuantity, instrument],
  );

  const [stored, setStored] = useState(() => initialTicketState(setup));
  const fillPrices = { last: prices.last, buy: prices.buy, sell: prices.sell };
  // The first usable price fills the limit price, once; untouched stop loss and target follow the price.
  const form = applyFills(stored, fillPrices, setup);
  if (form !== stored) setStored(form);
  const dispatch = (action: TicketAction) => setStored((s) => reduceTicket(s, action, fillPrices, setup));

  const quantity = quantityOf(form.qtyText, form.lotsMode, instrument.lotSize);
  const limitPrice = Number(form.limitText);
  const typedPrice = form.orderType === 'limit' && form.limitText !== '' && Number.isFinite(limitPrice);
  // The margin of the side the direction toggle shows, at the price that side would fill at.
  const chosenSide = directionSide(form.direction);
  const held = positionOnKey(positions, symbol);
  const preview = useMarginPreview({
    key: symbol,
    side: chosenSide,
    position: held.net,
    quantity,
    price: typedPrice ? limitPrice : chosenSide === 'BUY' ? prices.buy : prices.sell,
    followsMarket: !typedPrice,
    lotSize: instrument.lotSize,
    name: instrument.orderName,
  });

  // Checked live, as the server checks them when the order arrives: a stop loss or target the
  // market has moved past is named before it is sent.
  const protectionIssue = form.slTpOn
    ? protectionProblem(
        chosenSide,
        chosenSide === 'BUY' ? prices.marketBid : prices.marketAsk,
        protectionPrices(form, prices.last, quantity),
        instrument.decimals,
      )
    : '';

  // Valued as the positions screen values them: each leg at the price its exit would get.
  const clientQuoteOf = clientQuotes((k) => positionQuotes.get(k), universe, buffers);
  const m2m = totalLivePnl(held.legs, clientQuoteOf);
  const available = marginAvailable(funds, totalLivePnl(positions, clientQuoteOf));

  const orders = useTicketOrders({
    instrument,
    form,
    quantity,
    last: prices.last,
    buy: prices.buy,
    sell: prices.sell,
    unitsRule: rules.unitsRule,
    protectionIssue,
    held,
    onClose,
  });

  useEffect(() => {
    subscribeKeys([symbol]);
    void loadFunds();
  }, [symbol]);

  const leaveFor = (path: string) => {
    onClose();
    void navigate(path);
  };

  return (
    <BottomSheet
      open
      onClose={onClose}
      ariaLabel={`Order ${instrument.displayName}`}
      contained={container === 'column'}
      className="ticket"
      footer={
        orders.done ? undefined : (
          <OrderButtons
            busy={orders.busy}
            error={orders.error}
            warning={protectionIssue}
            buy={prices.buy}
            sell={prices.sell}
            decimals={instrument.decimals}
            defaultSide={chosenSide}
            protectedSide={protectedSide(form)}
            onPlace={(side) => void orders.place(side)}
          />
        )
      }
    >
      {orders.done ? (
        <DoneView done={orders.done} displayName={instrument.displayName} />
      ) : (
        <>
          <TicketHeader instrument={instrument} prices={prices} net={held.net} onClose={onClose} />
          {held.net !== 0 && (
            <PositionStrip
              net={held.net}
              average={held.average}
              m2m={m2m}
              decimals={instrument.decimals}
              busy={orders.busy !== null}
              onExit={() => void orders.exit()}
            />
          )}
          <TicketForm
            instrument={instrument}
            prices={prices}
            form={form}
            dispatch={dispatch}
            quantity={quantity}
            switchAllowed={rules.switchAllowed}
            preview={preview}
            available={available}
            onOptionChain={() => leaveFor(paths.optionChain)}
            onChart={() => leaveFor(chartPath(symbol))}
            onSubmit={() => void orders.place(chosenSide)}
          />
        </>
      )}
    </BottomSheet>
  );
}
