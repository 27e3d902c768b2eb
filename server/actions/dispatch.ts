/**
 * Runs one request of the action endpoint: finds the action, checks the session (the one place
 * where that happens), resolves the account, validates the input and calls the handler. Every
 * outcome is an answer with `success`; failures carry `error` in plain words.
 */
import { z } from 'zod';
import type { ServerCore } from '../core';
import { ClientError } from '../errors';
import { BAD_JSON } from '../http/bodies';
import type { AccountRow, UserRow } from '../account/store';
import { describeIssue, requestIdField } from './fields';
import type { UploadedFile } from '../http/uploadedFile';
import type { ActionRegistry, Answer } from './registry';

export const SESSION_EXPIRED = 'Session expired. Please log in again.';

export interface RequestMeta {
  origin: string;
  address: string;
  userAgent?: string;
  files: readonly UploadedFile[];
}

const fail = (error: string, extra: Answer = {}): Answer => ({ success: false, error, ...extra });

const RequestIdField = z.object({ request_id: requestIdField() });

/** The account a request trades: the main account, or a prop account of the same user. */
export function resolveAccount(core: ServerCore, user: UserRow, raw: unknown): AccountRow {
  if (raw === undefined || raw === null || raw === '') return core.users.mainAccount(user);
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  const account = Number.isSafeInteger(id) ? core.users.propAccount(user, id) : undefined;
  if (!account)
    throw new ClientError('account_id does not name one of your trading accounts. Switch back to your main account and try again.');
  return account;
}

/** The session's user, when the token is live and the envelope's user id (if any) is the same user. */
export function sessionUser(core: ServerCore, body: Record<string, unknown>): UserRow | undefined {
  const user = core.auth.authenticate(body.session_token);
  if (!user) return undefined;
  const claimed = body.user_id;
  if (claimed !== undefined && claimed !== null && typeof claimed !== 'string') return undefined;
  if (typeof claimed === 'string' && claimed !== '' && claimed.toLowerCase() !== user.user_id.toLowerCase()) return undefined;
  return user;
}

/**
 * Why a multipart request may go no further, or undefined when it may. Only the actions that take
 * files are sent as a form, and their files are read only for a live session: the endpoint asks
 * once the action is known and again at the first file, so no request nobody may make fills the
 * disk or holds the server reading. The answer itself, when it may go on, comes from `dispatch`.
 */
export function formRefusal(
  registry: ActionRegistry,
  core: ServerCore,
  fields: Record<string, unknown>,
  atFile: boolean,
): Answer | undefined {
  const name = fields.action;
  if (typeof name !== 'string' || name.trim() === '') return atFile ? fail('action is missing.') : undefined;
  const action = registry.get(name);
  if (!action) return fail(`Unknown action "${name.slice(0, 64)}".`);
  if (action.access !== 'private' || !action.takesFiles) return fail(`${action.name} takes no files: send it as JSON.`);
  if (atFile && !sessionUser(core, fields)) return fail(SESSION_EXPIRED, { force_logout: true });
  return undefined;
}

export async function dispatch(registry: ActionRegistry, core: ServerCore, body: unknown, meta: RequestMeta): Promise<Answer> {
  if (body === BAD_JSON) return fail('The request body is not valid JSON.');
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    return fail('The request body must be a JSON object with an action.');
  const fields = body as Record<string, unknown>;
  const name = fields.action;
  if (typeof name !== 'string' || name.trim() === '') return fail('action is missing.');
  const action = registry.get(name);
  if (!action) return fail(`Unknown action "${name.slice(0, 64)}".`);

  // A prop account the server closed (its challenge ended) says so on every answer, so the app can
  // switch back to the main account instead of sending requests that are refused.
  let closed: Answer = {};
  try {
    const context = { core, origin: meta.origin, address: meta.address, userAgent: meta.userAgent ?? '', files: meta.files };
    if (action.access === 'public') {
      const input = action.input.safeParse(fields);
      if (!input.success) return fail(describeIssue(input.error));
      return { success: true, ...(await action.handle(input.data, context)) };
    }
    // The app sends its user id as text, or null before it knows one; anything else is no user id.
    const claimed = fields.user_id;
    if (claimed !== undefined && claimed !== null && typeof claimed !== 'string') return fail('user_id must be text.');
    const user = sessionUser(core, fields);
    if (!user) return fail(SESSION_EXPIRED, { force_logout: true });
    const account = resolveAccount(core, user, fields.account_id);
    if (account.kind === 'PROP' && account.status !== 'ACTIVE') closed = { account_closed: true };
    const input = action.input.safeParse(fields);
    if (!input.success) return fail(describeIssue(input.error), closed);
    const handle = () => action.handle(input.data, { ...context, user, account });
    const requestId = action.requestId ? RequestIdField.safeParse(fields) : undefined;
    if (requestId && !requestId.success) return fail(describeIssue(requestId.error), closed);
    const once = requestId?.data.request_id;
    const answer = once
      ? core.requestIds.once(user, once, { action: action.name, accountId: account.id, fields: input.data }, handle)
      : await handle();
    return { success: true, ...answer, ...closed };
  } catch (error) {
    if (error instanceof ClientError) return fail(error.message, { ...error.extra, ...closed });
    throw error;
  }
}
