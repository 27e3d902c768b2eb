/**
 * State and actions the profile screen's two variants share: the details record, the alert
 * switches, the notifications switch with browser push, the install offer and the support number.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { refusalText } from '../../app/api/refusal';
import { useNavigate } from 'react-router';
import type { UserRecord } from '../../app/api/records';
import { EMPTY_USER, parseUser } from '../../app/api/parse';
import { settingsOf, TradeApi } from '../../app/api/tradeApi';
import { orderSoundEnabled, setOrderSound } from '../../app/feedback/orderSounds';
import { toast } from '../../app/feedback/toast';
import { paths } from '../../app/paths';
import { siteConfig } from '../../app/siteConfig';
import { useAppStore } from '../../app/store/appStore';
import { confirmAction } from '../../platform/confirm';
import { installPrompt } from '../../platform/installPrompt';
import type { PushStatus } from '../browserPush';
import { browserPush } from '../push';
import { signOut } from '../signOut';
import { alertSwitches, supportNumberOf, type AlertKind, type AlertSwitches } from './profileRules';

export interface Notice {
  ok: boolean;
  text: string;
}

/**
 * While loading is true a push change is running, and toggleNotifications ignores further taps.
 */
export type PushState = PushStatus & { loading: boolean };

export const NOT_READY_TEXT = 'Lock-screen alerts are not available: the app’s background service did not start.';

/**
 * Loads the settings, the details record and the push status independently on mount, so a failed
 * settings or details request leaves its defaults in place and does not hold up the rest. Until
 * the details arrive, the user shown is the store's, or an empty record.
 */
export function useProfile() {
  const navigate = useNavigate();
  const storeUser = useAppStore((s) => s.user);
  const [details, setDetails] = useState<UserRecord | null>(null);
  const [alerts, setAlerts] = useState<AlertSwitches>({ trades: 1, margin: 1, loss: 1 });
  const [supportNumber, setSupportNumber] = useState('');
  const [push, setPush] = useState<PushState>({ supported: false, subscribed: false, permission: 'default', loading: false });
  const [notice, setNotice] = useState<Notice | null>(null);
  // The function itself is passed, not its result, so the stored choice is read once on the first
  // render.
  const [soundsOn, setSoundsOn] = useState(orderSoundEnabled);
  const [installOffered, setInstallOffered] = useState(false);
  // Answers may arrive after the screen has closed; those that set state check this first.
  const mounted = useRef(true);

  // The status goes over the old push state, so fields it leaves out keep their value, and loading
  // is cleared last. The empty dependency list keeps the function the same between renders,
  // without which the loading effect below would run again and repeat its requests.
  const mergePush = useCallback((status: PushStatus) => {
    if (!mounted.current) return;
    setPush((p) => ({ ...p, ...status, loading: false }));
    if (status.notReady) setNotice({ ok: false, text: NOT_READY_TEXT });
  }, []);

  useEffect(() => {
    // Set again here because the ref outlives a cleanup: when React's strict mode runs the effect
    // twice in development, it would otherwise stay false and every answer would be dropped.
    mounted.current = true;
    const stopListening = installPrompt.listen(setInstallOffered);
    TradeApi.getAdminSettings().then(
      (answer) => {
        const digits = supportNumberOf(settingsOf(answer));
        if (mounted.current && digits) setSupportNumber(digits);
      },
      () => undefined,
    );
    TradeApi.getUserDetails().then(
      (answer) => {
        if (!mounted.current || !answer.success) return;
        // An answer without a user object is itself read as the record.
        const record = answer.user ?? parseUser(answer);
        setDetails(record);
        // The store gets the same record, so other readers of its user see the fresh details too.
        useAppStore.getState().setUser(record);
        setAlerts(alertSwitches(record));
      },
      () => undefined,
    );
    void browserPush.status().then(mergePush);
    return () => {
      mounted.current = false;
      stopListening();
    };
  }, [mergePush]);

  // Shows the new value at once and takes it back if the server refuses or does not answer. With
  // loss at 1, a tap shows 0 and sends { loss: 0 }; a refusal restores 1 and shows the reason.
  const toggleAlert = (kind: AlertKind) => {
    const before = alerts[kind];
    const next = before === 1 ? 0 : 1;
    const putBack = (message: string) => {
      // Restores this kind only, so another switch changed in the meantime keeps its value. The
      // toast is shown even after the screen has closed.
      if (mounted.current) setAlerts((a) => ({ ...a, [kind]: before }));
      toast.error(message);
    };
    setAlerts((a) => ({ ...a, [kind]: next }));
    TradeApi.setMyNotify({ [kind]: next }).then(
      (answer) => {
        if (!answer.success) putBack(refusalText(answer, 'Failed'));
      },
      () => putBack('Failed'),
    );
  };

  const toggleNotifications = async () => {
    if (push.loading) return;
    // The switch stands for the sounds, which change at once and without the server; push follows
    // where the browser supports it. The value is held in a constant because soundsOn keeps its
    // old value for the rest of this call.
    const on = !soundsOn;
    setSoundsOn(on);
    setOrderSound(on);
    setNotice({ ok: true, text: on ? 'Notifications on' : 'Notifications off — sounds muted' });
    if (!push.supported) return;
    setPush((p) => ({ ...p, loading: true }));
    try {
      // Turning off unsubscribes. Turning on with permission denied only explains, as the browser
      // will not ask again.
      if (!on) await browserPush.unsubscribe();
      else if (push.permission === 'denied')
        setNotice({ ok: false, text: 'Sounds on. Enable browser notifications for lock-screen alerts.' });
      else {
        // The browser is asked only while the permission is undecided; one already granted goes
        // straight to subscribing.
        const permission = push.permission === 'default' ? await browserPush.requestPermission() : push.permission;
        if (permission === 'granted') await browserPush.subscribe();
        else setNotice({ ok: false, text: 'Sounds on (lock-screen alerts not allowed).' });
      }
    } catch {
      // the switch shows the sounds; push failures show in the status below
    }
    // Read again after success and failure alike: it shows what really came of the change and
    // clears loading, without which the switch would stay locked.
    mergePush(await browserPush.status());
  };

  const install = async () => {
    if (await installPrompt.show()) toast.success('Installing app…');
  };

  // The sign-out is awaited before the move to the login page. It limits its own wait for the
  // server, so a silent server delays this by about four seconds at most.
  const logout = async () => {
    if (!(await confirmAction(`Log out of ${siteConfig().name ?? ''}?`))) return;
    await signOut();
    void navigate(paths.login);
  };

  const openWallet = (tab: 'deposit' | 'withdraw' | 'history') => {
    // The chosen tab travels through the store rather than the address, so it is set before
    // navigating.
    useAppStore.getState().openFunds(tab);
    void navigate(paths.funds);
  };

  return {
    user: details ?? storeUser ?? EMPTY_USER,
    alerts,
    toggleAlert,
    push,
    notice,
    soundsOn,
    toggleNotifications,
    installOffered,
    install,
    supportNumber,
    logout,
    openWallet,
    navigate,
  };
}

export type ProfileModel = ReturnType<typeof useProfile>;
