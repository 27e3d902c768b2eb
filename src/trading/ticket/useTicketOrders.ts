/*
 * Turns a press on the ticket into an order or an exit and carries its outcome back to the view.
 * Both handlers read the newest inputs from a ref, run their request through the shared desk, and
 * end either in an error text or in the done state followed by a delayed close. An order is first
 * checked locally, so a refused one sends no request; an exit needs only an open position.
 */
import { useEffect, useRef, useState } from 'react';
import { toast } from '../../app/feedback/toast';
import { playErrorSound, playSuccessSound } from '../../app/feedback/orderSounds';
import { isOnline } from '../../platform/network';
import { askedOrder, checkOrder, orderRequest, protectedSide, protectionPrices } from './orderChecks';
import type { Side, TicketState } from './ticketState';
import type { TicketInstrument } from './ticketInstrument';
import { exitPriceOf, signedQty, type InstrumentPosition } from './ticketPosition';
import { roundQuantity } from '../../app/format/quantity';
import { exitLegs, exitsFailure, NO_ANSWER, placeOrder } from '../desk/orderDesk';
import { useOrderDesk } from '../desk/useOrderDesk';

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

/**
 * Placing and exiting from the ticket: one request at a time, the result told by sound, toast and
 * the done view, and the ticket closed a moment after a success.
 */
export function useTicketOrders(input: OrdersInput) {
  const desk = useOrderDesk<Side | 'EXIT'>();
  const [error, setError] = useState('');
  // Set only on success; nothing here puts it back to null, so it holds until the ticket unmounts.
  const [done, setDone] = useState<Done | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(input);
  // No dependency list: the ref is renewed after every render, so handlers and the close timer see
  // current prices, form and `onClose`.
  useEffect(() => {
    latest.current = input;
  });
  // Unmounting before the delay ends cancels the timer, so `onClose` is not called for a ticket
  // already gone.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const finish = (what: Done, closeAfter: number) => {
    setDone(what);
    closeTimer.current = setTimeout(() => latest.current.onClose(), closeAfter);
  };

  const refuse = (message: string, withToast: boolean) => {
    setError(message);
    if (withToast) toast.error(message);
  };

  /** A failure of the desk: its words, and the network's own toast when nothing answered. */
  const fail = (text: string) => {
    playErrorSound();
    setError(text);
    toast.error(text === NO_ANSWER ? 'Network error. Please try again.' : text);
  };

  const place = async (side: Side) => {
    if (desk.busy) return;
    // Taken once per press: the check, the request and the success toast all describe the same
    // instrument and quantity, even if the inputs change while the answer is awaited.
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
    setError('');
    const order = orderRequest({ side, instrument, state: form, quantity, protection: protectionPrices(form, last, quantity) });
    await desk.press(
      side,
      () => placeOrder(order, askedOrder(side, form, quantity)),
      (result) => {
        // A failure leaves `done` unset and starts no timer, so the ticket stays open with its
        // error.
        if (!result.ok) return fail(result.text);
        playSuccessSound();
        toast.success(`${side} ${instrument.displayName} · ${quantity} qty placed`);
        finish(side, CLOSE_AFTER_ORDER_MS);
      },
    );
  };

  const exit = async () => {
    const { instrument, held, buy, sell } = latest.current;
    // `held.position` is the first active leg, so undefined means there is nothing to close.
    if (desk.busy || !held.position) return;
    setError('');
    await desk.press(
      'EXIT',
      () => exitLegs(held.legs, (leg) => exitPriceOf(leg, buy, sell)),
      (result) => {
        const failure = exitsFailure(result);
        if (failure) return fail(failure);
        playSuccessSound();
        // Signed quantities are summed over the exited legs, then shown without sign: shorts of
        // -50 and -25 read "75 qty". Rounding removes binary noise from fractional legs.
        const closed = result.exited.reduce((sum, leg) => sum + signedQty(leg), 0);
        toast.success(`Exited ${instrument.displayName} · ${Math.abs(roundQuantity(closed))} qty`);
        finish('EXIT', CLOSE_AFTER_EXIT_MS);
      },
    );
  };

  // The first running key, or null when the desk is idle.
  const busy: Side | 'EXIT' | null = [...desk.running][0] ?? null;
  return { busy, error, done, place, exit };
}
