import { useCallback, useEffect, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { useAppStore } from '../app/store/appStore';
import { loadFunds, loadPositions } from '../app/store/loaders';
import { updatePrice, usePrices } from '../app/store/prices';
import { useFeedTicks } from '../market_data/useFeedTicks';
import { availableFunds } from './availableFunds';
import { FundsSheet } from './sheet/FundsSheet';
import { asFundsTab } from './sheetState';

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

  const reloadFunds = useCallback(() => void loadFunds(), []);

  useFeedTicks(updatePrice);
  useEffect(() => {
    void loadFunds();
    void loadPositions();
  }, []);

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
