import { useCallback, useRef, useState } from 'react';
import type { MarginStatus } from '../../app/api/records';
import { TradeApi, type PositionsAnswer } from '../../app/api/tradeApi';
import { playErrorSound } from '../../app/feedback/orderSounds';
import { toast } from '../../app/feedback/toast';
import { useAppStore } from '../../app/store/appStore';
import { accountChanged, loadPositions as loadOpen } from '../../app/store/loaders';

function riskText(kind: string, message: string): string {
  return message || (kind === 'MARGIN' ? 'Margin shortfall!' : 'Heavy loss!');
}

/**
 * Loading of the open positions and the closed list. Loads may overlap (timer, button, dialog
 * close): the loading mark is a count so that it ends only with the last, and each answer
 * replaces the stored list when it arrives.
 */
export function usePositionsData() {
  const [pending, setPending] = useState(0);
  const [marginStatus, setMarginStatus] = useState<MarginStatus | null>(null);
  const [closedLoaded, setClosedLoaded] = useState(false);
  const closedLoadedRef = useRef(false);
  // Alert a risk once per kind; an answer without one re-arms it.
  const lastRiskKind = useRef<string | null>(null);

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

  /** The margin status of a positions answer, and its risk alert once per kind. */
  const showStatus = useCallback((answer: PositionsAnswer | undefined) => {
    if (!answer) return;
    setMarginStatus(answer.margin_status ?? null);
    const kind = answer.risk?.kind ?? '';
    if (!kind) {
      lastRiskKind.current = null;
    } else if (kind !== lastRiskKind.current) {
      lastRiskKind.current = kind;
      playErrorSound();
      toast.error(riskText(kind, answer.risk?.message ?? ''));
    }
  }, []);

  const loadPositions = useCallback(() => track(async () => showStatus(await loadOpen())), [track, showStatus]);
  /** After an order, exit or protection change: everything it moves, and the positions' status. */
  const afterChange = useCallback(() => track(async () => showStatus(await accountChanged())), [track, showStatus]);

  const loadClosed = useCallback(
    () =>
      track(async () => {
        const answer = await TradeApi.getClosedPositions();
        if (!answer.success) return;
        useAppStore.getState().setClosedPositions(Array.isArray(answer.positions) ? answer.positions : []);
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
