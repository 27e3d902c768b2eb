/**
 * The app's push notifications: native registration inside the phone shell (`registerFCM`, after
 * every sign-in) and browser Web Push for the profile screen, wired to the real platform.
 */
import { TradeApi } from '../app/api/tradeApi';
import { isNativeApp, loadNativePush } from '../platform/nativePush';
import { deviceStore } from '../platform/storage';
import { webPushPlatform } from '../platform/webPush';
import { createBrowserPush } from './browserPush';
import { createNativeRegistration } from './nativePush';

export const registerFCM = createNativeRegistration({
  isNative: isNativeApp,
  loadPlugin: loadNativePush,
  saveToken: (token) => TradeApi.saveFcmToken(token, 'android'),
  store: deviceStore,
});

export const browserPush = createBrowserPush({ platform: webPushPlatform, api: TradeApi, store: deviceStore });
