import { useCallback, useEffect, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { TradeApi } from '../app/api/tradeApi';
import { useAppStore } from '../app/store/appStore';
import { usePrices } from '../app/store/prices';
import { subscribeKeys } from '../market_data/priceFeed';
import { useFeedTicks } from '../trading/common/useFeedTicks';
import { availableFunds } from './availableFunds';
import { latestOnly } from './latest';
import { FundsSheet } from './sheet/FundsSheet';
import { asFundsTab } from './sheetState';

const latestFunds = latestOnly();

/**
 * The page behind "/funds": brings the funds and open positions up to date, keeps their prices
 * flowing, works out the available amount and shows the funds sheet on the tab the caller asked for.
 */
export function FundsPage() {
  const navigate = useNavigate();
  const funds = useAppStore((s) => s.funds);
  const positions = useAppStore((s) => s.positions);
  // The tab is read once, when the sheet opens.
  const initialTab = useMemo(() => asFundsTab(useAppStore.getState().fundsTab), []);
  const keys = useMemo(() => positions.map((p) => (typeof p.symbol === 'string' ? p.symbol : '')).filter(Boolean), [positions]);
  const quotes = usePrices(keys);
  const available = availableFunds(funds, positions, (key) => quotes.get(key));

  // Only the newest answer is applied, so a slow older load cannot undo a newer balance.
  const reloadFunds = useCallback(() => {
    void latestFunds.run(
      () => TradeApi.getFunds().catch(() => undefined),
      (answer) => answer?.success && useAppStore.getState().setFunds(answer),
    );
  }, []);

  useFeedTicks();
  useEffect(() => {
    reloadFunds();
    TradeApi.getPositions()
      .then((answer) => {
        if (!answer.success || !Array.isArray(answer.positions)) return;
        useAppStore.getState().setPositions(answer.positions);
        subscribeKeys(answer.positions.map((p) => p.symbol).filter((k): k is string => typeof k === 'string' && k !== ''));
      })
      .catch(() => undefined);
  }, [reloadFunds]);

  return (
    <FundsSheet
      available={available}
      positions={positions}
      onBack={() => void navigate(-1)}
      initialTab={initialTab}
      onMoneyChanged={reloadFunds}
    />
  );
}
