/** The prop actions of the app: programs, buying, the client's challenges and payouts. */
import { z } from 'zod';
import { id } from '../actions/fields';
import { privateAction } from '../actions/registry';
import { ClientError } from '../errors';

const none = z.object({});

export const propActions = [
  privateAction({
    name: 'prop_programs',
    input: none,
    handle: (_input, { core }) => ({ programs: core.prop.programs() }),
  }),
  privateAction({
    name: 'prop_buy',
    requestId: true,
    input: z.object({ program_id: id() }),
    handle: ({ program_id }, { core, user }) => {
      // Buying either returns the new challenge or throws, so the record below is built only for a
      // purchase that went through.
      const challenge = core.prop.buy(user, program_id);
      return { message: 'Challenge started!', challenge: core.prop.challengeRecord(user, challenge) };
    },
  }),
  privateAction({
    name: 'prop_my_challenges',
    input: none,
    handle: (_input, { core, user }) => ({ challenges: core.prop.challenges(user) }),
  }),
  privateAction({
    name: 'prop_account',
    input: z.object({ challenge_id: id() }),
    handle: ({ challenge_id }, { core, user }) => {
      // The lookup takes the user together with the id, and a miss is refused before account_id is
      // read. Later requests name that account_id to act on the challenge account instead of the
      // main one.
      const challenge = core.prop.challengeOf(user, challenge_id);
      if (!challenge) throw new ClientError('Challenge not found.');
      return { account_id: challenge.account_id, challenge: core.prop.challengeRecord(user, challenge) };
    },
  }),
  privateAction({
    name: 'prop_my_payouts',
    input: none,
    handle: (_input, { core, user }) => ({ payouts: core.prop.payouts(user) }),
  }),
  privateAction({
    name: 'prop_payout_request',
    requestId: true,
    input: z.object({ challenge_id: id() }),
    handle: ({ challenge_id }, { core, user }) => {
      const payout = core.prop.requestPayout(user, challenge_id);
      // The amount is the whole profit held and split_amount the client's share of it: 1,000 held
      // at a split of 70 percent gives 700. Both are repeated beside the payout at the top level
      // of the answer.
      return { message: 'Payout requested', payout, amount: payout.amount, split_amount: payout.split_amount };
    },
  }),
];
