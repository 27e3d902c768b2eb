import { useCallback, useEffect, useMemo, useState } from 'react';
import { TradeApi, type Answer } from '../app/api/tradeApi';
import { buildHistory, type FundsHistoryRow } from './fundsHistory';
import { latestOnly } from './latest';

/** An answer that failed, or never came, lists nothing. */
const orEmpty = (request: Promise<Answer>): Promise<Answer> =>
  request.then(
    (a) => (a.success ? a : {}),
    () => ({}),
  );

/**
 * The funds history: the three lists are asked for together and the rows replaced only when all
 * three have answered; only the newest load's answer is applied.
 */
export function useFundsHistory() {
  const [rows, setRows] = useState<FundsHistoryRow[]>([]);
  const [loading, setLoading] = useState(false);
  const latest = useMemo(() => latestOnly(), []);

  const load = useCallback(() => {
    setLoading(true);
    void latest.run(
      () =>
        Promise.all([
          orEmpty(TradeApi.getDeposits()),
          orEmpty(TradeApi.getWithdrawals()),
          orEmpty(TradeApi.getFundHistory(undefined, undefined, { account: 'main' })),
        ]),
      ([deposits, withdrawals, history]) => {
        setRows(buildHistory(deposits.deposits, withdrawals.withdrawals, history));
        setLoading(false);
      },
    );
  }, [latest]);

  useEffect(() => () => latest.cancel(), [latest]);
  return { rows, loading, load };
}
