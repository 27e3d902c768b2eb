import { useEffect, useMemo, useState } from 'react';
import { TradeApi, type Answer } from '../app/api/tradeApi';
import { ON_CHANGE_ONLY, useKeepFresh } from '../app/store/freshness';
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
 * three have answered; only the newest load's answer is applied. While it is shown it loads on
 * entry and again whenever the server reports a decision on the client's money, so a request
 * approved or refused meanwhile reads its new status at once.
 */
export function useFundsHistory() {
  const [rows, setRows] = useState<FundsHistoryRow[]>([]);
  const [loading, setLoading] = useState(false);
  const latest = useMemo(() => latestOnly(), []);

  const load = useMemo(
    () => () => {
      setLoading(true);
      return latest.run(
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
    },
    [latest],
  );

  useKeepFresh(
    useMemo(() => [load], [load]),
    ON_CHANGE_ONLY,
  );
  useEffect(() => () => latest.cancel(), [latest]);
  return { rows, loading, load };
}
