import { useRef, useState } from 'react';
import { TradeApi } from '../app/api/tradeApi';
import { toText } from '../app/api/fields';
import { accountChanged } from '../app/store/loaders';
import type { TickRecord } from '../market_data/tickRecord';
import { markPrice } from '../trading';
import type { HeldPosition } from './chartInstrument';
import { failureText, useBanner } from './useBanner';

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

/** The panel's orders and exits: one request at a time, each result in the panel's banner. */
export function usePanelOrders(key: string) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const { banner, show } = useBanner(PANEL_BANNER_MS);

  const run = async (request: () => Promise<boolean>) => {
    if (!key || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (await request()) await accountChanged();
    } catch {
      show(false, 'Network error');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const place = (order: PanelOrder) =>
    run(async () => {
      const answer = await TradeApi.placeOrder(panelOrderFields(key, order));
      if (!answer.success) {
        show(false, failureText(answer, 'Failed'));
        return false;
      }
      show(true, toText(answer.message) || `${order.side} placed`);
      return true;
    });

  /**
   * Closes every leg, one after the other, each at the price its exit gets (as the positions screen
   * sends it: the client's bid of a long, ask of a short; the server's last price before a quote).
   * A refusal of some legs is told as a partial exit.
   */
  const exitAll = (held: HeldPosition | undefined, quote: TickRecord | undefined) =>
    run(async () => {
      if (!held) return false;
      let failed = 0;
      let reason = 'Exit failed';
      for (const leg of held.legs) {
        try {
          const answer = await TradeApi.exitPosition(leg.id ?? '', markPrice(leg, quote), key);
          if (!answer.success) {
            failed += 1;
            reason = failureText({ error: answer.error }, 'Exit failed');
          }
        } catch {
          failed += 1;
          reason = 'Network error';
        }
      }
      if (failed === 0) show(true, 'Position closed');
      else if (failed < held.legs.length) show(false, `Partly closed: ${failed} of ${held.legs.length} legs failed (${reason})`);
      else show(false, reason);
      return failed < held.legs.length;
    });

  /** A market order against the position for `qty`, priced as its exit is (see `exitAll`). */
  const exitPart = (held: HeldPosition | undefined, qty: number, quote: TickRecord | undefined, lotSize: number) =>
    run(async () => {
      const leg = held?.legs[0];
      if (!held || !leg || !(qty > 0)) return false;
      const answer = await TradeApi.partialExit(key, held.side, qty, markPrice(leg, quote), lotSize);
      if (!answer.success) {
        show(false, failureText({ error: answer.error }, 'Exit failed'));
        return false;
      }
      show(true, `Exited ${qty}`);
      return true;
    });

  return { busy, banner, place, exitAll, exitPart };
}
