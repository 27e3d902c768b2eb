import { useCallback, useState } from 'react';
import { refusalText } from '../app/api/refusal';
import { useNavigate } from 'react-router';
import { toNumber } from '../app/api/fields';
import { TradeApi } from '../app/api/tradeApi';
import { toast } from '../app/feedback/toast';
import { paths } from '../app/paths';
import { clearPropAccount, selectPropAccount } from '../app/store/propAccount';
import { confirmAction } from '../platform/confirm';
import { buyQuestion, payoutQuestion, whole, type PropChallenge, type PropProgram, type Variant } from './propRecords';

/**
 * What the prop screens do: buy a program, trade a challenge account (or stop), ask for a payout.
 * Each request marks its card busy until it ends, with or without an answer.
 */
export function usePropActions(variant: Variant, refresh: () => void, onBought: () => void) {
  const navigate = useNavigate();
  const [buying, setBuying] = useState<string | null>(null);
  const [requesting, setRequesting] = useState<string | null>(null);

  const buy = useCallback(
    async (program: PropProgram) => {
      if (!(await confirmAction(buyQuestion(program, variant)))) return;
      setBuying(program.id);
      try {
        const answer = await TradeApi.propBuy(program.id);
        if (answer.success) {
          toast.success('Challenge started!');
          onBought();
          refresh();
        } else {
          toast.error(refusalText(answer, 'Failed'));
        }
      } catch {
        // no answer: the button becomes usable again and nothing else is shown
      } finally {
        setBuying(null);
      }
    },
    [variant, refresh, onBought],
  );

  /** Trades the challenge's account on the ordinary screens; the prop screen says so with a toast. */
  const trade = useCallback(
    (challenge: PropChallenge) => {
      selectPropAccount(challenge.accountId);
      if (variant === 'screen') toast.success(`Trading on ${challenge.programName}`);
      void navigate(paths.market);
    },
    [variant, navigate],
  );

  const backToMain = useCallback(() => {
    clearPropAccount();
    toast.success('Back to your main account');
    refresh();
  }, [refresh]);

  const requestPayout = useCallback(
    async (challenge: PropChallenge) => {
      if (!(await confirmAction(payoutQuestion(challenge)))) return;
      setRequesting(challenge.id);
      try {
        const answer = await TradeApi.propPayoutRequest(challenge.id);
        if (answer.success) {
          toast.success(`Payout requested — split ${whole(toNumber(answer.split_amount))}`);
          refresh();
        } else {
          toast.error(refusalText(answer, 'Failed'));
        }
      } catch {
        // no answer: the card becomes usable again
      } finally {
        setRequesting(null);
      }
    },
    [refresh],
  );

  return { buying, requesting, buy, trade, backToMain, requestPayout };
}

export type PropActions = ReturnType<typeof usePropActions>;
