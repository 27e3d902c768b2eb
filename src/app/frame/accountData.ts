/**
 * The one owner of the signed-in account's data in the app. While a session exists it
 * - links the price feed to the price store (the only tick listener that stores quotes);
 * - signs the feed in to the traded account, so the server pushes that account's order events and
 *   the client's money events;
 * - keeps every shared load that a shown screen needs (`useKeepFresh`) fresh on one timer, each at
 *   the shortest interval asked for it, with funds, positions, orders and the user record needed
 *   every minute for as long as the session lasts;
 * - when the traded account changes (main ↔ challenge account): puts the previous account's
 *   figures away and runs every needed load at once (answers still on their way for the previous
 *   account are dropped by the loaders);
 * - on a money event (a deposit decided, a challenge passed …): a toast and every needed load again.
 */
import { sessionFields } from '../api/callAction';
import { toast } from '../feedback/toast';
import { useAppStore } from '../store/appStore';
import { keepFresh, lastStarted, neededLoads, ON_CHANGE_ONLY, onNeedAdded, type SharedLoad } from '../store/freshness';
import { loadFunds, loadOrders, loadPositions, loadUserDetails } from '../store/loaders';
import { updatePrice } from '../store/prices';
import { onPropAccountChange, selectedPropAccount } from '../store/propAccount';
import { addAccountEventListener, addTickListener, ensureFeed, setFeedSession, type FeedAccountEvent } from '../../market_data/priceFeed';
import { ACCOUNT_EVENT_KINDS } from './accountEvents';

export const SHARED_REFRESH_MS = 60_000;
const SESSION_LOADS: readonly SharedLoad[] = [loadFunds, loadPositions, loadOrders, loadUserDetails];
/** A load that ran this recently is not run again for a screen that has just asked for it. */
const JUST_RAN_MS = 1000;

function ignore(): void {}

/** Starts owning the account's data for the signed-in session; the returned function stops it. */
export function startAccountData(): () => void {
  let account = selectedPropAccount();

  const run = (load: SharedLoad) => void load().catch(ignore);
  const runAll = () => {
    for (const load of neededLoads().keys()) run(load);
  };
  /** Runs the loads that are due and sleeps until the next one is (a load run meanwhile by a screen counts). */
  let timer: ReturnType<typeof setTimeout> | undefined;
  const runDue = () => {
    clearTimeout(timer);
    const now = Date.now();
    let next = Infinity;
    for (const [load, everyMs] of neededLoads()) {
      if (everyMs === ON_CHANGE_ONLY) continue;
      if (now - lastStarted(load) >= everyMs) run(load);
      next = Math.min(next, lastStarted(load) + everyMs);
    }
    if (next < Infinity) timer = setTimeout(runDue, Math.max(0, next - now));
  };
  const runAdded = (loads: readonly SharedLoad[]) => {
    const now = Date.now();
    for (const load of loads) if (now - lastStarted(load) >= JUST_RAN_MS) run(load);
    runDue();
  };

  const accountSwitched = () => {
    const next = selectedPropAccount();
    if (next === account) return;
    account = next;
    setFeedSession(sessionFields());
    // A logout clears the selection on its way out: the session is gone by the next turn.
    queueMicrotask(() => {
      if (!useAppStore.getState().isLoggedIn || account !== next) return;
      useAppStore.getState().forgetAccountFigures();
      runAll();
    });
  };

  const onAccountEvent = ({ kind, data }: FeedAccountEvent) => {
    const known = Object.hasOwn(ACCOUNT_EVENT_KINDS, kind) ? ACCOUNT_EVENT_KINDS[kind] : undefined;
    if (!known) return;
    if (known.refresh) runAll();
    const notice = known.notice(data);
    if (notice) toast[notice.type](notice.message);
  };

  ensureFeed();
  setFeedSession(sessionFields());
  const stops = [
    addTickListener(updatePrice),
    addAccountEventListener(onAccountEvent),
    onPropAccountChange(accountSwitched),
    onNeedAdded(runAdded),
    keepFresh(SESSION_LOADS, SHARED_REFRESH_MS),
  ];
  return () => {
    clearTimeout(timer);
    for (const stop of stops) stop();
    setFeedSession(null);
  };
}
