/** Operator operations of onboarding: referral codes and the review of identity documents. */
import { z } from 'zod';
import { id, number, text } from '../actions/fields';
import { ClientError } from '../errors';
import { operation } from '../operator/operation';
import { kycDocumentView } from './kyc';

/**
 * Each entry pairs an input schema with a `run` that gets the parsed values and the server's core.
 * The rules live in the portal services; a refusal reaches the operator as a ClientError.
 */
export const portalOperations = [
  operation({
    name: 'referral-code',
    summary: "show a client's referral code and referrer: --user ID (a code is made when the client has none)",
    input: z.object({ user: text().trim().min(1) }),
    // Looking can write: a client without a code gets one here, stored with no referrer, so
    // `referred_by` is then null.
    run: (input, core) => {
      const user = core.users.findByUserId(input.user);
      if (!user) throw new ClientError(`Unknown user "${input.user}".`);
      const { onboarding } = core.portal;
      return {
        user_id: user.user_id,
        referral_code: onboarding.referralCode(user.id),
        referred_by: onboarding.referredBy(user.id)?.user_id ?? null,
      };
    },
  }),
  operation({
    name: 'kyc-documents',
    summary: 'list identity documents, newest first: [--status pending|approved|rejected] [--user ID] [--limit N]',
    input: z.object({
      status: z.enum(['pending', 'approved', 'rejected'], { message: 'must be pending, approved or rejected' }).optional(),
      user: text().trim().min(1).optional(),
      limit: number().pipe(z.number().int().min(1).max(1000)).optional(),
    }),
    // Without --limit the list stops at 100 rows. The file name and folder are added for staff to
    // open the image; the view shared with clients leaves them out.
    run: (input, core) => ({
      folder: core.portal.kyc.folder,
      documents: core.portal.kyc
        .list({ status: input.status, userId: input.user, limit: input.limit ?? 100 })
        .map((d) => ({ ...kycDocumentView(d), user_id: d.user_id, full_name: d.full_name, file: d.file, reviewed_at: d.reviewed_at })),
    }),
  }),
  operation({
    name: 'kyc-approve',
    summary: 'approve a pending identity document: --id N',
    input: z.object({ id: id() }),
    // The empty comment passes because `review` demands a reason only for rejections. Approving a
    // document that is no longer pending is refused.
    run: (input, core) => ({ document: kycDocumentView(core.portal.kyc.review(input.id, 'approved', '')) }),
  }),
  operation({
    name: 'kyc-reject',
    summary: 'reject a pending identity document: --id N --comment TEXT (the client reads it)',
    input: z.object({ id: id(), comment: text().trim().min(1).max(500) }),
    // The schema trims before it checks the length, so a comment of spaces alone is refused before
    // `review` runs.
    run: (input, core) => ({ document: kycDocumentView(core.portal.kyc.review(input.id, 'rejected', input.comment)) }),
  }),
];
