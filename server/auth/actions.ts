import { z } from 'zod';
import { ClientError } from '../errors';
import { text } from '../actions/fields';
import { privateAction, publicAction } from '../actions/registry';

/** The same text for an unknown user and a wrong password, so neither is revealed. */
export const BAD_CREDENTIALS = 'Invalid user ID or password.';

export const authActions = [
  publicAction({
    name: 'login',
    input: z.object({
      user_id: text().min(1, { message: 'is missing' }).max(128, { message: 'is too long' }),
      password: text().min(1, { message: 'is missing' }).max(256, { message: 'is too long' }),
    }),
    async handle({ user_id, password }, { core }) {
      const result = await core.auth.login(user_id, password);
      if (!result.ok) {
        throw new ClientError(result.reason === 'inactive' ? 'This account is not active. Please contact support.' : BAD_CREDENTIALS);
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
      await core.auth.changePassword(user, session_token, old_password, new_password);
      return { message: 'Password updated!' };
    },
  }),
];
