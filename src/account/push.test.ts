/*
 * Browser push and native registration are exercised through injected fakes, so no real browser,
 * phone plugin or server is involved. The fakes keep their state in closures: a test acts through
 * the code under test, then looks at the store's data, the current subscription or the recorded
 * calls. The opt-out entry in the store is followed through most browser cases, since it decides
 * the reported status together with the subscription itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativePermission, NativePushPlugin } from '../platform/nativePush';
import type { KeyValueStore } from '../platform/storage';
import type { WebPushPlatform } from '../platform/webPush';
import { createBrowserPush, PUSH_OPT_OUT_KEY, urlBase64ToBytes, type PushApi } from './browserPush';
import { createNativeRegistration, FCM_TOKEN_KEY } from './nativePush';

/**
 * The initial entries are copied, so writes do not reach the caller's object. The returned data is
 * the live object behind get, set and remove, which lets a test check what was stored; a missing
 * key reads as null.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    get: (k) => data[k] ?? null,
    set: (k, v) => void (data[k] = v),
    remove: (k) => void delete data[k],
  };
}

/** A browser with a service worker whose push manager holds at most one subscription. */
function fakeBrowser(options: { supported?: boolean; permission?: NotificationPermission; ready?: boolean; subscribed?: boolean } = {}) {
  // This one variable is shared by the push manager, each subscription's unsubscribe and
  // current(), so a change made through one is seen by the others.
  let subscription: { endpoint: string; toJSON: () => unknown; unsubscribe: () => Promise<boolean> } | null = null;
  const make = () => ({
    endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
    toJSON: () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: vi.fn(() => {
      subscription = null;
      return Promise.resolve(true);
    }),
  });
  if (options.subscribed) subscription = make();
  const pushManager = {
    getSubscription: vi.fn(() => Promise.resolve(subscription)),
    subscribe: vi.fn((_opts: PushSubscriptionOptionsInit) => Promise.resolve((subscription = make()))),
  };
  // Resolving to undefined stands for a service worker that did not become ready in time. The
  // argument is ignored here but recorded by the mock, which is how the waiting time is checked.
  const ready = vi.fn((_ms: number) =>
    Promise.resolve(options.ready === false ? undefined : ({ pushManager } as unknown as ServiceWorkerRegistration)),
  );
  const platform: WebPushPlatform = {
    isSupported: () => options.supported ?? true,
    permission: () => options.permission ?? 'granted',
    requestPermission: () => Promise.resolve<NotificationPermission>('granted'),
    ready,
  };
  // current is a function because the variable is reassigned; returning its value would freeze the
  // state at creation.
  return { platform, ready, pushManager, current: () => subscription };
}

function fakeApi(overrides: Partial<Record<keyof PushApi, unknown>> = {}) {
  // An override replaces the whole reply and is not merged with the fallback. Thus { success: true
  // } for getPushPublicKey means success with no key at all.
  const answer = (name: keyof PushApi, fallback: unknown) => vi.fn(() => Promise.resolve((overrides[name] ?? fallback) as never));
  return {
    getPushPublicKey: answer('getPushPublicKey', { success: true, public_key: 'BAAB' }),
    savePushSubscription: answer('savePushSubscription', { success: true }),
    deletePushSubscription: answer('deletePushSubscription', { success: true }),
  };
}

describe('browser push status', () => {
  it.each([
    ['no push support', { supported: false }, {}, { supported: false, permission: 'denied', subscribed: false }],
    ['a live subscription', { subscribed: true }, {}, { supported: true, permission: 'granted', subscribed: true }],
    ['a live subscription but the opt-out set', { subscribed: true }, { [PUSH_OPT_OUT_KEY]: '1' }, { subscribed: false }],
    ['permission not granted', { subscribed: true, permission: 'default' as const }, {}, { permission: 'default', subscribed: false }],
    ['no subscription', {}, {}, { supported: true, subscribed: false }],
    ['no service worker ready in time', { ready: false }, {}, { supported: true, subscribed: false, notReady: true }],
  ])('with %s', async (_case, browser, stored, expected) => {
    const { platform } = fakeBrowser(browser);
    const push = createBrowserPush({ platform, api: fakeApi(), store: memoryStore(stored) });
    // toMatchObject compares only the fields a row lists, so each row names just what its case
    // decides. The opt-out row, for example, expects subscribed: false although the fake still
    // holds a live subscription.
    expect(await push.status()).toMatchObject(expected);
  });

  it('waits for the service worker only as long as it is told to', async () => {
    const { platform, ready } = fakeBrowser();
    await createBrowserPush({ platform, api: fakeApi(), store: memoryStore(), waitMs: 1234 }).status();
    expect(ready).toHaveBeenCalledWith(1234);
  });
});

