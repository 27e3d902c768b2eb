/*
 * Declares the actions by which a client turns push on or off for a browser or a phone. Each entry
 * pairs a zod schema, whose messages finish a sentence begun by the field name, with a handler
 * that passes the checked input and the caller's user id to `core.push`. A browser first fetches
 * the public key, then saves the subscription made with it.
 */
import { z } from 'zod';
import { privateAction } from '../actions/registry';
import { text } from '../actions/fields';

const none = z.object({});

const endpoint = () => text().min(1, { message: 'is missing' }).max(2048, { message: 'is too long' });

const key = () => text().min(1, { message: 'is missing' }).max(256, { message: 'is too long' });

/** The browser's subscription in its standard JSON form, as an object or as its JSON text. */
const subscription = z.preprocess(
  (value) => {
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      // Text that is not JSON goes on unchanged, so the object schema refuses it with its own
      // message instead of a SyntaxError leaving the parse.
      return value;
    }
  },
  z.object(
    { endpoint: endpoint(), keys: z.object({ p256dh: key(), auth: key() }, { error: 'is missing' }) },
    { error: (issue) => (issue.input === undefined ? 'is missing' : 'must be a push subscription with endpoint and keys') },
  ),
);

export const notifyActions = [
  privateAction({
    name: 'get_push_public_key',
    input: none,
    handle: (_input, { core }) => ({ public_key: core.push.publicKey }),
  }),
  privateAction({
    name: 'user_save_push_subscription',
    // The envelope's token names the session the subscription belongs to.
    input: z.object({ subscription, session_token: text() }),
    handle({ subscription, session_token }, { core, user }) {
      core.push.saveSubscription(user.id, core.auth.sessionId(session_token)!, subscription);
      return { message: 'Notifications on' };
    },
  }),
  privateAction({
    name: 'user_delete_push_subscription',
    input: z.object({ endpoint: endpoint() }),
    // An endpoint the caller does not hold is no error: the answer is still a success, with
    // `removed` false.
    handle({ endpoint }, { core, user }) {
      return { removed: core.push.deleteSubscription(user.id, endpoint) };
    },
  }),
  privateAction({
    name: 'save_fcm_token',
    input: z.object({
      fcm_token: text().min(1, { message: 'is missing' }).max(4096, { message: 'is too long' }),
      platform: z.enum(['android', 'ios'], { error: 'must be android or ios' }).optional(),
    }),
    handle({ fcm_token, platform }, { core, user }) {
      // A request without a platform is stored as android.
      core.push.saveToken(user.id, fcm_token, platform ?? 'android');
      return { message: 'Token saved' };
    },
  }),
];
