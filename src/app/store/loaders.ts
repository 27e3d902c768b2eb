/**
 * The one place each shared record is loaded from the server into the store. Screens and the
 * frame call these by name; after an order, exit or cancel they call `accountChanged`. A failed or
 * refused load keeps what the store holds, so the next round tries again; each loader resolves
 * with the answer it stored (undefined when it stored nothing) for callers that read more of it.
 */
import { subscribeKeys } from '../../market_data/priceFeed';
import { TradeApi, ordersOf, settingsOf, type FundsAnswer, type PositionsAnswer } from '../api/tradeApi';
import { positionKeys, type AdminSettings, type OrderRecord, type UserRecord } from '../api/records';
import { useAppStore } from './appStore';

export { loadWatchlist } from './watchlist';

function ignore(): undefined {
  return undefined;
}

const store = () => useAppStore.getState();

let fundsLoads = 0;

/**
 * The account's figures. Loads overlap (the periodic refresh, a screen's own, one after a
 * request): only the newest one's answer is stored, so an older answer that arrives last cannot
 * bring back a balance from before a deposit or a withdrawal.
 */
export async function loadFunds(): Promise<FundsAnswer | undefined> {
  const load = ++fundsLoads;
  const answer = await TradeApi.getFunds().catch(ignore);
  if (!answer?.funds || load !== fundsLoads) return undefined;
  store().setFunds(answer.funds);
  return answer;
}

/** The open positions; their instruments are subscribed for live P&L. */
export async function loadPositions(): Promise<PositionsAnswer | undefined> {
  const answer = await TradeApi.getPositions().catch(ignore);
  if (!answer?.success) return undefined;
  const positions = answer.positions ?? [];
  store().setPositions(positions);
  const keys = positionKeys(positions);
  if (keys.length > 0) subscribeKeys(keys);
  return answer;
}

export async function loadOrders(): Promise<OrderRecord[] | undefined> {
  const answer = await TradeApi.getOrders().catch(ignore);
  if (!answer?.success) return undefined;
  const orders = ordersOf(answer);
  store().setOrders(orders);
  return orders;
}

export async function loadUserDetails(): Promise<UserRecord | undefined> {
  const answer = await TradeApi.getUserDetails().catch(ignore);
  if (!answer?.success || !answer.user || typeof answer.user !== 'object') return undefined;
  store().setUser(answer.user);
  return answer.user;
}

/**
 * The admin settings. The answer need not say `success` (a server may send the settings record
 * bare), but a refusal (`success` false: an ended session, a server fault, a body that was not
 * JSON) carries no settings: storing it would switch every operator feature off, so the settings
 * held stay as they were. The support number is kept as its digits.
 */
export async function loadAdminSettings(): Promise<AdminSettings | undefined> {
  const answer = await TradeApi.getAdminSettings().catch(ignore);
  if (!answer || answer.success === false) return undefined;
  const settings = settingsOf(answer);
  store().setSettings(settings);
  const support = String(settings.support_number ?? '').replace(/\D/g, '');
  if (support) store().setSupportNumber(support);
  return settings;
}

/**
 * The instrument universe when the store holds none yet (the start-up load failed or came back
 * empty); an empty answer is not stored, so the next screen that needs it asks again.
 */
export async function loadUniverseIfEmpty(): Promise<void> {
  if (store().universe.length > 0) return;
  const list = await TradeApi.getUniverse();
  if (list.length > 0) store().setUniverse(list);
}

/**
 * After an order, exit or cancel: funds, positions and orders loaded again side by side. Resolves
 * with the positions answer, for the screen that shows its margin status.
 */
export async function accountChanged(): Promise<PositionsAnswer | undefined> {
  const [, positions] = await Promise.all([loadFunds(), loadPositions(), loadOrders()]);
  return positions;
}