describe('subscribe and opt out', () => {
  it('subscribes with the key as bytes, saves it, clears the opt-out; unsubscribing tells the server first and sets it', async () => {
    const browser = fakeBrowser();
    const api = fakeApi();
    // The store starts opted out, so the later check that the entry is gone proves that
    // subscribing removed it.
    const store = memoryStore({ [PUSH_OPT_OUT_KEY]: '1' });
    const push = createBrowserPush({ platform: browser.platform, api, store });

    expect(await push.subscribe()).toEqual({ ok: true });
    const options = browser.pushManager.subscribe.mock.calls[0]![0];
    expect(options.userVisibleOnly).toBe(true);
    // 'BAAB' stands for the six-bit values 1, 0, 0, 1. Joined to 24 bits and cut into bytes they
    // give 4, 0, 1.
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual([4, 0, 1]);
    expect(api.savePushSubscription).toHaveBeenCalledWith(expect.objectContaining({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc' }));
    expect(store.data[PUSH_OPT_OUT_KEY]).toBeUndefined();
    expect(await push.status()).toMatchObject({ subscribed: true });

    expect(await push.unsubscribe()).toEqual({ ok: true });
    // The endpoint identifies the subscription to the server, so it has to be read before the
    // browser drops the subscription.
    expect(api.deletePushSubscription).toHaveBeenCalledWith('https://fcm.googleapis.com/fcm/send/abc');
    expect(browser.current()).toBeNull();
    expect(store.data[PUSH_OPT_OUT_KEY]).toBe('1');
    expect(await push.status()).toMatchObject({ subscribed: false });
  });

  it('re-uses an existing subscription and saves it again', async () => {
    const browser = fakeBrowser({ subscribed: true });
    const api = fakeApi();
    const push = createBrowserPush({ platform: browser.platform, api, store: memoryStore() });
    expect(await push.subscribe()).toEqual({ ok: true });
    // The existing subscription is kept, yet it is still sent to the server, so a record missing
    // there would be restored.
    expect(browser.pushManager.subscribe).not.toHaveBeenCalled();
    expect(api.savePushSubscription).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no key', { getPushPublicKey: { success: true } }, 'No push key'],
    ['a refused key', { getPushPublicKey: { success: false, error: 'Push is off' } }, 'Push is off'],
    ['a refused save', { savePushSubscription: { success: false } }, 'Save failed'],
    ['a save refused with a reason', { savePushSubscription: { success: false, error: 'Too many' } }, 'Too many'],
  ])('reports %s and keeps the opt-out', async (_case, replies, error) => {
    const store = memoryStore({ [PUSH_OPT_OUT_KEY]: '1' });
    const push = createBrowserPush({ platform: fakeBrowser().platform, api: fakeApi(replies), store });
    expect(await push.subscribe()).toEqual({ ok: false, error });
    // The opt-out may be cleared only after the server has accepted the subscription. In each of
    // these rows a step before that fails, so the stored '1' must remain.
    expect(store.data[PUSH_OPT_OUT_KEY]).toBe('1');
  });

  it('reports ok for unsubscribing even when the server cannot be told', async () => {
    const browser = fakeBrowser({ subscribed: true });
    const api = { ...fakeApi(), deletePushSubscription: vi.fn(() => Promise.reject(new Error('offline'))) };
    const store = memoryStore();
    const push = createBrowserPush({ platform: browser.platform, api, store });
    // The client's choice takes effect on the device even when the request rejects: the result is
    // still ok and the opt-out is stored.
    expect(await push.unsubscribe()).toEqual({ ok: true });
    expect(store.data[PUSH_OPT_OUT_KEY]).toBe('1');
  });

  it('forgets the device at logout without setting the opt-out', async () => {
    const browser = fakeBrowser({ subscribed: true });
    const api = fakeApi();
    const store = memoryStore();
    await createBrowserPush({ platform: browser.platform, api, store }).forgetDevice();
    expect(api.deletePushSubscription).toHaveBeenCalledTimes(1);
    expect(browser.current()).toBeNull();
    // A logout is not a choice against notifications. If it left the opt-out behind, the status
    // would report unsubscribed for whoever uses this device next, even with a live subscription.
    expect(store.data[PUSH_OPT_OUT_KEY]).toBeUndefined();
  });
});

describe('urlBase64ToBytes', () => {
  // '_' and '-' are the URL-safe characters for 63 and 62, and '8' is 60. Their 18 bits give 255
  // and 239 with two bits left over, and the result is the same with or without the '=' padding.
  it.each([
    ['AQID', [1, 2, 3]],
    ['_-8', [255, 239]],
    ['_-8=', [255, 239]],
  ])('%s', (text, bytes) => expect([...urlBase64ToBytes(text)]).toEqual(bytes));
});

describe('native registration', () => {
  // The first argument is what a check reports, the second what the client answers when asked;
  // they are equal unless a test says otherwise. The registration listener is captured so that a
  // test can deliver a token itself.
  function fakePlugin(permission: NativePermission, answer: NativePermission = permission) {
    const listeners: { registration?: (token: string) => void } = {};
    const mocks = {
      requestPermissions: vi.fn(() => Promise.resolve({ receive: answer })),
      register: vi.fn(() => Promise.resolve()),
      onRegistration: vi.fn((l: (token: string) => void) => void (listeners.registration = l)),
    };
    const plugin: NativePushPlugin = {
      checkPermissions: () => Promise.resolve({ receive: permission }),
      onRegistrationError: () => undefined,
      ...mocks,
    };
    return { plugin, listeners, mocks };
  }

  it('does nothing in a browser', async () => {
    const loadPlugin = vi.fn();
    const saveToken = vi.fn();
    await createNativeRegistration({ isNative: () => false, loadPlugin, saveToken, store: memoryStore() })();
    // The plugin must not even be loaded outside the phone shell, which is why the loader is
    // checked as well as the saving.
    expect(loadPlugin).not.toHaveBeenCalled();
    expect(saveToken).not.toHaveBeenCalled();
  });

  it('with the permission denied registers nothing and sends no stored token', async () => {
    const { plugin, mocks } = fakePlugin('denied');
    const saveToken = vi.fn(() => Promise.resolve());
    // A stored token is put in place first; with an empty store, the check that nothing is sent
    // would prove nothing about the permission.
    const store = memoryStore({ [FCM_TOKEN_KEY]: 'old' });
    await createNativeRegistration({ isNative: () => true, loadPlugin: () => Promise.resolve(plugin), saveToken, store })();
    expect(mocks.register).not.toHaveBeenCalled();
    expect(saveToken).not.toHaveBeenCalled();
  });

  it('asks when it may, registers, sends the stored and the new token, and listens once over two sign-ins', async () => {
    const { plugin, listeners, mocks } = fakePlugin('prompt', 'granted');
    const saveToken = vi.fn(() => Promise.resolve());
    const store = memoryStore({ [FCM_TOKEN_KEY]: 'old' });
    // The factory is called once and its function twice, just as the app shares one registerFCM
    // across sign-ins. What it remembers about the listener can only carry over this way.
    const register = createNativeRegistration({ isNative: () => true, loadPlugin: () => Promise.resolve(plugin), saveToken, store });
    await register();
    expect(mocks.requestPermissions).toHaveBeenCalledTimes(1);
    expect(mocks.register).toHaveBeenCalledTimes(1);
    expect(saveToken).toHaveBeenCalledWith('old');
    // The fake never reports a token on its own, so the test plays the platform's part here. The
    // new token must be both stored and sent.
    listeners.registration?.('new');
    expect(store.data[FCM_TOKEN_KEY]).toBe('new');
    expect(saveToken).toHaveBeenLastCalledWith('new');
    await register();
    // A second listener would handle each token twice, so only register is repeated on the next
    // sign-in.
    expect(mocks.onRegistration).toHaveBeenCalledTimes(1);
    expect(mocks.register).toHaveBeenCalledTimes(2);
  });

  it('never fails towards its caller', async () => {
    const register = createNativeRegistration({
      isNative: () => true,
      loadPlugin: () => Promise.reject(new Error('no plugin')),
      saveToken: vi.fn(),
      store: memoryStore(),
    });
    // Even a plugin that cannot be loaded must end in a normal resolve, so callers need no error
    // handling of their own.
    await expect(register()).resolves.toBeUndefined();
  });
});
