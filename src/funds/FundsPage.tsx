import { useCallback, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { useAppStore } from '../app/store/appStore';
import { ON_CHANGE_ONLY, useKeepFresh } from '../app/store/freshness';
import { loadFunds, loadPositions } from '../app/store/loaders';
import { useAccountFigures } from '../trading';
import { FundsSheet } from './sheet/FundsSheet';
import { asFundsTab } from './sheetState';

/** Brought up to date on entry; the app's own refresh keeps them current while the page is open. */
const PAGE_LOADS = [loadFunds, loadPositions];

/**
 * The page behind "/funds": brings the funds and open positions up to date, works out the available amount and shows the funds sheet on the tab the caller asked for.
 * The amount is the one "get_funds" books: positions at the price their exit would get, less the
 * margin that positions and pending orders hold, as the positions screen and the ticket count it.
 */
export function FundsPage() {
  const navigate = useNavigate();
  const positions = useAppStore((s) => s.positions);
  // The tab is read once, when the sheet opens.
  const initialTab = useMemo(() => asFundsTab(useAppStore.getState().fundsTab), []);
  const { available } = useAccountFigures(positions);
  const withdrawable = useAppStore((s) => s.funds?.withdrawable ?? 0);

  const reloadFunds = useCallback(() => void loadFunds(), []);

  useKeepFresh(PAGE_LOADS, ON_CHANGE_ONLY);

  return (
    <FundsSheet
      available={available}
      withdrawable={withdrawable}
      positions={positions}
      onBack={() => void navigate(-1)}
      initialTab={initialTab}
      onMoneyChanged={reloadFunds}
    />
  );
}
