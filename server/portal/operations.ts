/** Operator operations of onboarding. */
import { z } from 'zod';
import { text } from '../actions/fields';
import { ClientError } from '../errors';
import { operation } from '../operator/operation';

export const portalOperations = [
  operation({
    name: 'referral-code',
    summary: "show a client's referral code and referrer: --user_id ID (a code is made when the client has none)",
    input: z.object({ user_id: text().trim().min(1) }),
    run: ({ user_id }, core) => {
      const user = core.repos.users.findByUserId(user_id);
      if (!user) throw new ClientError(`Unknown user "${user_id}".`);
      const { onboarding } = core.portal;
      return {
        user_id: user.user_id,
        referral_code: onboarding.referralCode(user.id),
        referred_by: onboarding.referredBy(user.id)?.user_id ?? null,
      };
    },
  }),
];
