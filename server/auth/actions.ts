/*
 * Connects the sign-in and password-change requests to the auth service and shapes what the client
 * reads back. Input is checked for presence and length first, then the handler calls `core.auth`.
 * Login reports refusals as a result object, which is turned into a `ClientError` here, while a
 * password change throws its own.
 */
import { z } from 'zod';
import { ClientError } from '../errors';
import { text } from '../actions/fields';
import { privateAction, publicAction } from '../actions/registry';
import { waitText } from '../limiting/attempts';

/** The same text for an unknown user and a wrong password, so neither is revealed. */
export const BAD_CREDENTIALS = 'Invalid user ID or password.';

export const authActions = [
  publicAction({
    name: 'login',
    input: z.object({
      user_id: text().min(1, { message: 'is missing' }).max(128, { message: 'is too long' }),
      password: text().min(1, { message: 'is missing' }).max(256, { message: 'is too long' }),
    }),
    async handle({ user_id, password }, { core, address }) {
      const result = await core.auth.login(user_id, password, address);
      // A wait of 1500 ms becomes `retry_after` 2; rounding down would invite a try that is still
      // refused. A zero wait leaves the field out.
      if (!result.ok) {
        // `retry_after` (whole seconds) is there whenever the next try has to wait.
        const extra = result.retryAfterMs > 0 ? { retry_after: Math.ceil(result.retryAfterMs / 1000) } : {};
        if (result.reason === 'throttled') {
          throw new ClientError(`Too many failed sign-in attempts. Please try again in ${waitText(result.retryAfterMs)}.`, extra);
        }
        // The service looks at the account status after the password has matched, so a wrong
        // password never learns that an account is inactive.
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
    input: z.object({
      // The envelope's token names the session that stays signed in.
      session_token: text(),
      old_password: text().min(1, { message: 'is missing' }).max(256, { message: 'is too long' }),
      new_password: text().min(1, { message: 'is missing' }).max(256, { message: 'is too long' }),
    }),
    async handle({ session_token, old_password, new_password }, { core, user }) {
      // Refusals arrive as exceptions, so reaching the return means the new hash is stored and the
      // user's other sessions are gone.
      await core.auth.changePassword(user, session_token, old_password, new_password);
      return { message: 'Password updated!' };
    },
  }),
];
