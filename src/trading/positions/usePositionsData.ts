import { useCallback, useEffect, useRef, useState } from 'react';
import { playErrorSound } from '../../app/feedback/orderSounds';
import { toast } from '../../app/feedback/toast';
import { useAppStore, type PositionsStatus } from '../../app/store/appStore';
import { useKeepFresh } from '../../app/store/freshness';
import { accountChanged, loadClosedTrades, loadPositions as loadOpen } from '../../app/store/loaders';

/** While the screen is shown its tab's list is refreshed this often. */
export const REFRESH_MS = 30_000;
const OPEN_LOADS = [loadOpen];
const CLOSED_LOADS = [loadClosedTrades];

function riskText(kind: string, message: string): string {
  return message || (kind === 'MARGIN' ? 'Margin shortfall!' : 'Heavy loss!');
}

/**
 * Loading of the open positions and the closed list: the tab's list kept no older than 30 s, and
 * loads by hand (entry, tab, button, dialog close). Loads may overlap: the loading mark is a count
 * so that it ends only with the last. The margin status and the risk alert come from every
 * positions answer the app stores, whoever asked for it; the alert is shown once per kind, and an
 * answer without one re-arms it.
 */
export function usePositionsData(closedTab: boolean) {
  const [pending, setPending] = useState(0);
  const marginStatus = useAppStore((s) => s.positionsStatus?.margin_status ?? null);
  const [closedLoaded, setClosedLoaded] = useState(false);
  const closedLoadedRef = useRef(false);
  useKeepFresh(closedTab ? CLOSED_LOADS : OPEN_LOADS, REFRESH_MS);

  useEffect(() => {
    let lastRiskKind: string | null = null;
    const alert = (status: PositionsStatus | null) => {
      if (!status) return;
      const kind = status.risk?.kind ?? '';
      if (!kind) {
        lastRiskKind = null;
      } else if (kind !== lastRiskKind) {
        lastRiskKind = kind;
        playErrorSound();
        toast.error(riskText(kind, status.risk?.message ?? ''));
      }
    };
    alert(useAppStore.getState().positionsStatus);
    return useAppStore.subscribe((state, before) => {
      if (state.positionsStatus !== before.positionsStatus) alert(state.positionsStatus);
    });
  }, []);

  const track = useCallback(async (work: () => Promise<void>, showLoading = true) => {
    if (showLoading) setPending((n) => n + 1);
    try {
      await work();
    } catch {
      // no answer: the lists stay as they were
    } finally {
      if (showLoading) setPending((n) => n - 1);
    }
  }, []);

  const loadPositions = useCallback(() => track(async () => void (await loadOpen())), [track]);
  /** After an order, exit or protection change: everything it moves. */
  const afterChange = useCallback(() => track(async () => void (await accountChanged())), [track]);

  const loadClosed = useCallback(
    () =>
      track(async () => {
        if (!(await loadClosedTrades())) return;
        closedLoadedRef.current = true;
        setClosedLoaded(true);
      }, !closedLoadedRef.current),
    [track],
  );

  /** A refresh by hand shows the closed list loading like the first time, without its badge. */
  const reloadClosed = useCallback(() => {
    closedLoadedRef.current = false;
    setClosedLoaded(false);
    return loadClosed();
  }, [loadClosed]);

  return { loading: pending > 0, marginStatus, closedLoaded, loadPositions, afterChange, loadClosed, reloadClosed };
}
