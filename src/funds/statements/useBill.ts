/*
 * Loads the settlement bill for a chosen week or day and holds what the screen shows. Entry and
 * every user action go through run, which lets latestOnly decide whose answer is applied and
 * counts open loads for the spinner. The entry effect may follow with a second, quieter fetch for
 * the week before. That fetch bypasses latestOnly, so the chosen flag is what keeps it from
 * overwriting a client's choice.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { refusalText } from '../../app/api/refusal';
import { TradeApi } from '../../app/api/tradeApi';
import { latestOnly } from '../latest';
import { isEmptyBill, normaliseBill, type Bill } from './billRules';
import { addDays, localDate } from './periods';

export type BillPeriod = 'week' | 'day';

/**
 * Never rejects: a refusal and a thrown request both come back as an error text, so run always
 * reaches its countdown of pending loads.
 */
async function fetchBill(period: BillPeriod, date: string): Promise<{ bill?: Bill; error?: string }> {
  try {
    const answer = await TradeApi.getSettlementBill({ period_type: period, date });
    if (!answer.success) return { error: refusalText(answer, 'Failed to load bill') };
    return { bill: normaliseBill(answer, Date.now()) };
  } catch {
    return { error: 'Network error' };
  }
}

/**
 * The bill's period, date and shown bill. Only the newest load is shown; on entry an empty current
 * week gives way to the week before when that one has lines, unless the client chose something meanwhile.
 */
export function useBill() {
  const [period, setPeriod] = useState<BillPeriod>('week');
  const [date, setDate] = useState(() => localDate(new Date()));
  const [bill, setBill] = useState<Bill | undefined>();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const latest = useMemo(() => latestOnly(), []);
  // Loads still open. The spinner stops only when the last one ends, so a superseded answer cannot
  // stop it early.
  const pending = useRef(0);
  // A ref, not state, so the awaiting entry effect reads the current value and not the one from
  // its render.
  const chosen = useRef(false);

  const run = useCallback(
    async (p: BillPeriod, d: string) => {
      pending.current++;
      let shown: Bill | undefined;
      await latest.run(
        () => fetchBill(p, d),
        (result) => {
          // After a network error the old bill stays on screen beside the message; a refusal
          // clears it.
          if (result.bill) {
            setBill(result.bill);
            shown = result.bill;
          } else if (result.error === 'Network error') setError(result.error);
          else {
            setBill(undefined);
            setError(result.error ?? '');
          }
        },
      );
      if (--pending.current === 0) setLoading(false);
      // Undefined when this load was superseded or failed, which tells the entry effect not to try
      // the earlier week.
      return shown;
    },
    [latest],
  );

  const load = (p = period, d = date) => {
    chosen.current = true;
    setLoading(true);
    setError('');
    void run(p, d);
  };

  useEffect(() => {
    const today = localDate(new Date());
    void run('week', today).then(async (first) => {
      if (!first || !isEmptyBill(first) || chosen.current) return;
      const earlier = addDays(today, -7);
      const result = await fetchBill('week', earlier);
      // Checked again because the client may have acted during this second fetch.
      if (chosen.current || !result.bill || isEmptyBill(result.bill)) return;
      setDate(earlier);
      setBill(result.bill);
    });
    return () => {
      // Leaving counts as a choice: a late fallback must not land on a screen that is gone.
      chosen.current = true;
      latest.cancel();
    };
  }, [run, latest]);

  const step = (direction: 1 | -1) => {
    const next = addDays(date, direction * (period === 'week' ? 7 : 1));
    setDate(next);
    // The new date is passed along because the state still holds the old one in this render.
    load(period, next);
  };

  return {
    period,
    date,
    bill,
    loading,
    error,
    choosePeriod: (p: BillPeriod) => {
      setPeriod(p);
      load(p, date);
    },
    setDate: (d: string) => {
      chosen.current = true;
      setDate(d);
    },
    // Wrapped so that a click event passed by a button cannot arrive as the period.
    load: () => load(),
    previous: () => step(-1),
    next: () => step(1),
  };
}
