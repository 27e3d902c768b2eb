/*
 * Pins down what `callAction` and `postForm` send and how they treat the different kinds of
 * answer. Most tests put a session into `localStorage`, let `fakeServer` or a stubbed `fetch`
 * answer, then look at the request body, the result, the toasts and the stored keys. The two
 * functions differ on a missing answer: `callAction` rejects, while `postForm` resolves to a bare
 * failure. The forced-logout mark and the toasts outlive a single test, so they are reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer } from '../../testing/fakeServer';
import { buildEnvelope, callAction, postForm, REQUEST_TIMEOUT_MS, resetForcedLogoutForTest } from './callAction';
import { getToasts, removeToast, toast } from '../feedback/toast';
import { playErrorSound } from '../feedback/orderSounds';
import { playTones } from '../feedback/tones';
import { reloadAt } from '../../platform/navigation';

// Vitest hoists these mocks above the imports, so the modules under test receive the fakes as
// well. No page is really reloaded, and the calls can be counted.
vi.mock('../../platform/navigation', () => ({ reloadAt: vi.fn(), reloadApp: vi.fn(), openInNewWindow: vi.fn() }));
vi.mock('../feedback/tones', () => ({ playTones: vi.fn() }));

// Without the reset, one test's forced logout would still count as handled in the next, and its
// toast and reload would not come.
beforeEach(() => {
  resetForcedLogoutForTest();
  for (const shown of getToasts()) removeToast(shown.id);
  vi.mocked(playTones).mockClear();
  vi.mocked(reloadAt).mockClear();
});
// Returns to real timers and the real `fetch`, so a test that fails halfway does not leave its
// fakes to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('request envelope', () => {
  it.each([
    {
      name: 'no session: user_id and session_token are sent as null',
      stored: {},
      fields: {},
      expected: { action: 'get_funds', user_id: null, session_token: null },
    },
    {
      name: 'session from the device store',
      stored: { user_id: 'u1', session_token: 't1' },
      fields: {},
      expected: { action: 'get_funds', user_id: 'u1', session_token: 't1' },
    },
    {
      name: "the login's own user_id replaces the stored one",
      stored: { user_id: 'old' },
      fields: { user_id: 'new', password: 'p' },
      expected: { action: 'get_funds', user_id: 'new', session_token: null, password: 'p' },
    },
    {
      name: 'prop account added last',
      stored: { prop_account_id: 'P7' },
      fields: { qty: 1 },
      expected: { action: 'get_funds', user_id: null, session_token: null, qty: 1, account_id: 'P7' },
    },
    {
      name: 'an own account_id is kept',
      stored: { prop_account_id: 'P7' },
      fields: { account_id: 'A1' },
      expected: { action: 'get_funds', user_id: null, session_token: null, account_id: 'A1' },
    },
    {
      name: 'an empty own account_id counts as none',
      stored: { prop_account_id: 'P7' },
      fields: { account_id: '' },
      expected: { action: 'get_funds', user_id: null, session_token: null, account_id: 'P7' },
    },
    {
      name: 'a request for the main account carries no prop account',
      stored: { prop_account_id: 'P7' },
      fields: { amount: 5 },
      options: { account: 'main' as const },
      expected: { action: 'get_funds', user_id: null, session_token: null, amount: 5 },
    },
  ])('$name', ({ stored, fields, options, expected }) => {
    for (const [k, v] of Object.entries(stored as Record<string, string>)) localStorage.setItem(k, v);
    // `toEqual` treats an undefined property like a missing one, so these cases cannot tell the
    // two apart; the next test checks the JSON that is actually sent.
    expect(buildEnvelope('get_funds', fields, options)).toEqual(expected);
  });

  it('reads the session at the time of the call and leaves absent fields out of the JSON', async () => {
    const server = fakeServer({ get_orders: { success: true } });
    localStorage.setItem('session_token', 'first');
    // JSON drops a property that is undefined but keeps one that is null, so only `nothing`
    // reaches the server.
    await callAction('get_orders', { absent: undefined, nothing: null });
    localStorage.setItem('session_token', 'second');
    await callAction('get_orders');
    const [first, second] = server.bodiesOf('get_orders');
    expect(first).toEqual({ action: 'get_orders', user_id: null, session_token: 'first', nothing: null });
    // The token changed between the two calls, so a session remembered from the first call would
    // fail here.
    expect(second?.session_token).toBe('second');
    const init = server.fetchMock.mock.calls[0]?.[1];
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('answers', () => {
  // "42" is valid JSON yet has no `success` to read, so it ends like unreadable text. Both resolve
  // to a failure and do not reject, because the server did answer.
  it.each([
    ['a body that is not JSON', 'Fatal error on line 3', { success: false, error: 'Bad server response' }],
    ['a JSON value that is not an object', '42', { success: false, error: 'Bad server response' }],
    ['an object', '{"success":false,"error":"Nope"}', { success: false, error: 'Nope' }],
  ])('%s', async (_name, raw, expected) => {
    fakeServer({ get_funds: raw });
    await expect(callAction('get_funds')).resolves.toEqual(expected);
  });

  it('returns the JSON body of an HTTP error status as the answer', async () => {
    // `fetch` is stubbed directly here to set the HTTP status.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{"success":false,"error":"symbol is missing"}', { status: 400 }))),
    );
    await expect(callAction('get_funds')).resolves.toEqual({ success: false, error: 'symbol is missing' });
  });

  it.each([502, 503, 504])('takes HTTP %i (the server did not take the request in) as no answer, whatever its body', async (status) => {
    // The body is a well-formed refusal on purpose: only the status can make the call reject, so
    // the test fails if the body is read as the answer.
    const busy = '{"success":false,"error":"The server is busy. Please try again in a moment."}';
    // The response is built inside the function because a body can be read only once, and this
    // stub serves two requests.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(busy, { status, headers: { 'Retry-After': '1' } }))),
    );
    // Rejecting keeps "not taken in" apart from a refusal, which would resolve with `success:
    // false`.
    await expect(callAction('place_order', { client_order_id: 'c-1' })).rejects.toThrow(`HTTP ${status}`);
    await expect(postForm('user_submit_kyc', { selfie: 'x' })).resolves.toEqual({ success: false });
  });

  it('gives up after 20 s without an answer, the multipart form as well', async () => {
    // The fake clock has to be in place before the call, or the timeout would be set on the real
    // one.
    vi.useFakeTimers();
    // A server that accepts the request and never answers; only the abort ends the wait.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error))),
      ),
    );
    const call = callAction('login', { user_id: 'u', password: 'p' });
    const settled = vi.fn();
    // The handler is attached before the clock moves; otherwise the rejection would come up
    // unhandled while the timers advance. It also records the moment of settling.
    call.catch(settled);
    // One millisecond short of the limit the call must still be open; the next step adds that last
    // millisecond and ends it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // `catch` returned a new promise, so `call` itself still rejects and its message can be
    // checked.
    await expect(call).rejects.toThrow('The server did not answer in time');

    const upload = postForm('user_submit_kyc', { selfie: 'x' });
    // The upload began after the first call had ended, so it needs the full limit again on the
    // same clock.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await expect(upload).resolves.toEqual({ success: false });
  });

  it('rejects when the request gets no answer', async () => {
    // An error in place of an answer stands for a request that fails on the network; its message
    // must reach the caller unchanged.
    fakeServer({ get_funds: new TypeError('Failed to fetch') });
    await expect(callAction('get_funds')).rejects.toThrow('Failed to fetch');
  });
});

describe('closed prop account', () => {
  it('goes back to the main account once the server says the selected account is closed', async () => {
    const server = fakeServer({ place_order: { success: false, error: 'This account is closed', account_closed: true } });
    localStorage.setItem('prop_account_id', '12');
    await callAction('get_positions', { account_id: '99' }); // another account named by the request itself
    // The request named account 99, so the selected account 12 has to stay selected.
    expect(localStorage.getItem('prop_account_id')).toBe('12');
    await callAction('place_order');
    // The same answer comes back, but the first one has already removed the selection. This
    // request therefore carries no `account_id`, and no second toast appears.
    await callAction('place_order');
    expect(localStorage.getItem('prop_account_id')).toBeNull();
    expect(server.bodiesOf('place_order')[1]).not.toHaveProperty('account_id');
    expect(getToasts().map((t) => t.message)).toEqual(['This challenge account has been closed. Back to your main account.']);
  });
});

describe('forced logout', () => {
  it('clears the session, shows one toast and reloads at /login once, however many answers carry it', async () => {
    // The reload waits on a timer, so the fake clock lets the test stop just before and just after
    // it.
    vi.useFakeTimers();
    fakeServer({ get_funds: { success: false, force_logout: true, error: 'Logged in elsewhere' } });
    localStorage.setItem('session_token', 't');
    localStorage.setItem('user_id', 'u');
    localStorage.setItem('prop_account_id', 'P1');

    // Two requests are under way together, so both answers carry the mark; the session is cleared
    // and reported once for the pair.
    const answers = await Promise.all([callAction('get_funds'), callAction('get_funds')]);
    // The answer is still handed to the caller, who has to cope with it like any other refusal.
    expect(answers[0]).toMatchObject({ force_logout: true });
    expect(localStorage.getItem('session_token')).toBeNull();
    expect(localStorage.getItem('user_id')).toBeNull();
    expect(localStorage.getItem('prop_account_id')).toBeNull();
    expect(getToasts().map((t) => t.message)).toEqual(['Logged in elsewhere']);

    // 899 ms and then 1 ms more place the reload at exactly 900 ms after the answers.
    vi.advanceTimersByTime(899);
    expect(reloadAt).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reloadAt).toHaveBeenCalledTimes(1);
    expect(reloadAt).toHaveBeenCalledWith('/login');

    // The mocked reload leaves the page alive, so a later answer with the same mark can be tried:
    // it adds neither a toast nor another reload.
    await callAction('get_funds');
    expect(getToasts().map((t) => t.message)).toEqual(['Logged in elsewhere']);
    vi.advanceTimersByTime(2000);
    expect(reloadAt).toHaveBeenCalledTimes(1);
  });

  it('is reported by its one toast: the screen’s own failure toast and sound for that answer are dropped', async () => {
    vi.useFakeTimers();
    fakeServer({ place_order: { success: false, force_logout: true, error: 'Session expired. Please log in again.' } });
    localStorage.setItem('session_token', 't');
    const answer = await callAction('place_order', { symbol: 'NSE|1' });
    // What the ticket does with any refusal.
    toast.error(String(answer.error));
    // `playTones` is mocked, so a sound that got through would show up as a call to it.
    playErrorSound();
    // The one toast left has the same text as the dropped one, so the length of the list is what
    // proves the point.
    expect(getToasts().map((t) => t.message)).toEqual(['Session expired. Please log in again.']);
    expect(playTones).not.toHaveBeenCalled();
  });

  it('uses the fixed text when the answer has none, and ignores it on a login answer', async () => {
    vi.useFakeTimers();
    fakeServer({ login: { success: false, force_logout: true }, get_orders: { success: false, force_logout: true } });
    localStorage.setItem('session_token', 't');

    // A login answer with the mark leaves the stored token and the toasts alone.
    await callAction('login', { user_id: 'x', password: 'y' });
    expect(getToasts()).toEqual([]);
    expect(localStorage.getItem('session_token')).toBe('t');

    // The same mark on another action does act, and the lack of `error` brings in the fixed text.
    await callAction('get_orders');
    expect(getToasts().map((t) => t.message)).toEqual(['Session expired. Please log in again.']);
  });
});
