import { useEffect, useRef, useState } from 'react';
import { TradeApi, type Answer } from '../../app/api/tradeApi';
import { toast } from '../../app/feedback/toast';
import { playErrorSound, playSuccessSound } from '../../app/feedback/orderSounds';
import { isOnline } from '../../platform/network';
import { randomUuid } from '../../platform/uuid';
import { checkOrder, orderRequest, protectedSide, protectionPrices } from './orderChecks';
import type { Side, TicketState } from './ticketState';
import type { TicketInstrument } from './ticketInstrument';
import { exitPriceOf, signedQty, type InstrumentPosition } from './ticketPosition';
import { roundQuantity } from '../../app/format/quantity';
import type { PositionRecord } from '../../app/api/records';

export const CLOSE_AFTER_ORDER_MS = 1100;
export const CLOSE_AFTER_EXIT_MS = 1000;

export type Done = Side | 'EXIT';

interface OrdersInput {
  instrument: TicketInstrument;
  form: TicketState;
  quantity: number;
  last: number;
  buy: number;
  sell: number;
  unitsRule: boolean;
  /** What is wrong with the stop loss or target at the current price ("" when nothing is). */
  protectionIssue: string;
  held: InstrumentPosition;
  onClose: () => void;
}

function answerText(answer: Answer, ...fields: ('error' | 'message')[]): string {
  for (const f of fields) {
    const text = answer[f];
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return '';
}

/**
 * Placing and exiting from the ticket: one request at a time, the result told by sound, toast and
 * the done view, and the ticket closed a moment after a success.
 */
export function useTicketOrders(input: OrdersInput) {
  const [busy, setBusy] = useState<Side | 'EXIT' | null>(null);
  const [error, setError] = useState('');
  const [done, setDone] = useState<Done | null>(null);
  // A second press can come before React has drawn the disabled buttons.
  const running = useRef(false);
  // Kept only after a request that got no answer: the server may have booked it, and the repeated
  // press must be recognisable as the same order.
  const clientOrderId = useRef('');
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Legs closed by a press whose other legs were refused: the list in the store still holds them
  // until its next reload, and a second press must not send them again.
  const exitedLegs = useRef(new Set<PositionRecord['id']>());
  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const finish = (what: Done, closeAfter: number) => {
    setDone(what);
    closeTimer.current = setTimeout(() => latest.current.onClose(), closeAfter);
  };

  const refuse = (message: string, withToast: boolean) => {
    setError(message);
    if (withToast) toast.error(message);
  };

  const noAnswer = () => {
    playErrorSound();
    setError('Network error');
    toast.error('Network error. Please try again.');
  };

  const run = async (what: Side | 'EXIT', request: () => Promise<void>) => {
    running.current = true;
    setBusy(what);
    setError('');
    try {
      await request();
    } finally {
      running.current = false;
      setBusy(null);
    }
  };

  const place = async (side: Side) => {
    if (running.current) return;
    const { instrument, form, quantity, last, unitsRule, protectionIssue } = latest.current;
    const refusal = checkOrder({
      online: isOnline(),
      side,
      protectedSide: protectedSide(form),
      quantity,
      exchangeInstrument: instrument.exchangeInstrument,
      unitsRule,
      lotSize: instrument.lotSize,
      orderType: form.orderType,
      limitText: form.limitText,
      qtyText: form.qtyText,
      lotsMode: form.lotsMode,
      protectionProblem: protectionIssue,
    });
    if (refusal) {
      // A live message stands above the buttons while it holds; an older one must not outlast it.
      if (refusal.live) setError('');
      else refuse(refusal.message, refusal.toast);
      return;
    }
    await run(side, async () => {
      clientOrderId.current ||= randomUuid();
      const order = orderRequest({
        clientOrderId: clientOrderId.current,
        side,
        instrument,
        state: form,
        quantity,
        protection: protectionPrices(form, last, quantity),
      });
      let answer: Answer;
      try {
        answer = await TradeApi.placeOrder(order);
      } catch {
        noAnswer();
        return;
      }
      clientOrderId.current = '';
      if (answer.success) {
        playSuccessSound();
        toast.success(`${side} ${instrument.displayName} · ${quantity} qty placed`);
        finish(side, CLOSE_AFTER_ORDER_MS);
      } else {
        playErrorSound();
        refuse(answerText(answer, 'error', 'message') || 'Order failed', true);
      }
    });
  };

  const exit = async () => {
    const { instrument, held, buy, sell } = latest.current;
    if (running.current || !held.position) return;
    const legs = held.legs.filter((leg) => !exitedLegs.current.has(leg.id));
    if (legs.length === 0) return;
    await run('EXIT', async () => {
      let closed = 0;
      let failed = 0;
      let failure = '';
      // One leg after the other, as the positions screen exits a merged row.
      for (const leg of legs) {
        let answer: Answer;
        try {
          answer = await TradeApi.exitPosition(leg.id ?? '', exitPriceOf(leg, buy, sell), instrument.key);
        } catch {
          noAnswer();
          return;
        }
        if (answer.success) {
          exitedLegs.current.add(leg.id);
          closed += signedQty(leg);
        } else {
          failed += 1;
          failure = answerText(answer, 'error') || 'Exit failed';
        }
      }
      if (failed === 0) {
        playSuccessSound();
        toast.success(`Exited ${instrument.displayName} · ${Math.abs(roundQuantity(closed))} qty`);
        finish('EXIT', CLOSE_AFTER_EXIT_MS);
      } else {
        playErrorSound();
        refuse(failed < legs.length ? `Partly exited — ${failed} leg(s) failed: ${failure}` : failure, true);
      }
    });
  };

  return { busy, error, done, place, exit };
}
