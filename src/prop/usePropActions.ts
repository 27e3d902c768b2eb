import { useCallback } from 'react';
import { refusalText } from '../app/api/refusal';
import { useBusy } from '../app/api/useBusy';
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
  const { running: purchases, run: runPurchase } = useBusy<string>();
  const { running: payouts, run: runPayout } = useBusy<string>();

  const buy = useCallback(
    async (program: PropProgram) => {
      if (!(await confirmAction(buyQuestion(program, variant)))) return;
      await runPurchase(program.id, async () => {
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
        }
      });
    },
    [variant, refresh, onBought, runPurchase],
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
      await runPayout(challenge.id, async () => {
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
        }
      });
    },
    [refresh, runPayout],
  );

  const buying = [...purchases][0] ?? null;
  const requesting = [...payouts][0] ?? null;
  return { buying, requesting, buy, trade, backToMain, requestPayout };
}

export type PropActions = ReturnType<typeof usePropActions>;
