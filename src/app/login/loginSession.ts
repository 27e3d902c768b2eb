import { parseUser } from '../api/parse';
import type { UserRecord } from '../api/records';
import type { LoginAnswer } from '../api/tradeApi';

/** What the store's `login` is given after a successful sign-in. */
export interface LoginSession {
  user: UserRecord;
  sessionToken: string;
  userId: string;
}

export const EMPTY_FIELDS_TEXT = 'Please enter your User ID and password.';
export const REFUSED_TEXT = 'Invalid credentials. Please check your username and password.';
export const NO_ANSWER_TEXT = "Can't reach the server. Check your internet connection and try again.";

/** The demo account's balance shown until the server describes the user. */
const DEMO_BALANCE = 100000;

/** Text as the server sent it (ids may come as numbers); nothing for empty or other values. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The session of a successful sign-in; the server may leave out the user record or its ids, but not
 * the token: without one no later request would be accepted, so that answer is a bad one (undefined).
 */
export function signInSession(answer: LoginAnswer, typedId: string): LoginSession | undefined {
  const user = answer.user ?? parseUser({ user_id: typedId });
  const sessionToken = textOf(answer.session_token) ?? textOf(user.session_token);
  if (!sessionToken) return undefined;
  return { user, sessionToken, userId: textOf(answer.user_id) ?? textOf(user.user_id) ?? typedId };
}

/** The session of a successful demo sign-in; without a user record a local demo profile stands in. */
export function demoSession(answer: LoginAnswer, demoUserId: string): LoginSession | undefined {
  const user = answer.user ?? parseUser({ user_id: demoUserId, full_name: 'Demo User', balance: DEMO_BALANCE });
  const sessionToken = textOf(answer.session_token) ?? textOf(user.session_token);
  if (!sessionToken) return undefined;
  return { user, sessionToken, userId: demoUserId };
}
