import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { TradeApi } from '../../app/api/tradeApi';
import { latestOnly } from '../latest';
import { ledgerRows, type LedgerRow } from './ledgerRows';
import { localDate, presetRange, type LedgerPresetId } from './periods';

/**
 * The ledger's range, rows and loading flag. Only the newest load's answer is shown, so fast
 * preset taps never leave an older period on screen; a failed load keeps the rows as they were.
 */
export function useLedger() {
  const entryRange = useMemo(() => presetRange('LAST_30', localDate(new Date())), []);
  const [range, setRange] = useState(entryRange);
  const [rows, setRows] = useState<LedgerRow[]>([]);
  const [loading, setLoading] = useState(true);
  const latest = useMemo(() => latestOnly(), []);
  const pending = useRef(0);

  const fetchRange = useCallback(
    async (from: string, to: string) => {
      pending.current++;
      await latest.run(
        () => TradeApi.getFundHistory(from, to).catch(() => undefined),
        (answer) => {
          if (answer?.success) setRows(ledgerRows(answer));
        },
      );
      if (--pending.current === 0) setLoading(false);
    },
    [latest],
  );

  const load = (from: string, to: string) => {
    setLoading(true);
    void fetchRange(from, to);
  };

  useEffect(() => {
    void fetchRange(entryRange.from, entryRange.to);
    return () => latest.cancel();
  }, [fetchRange, latest, entryRange]);

  const choosePreset = (id: LedgerPresetId) => {
    const next = presetRange(id, localDate(new Date()));
    setRange(next);
    load(next.from, next.to);
  };

  return {
    range,
    rows,
    loading,
    setFrom: (from: string) => setRange((r) => ({ ...r, from })),
    setTo: (to: string) => setRange((r) => ({ ...r, to })),
    reload: () => load(range.from, range.to),
    choosePreset,
  };
}
