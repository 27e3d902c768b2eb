import { useCallback, useMemo, useState } from 'react';
import { toast } from '../app/feedback/toast';
import { sharedLoad, useKeepFresh } from '../app/store/freshness';
import { newestAnswer } from '../app/store/newestAnswer';
import { clearPropAccount, selectedPropAccount } from '../app/store/propAccount';
import { loadChallenges, loadPayouts, loadPrograms, loadWallet } from './propApi';
import type { PropChallenge, PropPayout, PropProgram } from './propRecords';

export const REFRESH_MS = 15_000;

const challengesAnswer = newestAnswer('session');
const programsAnswer = newestAnswer('session');
const payoutsAnswer = newestAnswer('session');
const walletAnswer = newestAnswer('session');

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
 * The prop screens' data, loaded on entry and every 15 seconds while shown (and again when the
 * traded account changes or the client's money moves). The requests go out together and each
 * answer is applied as it comes, unless a newer request of its kind went out meanwhile; a request
 * without an answer keeps its list.
 */
export function usePropData(): PropData {
  const [challenges, setChallenges] = useState<PropChallenge[] | null>(null);
  const [programs, setPrograms] = useState<PropProgram[] | null>(null);
  const [payouts, setPayouts] = useState<PropPayout[] | null>(null);
  const [wallet, setWallet] = useState(0);

  const refresh = useMemo(
    () =>
      sharedLoad(() => {
        const apply =
          <T>(set: (value: T) => void) =>
          (value: T | undefined) => {
            if (value !== undefined) set(value);
          };
        return Promise.allSettled([
          challengesAnswer(loadChallenges).then(
            apply((list: PropChallenge[]) => {
              setChallenges(list);
              dropEndedSelection(list);
            }),
          ),
          programsAnswer(loadPrograms).then(apply(setPrograms)),
          walletAnswer(loadWallet).then(apply(setWallet)),
          payoutsAnswer(loadPayouts).then(apply(setPayouts)),
        ]);
      }),
    [],
  );
  useKeepFresh(
    useMemo(() => [refresh], [refresh]),
    REFRESH_MS,
  );

  const reload = useCallback(() => void refresh(), [refresh]);
  return { challenges, programs, payouts, wallet, refresh: reload };
}
