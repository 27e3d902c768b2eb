import { apiUrl } from '../siteConfig';
import { isPlainRecord } from './fields';
import { deviceStore } from '../../platform/storage';
import { reloadAt } from '../../platform/navigation';
import { resetSilencedFailuresForTest, sessionEndedToast, toast } from '../feedback/toast';
import { deviceKeys } from '../store/deviceKeys';
import { clearPropAccount, selectedPropAccount } from '../store/propAccount';

/** What every action answers; each method adds the fields its screens read. */
export interface Answer {
  success?: boolean;
  error?: string;
  message?: string;
  force_logout?: boolean;
  [field: string]: unknown;
}

export type ActionFields = Record<string, unknown>;

export interface RequestOptions {
  /**
   * Which account the request is for: the selected prop account when there is one (the default),
   * or always the user's main account (money in and out, the challenge purchase itself).
   */
  account?: 'selected' | 'main';
}

export const ACTION_PATH = '/trade_api.php';
export const BAD_RESPONSE = 'Bad server response';
const SESSION_EXPIRED = 'Session expired. Please log in again.';
const CLOSED_ACCOUNT = 'This challenge account has been closed. Back to your main account.';
const LOGOUT_RELOAD_DELAY_MS = 900;
/** A request still unanswered after this gives up, and the caller's no-answer path runs. */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * Sign-in and sign-out never start a forced logout: a refused sign-in has no session to end, and a
 * logout whose session had already ended is signing out anyway.
 */
const SIGN_IN_OUT: ReadonlySet<string> = new Set(['login', 'logout']);

/** Set by the first forced logout of this load; the reload that follows starts a fresh app. */
let forcedLogoutStarted = false;

/** The session as every request carries it (the price feed's sign-in sends the same fields). */
export function sessionFields(): Record<string, unknown> {
  const { action: _action, ...fields } = buildEnvelope('', {});
  return fields;
}

/**
 * The request body: the session from the device store, the action's own fields, then the selected
 * prop account unless the fields name an account or the request is for the main account.
 */
export function buildEnvelope(action: string, fields: ActionFields, options: RequestOptions = {}): Record<string, unknown> {
  const body: Record<string, unknown> = {
    action,
    user_id: deviceStore.get(deviceKeys.userId),
    session_token: deviceStore.get(deviceKeys.sessionToken),
    ...fields,
  };
  const propAccount = options.account === 'main' ? null : selectedPropAccount();
  const ownAccount = body.account_id;
  if (propAccount && (ownAccount === undefined || ownAccount === null || ownAccount === '')) {
    body.account_id = propAccount;
  }
  return body;
}

/** A body that is not a JSON object becomes a failed answer, so callers never see a bare value. */
export function parseAnswer(text: string): Answer {
  try {
    const parsed: unknown = JSON.parse(text);
    if (isPlainRecord(parsed)) return parsed;
  } catch {
    // fall through to the failed answer
  }
  return { success: false, error: BAD_RESPONSE };
}

function forceLogout(answer: Answer): void {
  forcedLogoutStarted = true;
  try {
    deviceStore.remove(deviceKeys.sessionToken);
    deviceStore.remove(deviceKeys.userId);
    clearPropAccount();
    sessionEndedToast(typeof answer.error === 'string' && answer.error ? answer.error : SESSION_EXPIRED);
    setTimeout(() => {
      try {
        reloadAt('/login');
      } catch {
        // nothing more can be done
      }
    }, LOGOUT_RELOAD_DELAY_MS);
  } catch {
    // the answer still reaches the caller
  }
}

/**
 * Statuses by which the server (or a gateway before it) says it did not take the request in: busy
 * and shedding load (503, with Retry-After), or no server behind the gateway (502, 504). Whatever
 * their body says, they are no answer to the request: an order sent into one may be sent again
 * with the same client order id.
 */
const NOT_TAKEN_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/** A POST to the action endpoint that gives up (rejects) after the time-out, body included. */
async function postWithTimeout(init: RequestInit): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('The server did not answer in time')), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(apiUrl(ACTION_PATH), { ...init, method: 'POST', signal: controller.signal });
    if (NOT_TAKEN_STATUSES.has(response.status)) throw new Error(`The server did not take the request (HTTP ${response.status})`);
    return await response.text();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Posts one action to the server and returns its answer, whatever `success` says. A request that
 * gets no answer at all, none within the time-out, or one saying the server did not take it in
 * (busy), rejects, and the caller's own failure path runs.
 */
export async function callAction<T extends object = Answer>(
  action: string,
  fields: ActionFields = {},
  options: RequestOptions = {},
): Promise<Answer & Partial<T>> {
  const body = buildEnvelope(action, fields, options);
  const answer = parseAnswer(await postWithTimeout({ headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }));
  if (answer.force_logout === true && !forcedLogoutStarted && !SIGN_IN_OUT.has(action)) forceLogout(answer);
  const account = body.account_id;
  if (
    answer.account_closed === true &&
    (typeof account === 'string' || typeof account === 'number') &&
    String(account) === selectedPropAccount()
  ) {
    // The server closed the selected challenge account (its challenge ended): trade the main one again.
    clearPropAccount();
    toast.info(CLOSED_ACCOUNT);
  }
  return answer as Answer & Partial<T>;
}

/**
 * Posts a multipart form to the action endpoint with the session as plain parts. It carries no
 * prop account and no forced-logout handling; any failure gives `success` false without text.
 */
export async function postForm(action: string, parts: Record<string, Blob | string | undefined | null>): Promise<Answer> {
  try {
    const form = new FormData();
    form.append('action', action);
    form.append('user_id', deviceStore.get(deviceKeys.userId) ?? '');
    form.append('session_token', deviceStore.get(deviceKeys.sessionToken) ?? '');
    for (const [name, value] of Object.entries(parts)) {
      if (value !== undefined && value !== null) form.append(name, value);
    }
    const parsed: unknown = JSON.parse(await postWithTimeout({ body: form }));
    return isPlainRecord(parsed) ? parsed : { success: false };
  } catch {
    return { success: false };
  }
}

/** Clears the once-per-load flag; for tests only. */
export function resetForcedLogoutForTest(): void {
  forcedLogoutStarted = false;
  resetSilencedFailuresForTest();
}
