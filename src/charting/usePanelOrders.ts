import { toText } from '../app/api/fields';
import type { TickRecord } from '../market_data/tickRecord';
import { exitLegs, exitPart as exitPartOf, exitsFailure, markPrice, placeOrder, useOrderDesk, type OrderResult } from '../trading';
import type { HeldPosition } from './chartInstrument';
import { useBanner } from './useBanner';

export const PANEL_BANNER_MS = 2_800;

export interface PanelOrder {
  side: 'BUY' | 'SELL';
  lots: number;
  qty: number;
  orderType: 'MARKET' | 'LIMIT';
  limitText: string;
  slText: string;
  tgText: string;
}

/** An entered price as a number, or undefined when nothing (or nothing readable) is entered. */
export function enteredPrice(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  // Number reads the whole text, so "12abc" becomes NaN and counts as not entered, as do "0", "-5"
  // and "Infinity".
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The "place_order" fields of the panel's form; absent prices are left out. */
export function panelOrderFields(key: string, o: PanelOrder) {
  const limit = o.orderType === 'LIMIT' ? enteredPrice(o.limitText) : undefined;
  const sl = enteredPrice(o.slText);
  const tg = enteredPrice(o.tgText);
  return {
    symbol: key,
    side: o.side,
    lots: o.lots,
    qty: o.qty,
    ...(limit !== undefined ? { price: limit } : {}),
    ...(sl !== undefined ? { sl_price: sl } : {}),
    ...(tg !== undefined ? { tg_price: tg, target_price: tg } : {}),
    order_type: o.orderType,
    product: 'INTRADAY',
  };
}

/** The panel's orders and exits through the order desk: one request at a time, each result in the panel's banner. */
export function usePanelOrders(key: string) {
  const desk = useOrderDesk();
  const { banner, show } = useBanner(PANEL_BANNER_MS);
  const shown = (success: string) => (result: OrderResult) => (result.ok ? show(true, success) : show(false, result.text));

  const place = async (order: PanelOrder) => {
    if (!key) return;
    await desk.press(
      true,
      () => placeOrder(panelOrderFields(key, order)),
      (result) => (result.ok ? show(true, toText(result.answer.message) || `${order.side} placed`) : show(false, result.text)),
    );
  };

  /**
   * Closes every leg, one after the other, each at the price its exit gets (as the positions screen
   * sends it: the client's bid of a long, ask of a short; the server's last price before a quote).
   * A refusal of some legs is told as a partial exit.
   */
  const exitAll = async (held: HeldPosition | undefined, quote: TickRecord | undefined) => {
    if (!key || !held) return;
    await desk.press(
      true,
      () => exitLegs(held.legs, (leg) => markPrice(leg, quote)),
      (result) => {
        const failure = exitsFailure(result);
        show(!failure, failure || 'Position closed');
      },
    );
  };

  /** A market order against the position for `qty`, priced as its exit is (see `exitAll`). */
  const exitPart = async (held: HeldPosition | undefined, qty: number, quote: TickRecord | undefined, lotSize: number) => {
    const leg = held?.legs[0];
    if (!key || !held || !leg || !(qty > 0)) return;
    await desk.press(
      true,
      () => exitPartOf({ symbol: key, side: held.side, qty, price: markPrice(leg, quote), lotSize }),
      shown(`Exited ${qty}`),
    );
  };

  return { busy: desk.busy, banner, place, exitAll, exitPart };
}
