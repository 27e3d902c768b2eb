/*
 * Maps the sign-in, password and session actions onto `core.auth`: each one checks its fields with
 * a zod schema, hands the work to the service and shapes the answer for the client. Login is the
 * public one here; the others are private and receive the signed-in `user`. The session token is
 * an ordinary input field, passed on so the service can tell the caller's own session from the
 * user's others. Login gets its refusals back as a value and turns them into a `ClientError`,
 * while the other service calls throw their own.
 */
import { z } from 'zod';
import { ClientError } from '../errors';
import { id, text } from '../actions/fields';
import { privateAction, publicAction } from '../actions/registry';
import { waitText } from '../limiting/attempts';
import { utcStamp } from '../db/time';
import { deviceLabel } from './deviceLabel';

/** The same text for an unknown user and a wrong password, so neither is revealed. */
export const BAD_CREDENTIALS = 'Invalid user ID or password.';

export const authActions = [
  publicAction({
    name: 'login',
    hashesPassword: true,
    input: z.object({
      user_id: text().min(1, { message: 'is missing' }).max(128, { message: 'is too long' }),
      password: text().min(1, { message: 'is missing' }).max(256, { message: 'is too long' }),
    }),
    async handle({ user_id, password }, { core, address, userAgent }) {
      const result = await core.auth.login(user_id, password, address, deviceLabel(userAgent));
      // Rounded up so that a client waiting exactly this long is never early: 1,200 ms gives 2. A
      // wait of 0, as for an inactive account, leaves the field out.
      if (!result.ok) {
        // `retry_after` (whole seconds) is there whenever the next try has to wait.
        const extra = result.retryAfterMs > 0 ? { retry_after: Math.ceil(result.retryAfterMs / 1000) } : {};
        if (result.reason === 'throttled') {
          throw new ClientError(`Too many failed sign-in attempts. Please try again in ${waitText(result.retryAfterMs)}.`, extra);
        }
        // The service looks at the account's status last, so the inactive text can only follow a
        // correct password. A wrong password on such an account still gets the shared text.
        throw new ClientError(
          result.reason === 'inactive' ? 'This account is not active. Please contact support.' : BAD_CREDENTIALS,
          extra,
        );
      }
      const account = core.users.mainAccount(result.user);
      return {
        message: 'Login successful',
        user: core.users.record(result.user, account),
        session_token: result.token,
        user_id: result.user.user_id,
      };
    },
  }),
  privateAction({
    name: 'change_password',
    hashesPassword: true,
    input: z.object({
      // The envelope's token names the session that stays signed in.
      session_token: text(),
      old_password: text().min(1, { message: 'is missing' }).max(256, { message: 'is too long' }),
      new_password: text().min(1, { message: 'is missing' }).max(256, { message: 'is too long' }),
    }),
    async handle({ session_token, old_password, new_password }, { core, user }) {
      await core.auth.changePassword(user, session_token, old_password, new_password);
      return { message: 'Password updated!' };
    },
  }),
  privateAction({
    name: 'logout',
    input: z.object({ session_token: text() }),
    handle({ session_token }, { core }) {
      core.auth.logout(session_token);
      return { message: 'Logged out' };
    },
  }),
  privateAction({
    name: 'get_sessions',
    input: z.object({ session_token: text() }),
    handle({ session_token }, { core, user }) {
      // Picks fields one by one, which keeps each row's `token_hash` out of the answer.
      // `last_used_at` may be null, and the creation time then stands in for it.
      return {
        sessions: core.auth.sessions(user, session_token).map((s) => ({
          session_id: s.id,
          device: s.device || 'Unknown device',
          created_at: utcStamp(s.created_at),
          last_used_at: utcStamp(s.last_used_at ?? s.created_at),
          current: s.current,
        })),
      };
    },
  }),
  privateAction({
    name: 'end_session',
    input: z.object({ session_token: text(), session_id: id() }),
    handle({ session_token, session_id }, { core, user }) {
      // Throws for the caller's own session, and when no session of this user has that id.
      core.auth.endSession(user, session_token, session_id);
      return { message: 'Device signed out' };
    },
  }),
  privateAction({
    name: 'end_other_sessions',
    input: z.object({ session_token: text() }),
    handle({ session_token }, { core, user }) {
      // The count leaves out the caller's own session, so 0 is a normal answer and takes the
      // plural text.
      const ended = core.auth.endOtherSessions(user, session_token);
      return { message: ended === 1 ? '1 other device signed out' : `${ended} other devices signed out`, ended };
    },
  }),
];
