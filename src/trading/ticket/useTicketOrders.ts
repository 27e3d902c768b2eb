import { useEffect, useRef, useState } from 'react';
import { TradeApi, type Answer } from '../../app/api/tradeApi';
import { toast } from '../../app/feedback/toast';
import { playErrorSound, playSuccessSound } from '../../app/feedback/orderSounds';
import { isOnline } from '../../platform/network';
import { randomUuid } from '../../platform/uuid';
import { checkOrder, orderRequest, protectionPrices } from './orderChecks';
import type { Side, TicketState } from './ticketState';
import type { TicketInstrument } from './ticketInstrument';
import type { InstrumentPosition } from './ticketPosition';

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
    const { instrument, form, quantity, last, unitsRule } = latest.current;
    const refusal = checkOrder({
      online: isOnline(),
      quantity,
      exchangeInstrument: instrument.exchangeInstrument,
      unitsRule,
      lotSize: instrument.lotSize,
      orderType: form.orderType,
      limitText: form.limitText,
    });
    if (refusal) {
      refuse(refusal.message, refusal.toast);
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
    const position = held.position;
    await run('EXIT', async () => {
      let answer: Answer;
      try {
        answer = await TradeApi.exitPosition(position.id ?? '', held.net > 0 ? sell : buy, instrument.key);
      } catch {
        noAnswer();
        return;
      }
      if (answer.success) {
        playSuccessSound();
        toast.success(`Exited ${instrument.displayName} · ${Math.abs(held.net)} qty`);
        finish('EXIT', CLOSE_AFTER_EXIT_MS);
      } else {
        playErrorSound();
        refuse(answerText(answer, 'error') || 'Exit failed', true);
      }
    });
  };

  return { busy, error, done, place, exit };
}
