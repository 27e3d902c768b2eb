import { useCallback, useEffect, useState } from 'react';
import { toast } from '../app/feedback/toast';
import { clearPropAccount, selectedPropAccount } from '../app/store/propAccount';
import { loadChallenges, loadPayouts, loadPrograms, loadWallet } from './propApi';
import type { PropChallenge, PropPayout, PropProgram } from './propRecords';

export const REFRESH_MS = 15_000;

export interface PropData {
  /** null until the first answer. */
  challenges: PropChallenge[] | null;
  programs: PropProgram[] | null;
  payouts: PropPayout[] | null;
  wallet: number;
  refresh: () => void;
}

/**
 * A selected account whose challenge the server has ended takes no orders any more: the app goes
 * back to the main account and says why, instead of sending requests that are refused.
 */
function dropEndedSelection(challenges: readonly PropChallenge[]): void {
  const selected = selectedPropAccount();
  const ended = selected ? challenges.find((c) => c.accountId === selected && c.status !== 'ACTIVE') : undefined;
  if (!ended) return;
  clearPropAccount();
  toast.info(`${ended.programName || 'Challenge'} has ended (${ended.status}). Back to your main account.`);
}

/**
 * The prop screens' data, loaded on entry and every 15 seconds while shown. The requests go out
 * together and each answer is applied as it comes; a request without an answer keeps its list.
 */
export function usePropData(): PropData {
  const [challenges, setChallenges] = useState<PropChallenge[] | null>(null);
  const [programs, setPrograms] = useState<PropProgram[] | null>(null);
  const [payouts, setPayouts] = useState<PropPayout[] | null>(null);
  const [wallet, setWallet] = useState(0);

  const refresh = useCallback(() => {
    const ignore = () => undefined;
    loadChallenges().then((list) => {
      setChallenges(list);
      dropEndedSelection(list);
    }, ignore);
    loadPrograms().then(setPrograms, ignore);
    loadWallet().then((value) => {
      if (value !== undefined) setWallet(value);
    }, ignore);
    loadPayouts().then(setPayouts, ignore);
  }, []);

  useEffect(() => {
    refresh();
    const timer = setInterval(refresh, REFRESH_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  return { challenges, programs, payouts, wallet, refresh };
}
