/**
 * The one place each shared record is loaded from the server into the store. Screens and the
 * frame call these by name; after an order, exit or cancel they call `accountChanged`. A failed or
 * refused load keeps what the store holds, so the next round tries again; so does an answer that
 * is not the newest of its load, or that is about an account no longer traded (`newestAnswer`).
 * Each loader resolves with the answer it stored (undefined when it stored nothing) for callers
 * that read more of it.
 */
import { subscribeKeys } from '../../market_data/priceFeed';
import { TradeApi, ordersOf, settingsOf, type FundsAnswer, type PositionsAnswer } from '../api/tradeApi';
import { positionKeys, type AdminSettings, type OrderRecord, type UserRecord } from '../api/records';
import { useAppStore } from './appStore';
import { newestAnswer } from './newestAnswer';
import { sharedLoad } from './freshness';

export { loadWatchlist } from './watchlist';

function ignore(): undefined {
  return undefined;
}

const store = () => useAppStore.getState();

const fundsAnswer = newestAnswer('account');
const positionsAnswer = newestAnswer('account');
const ordersAnswer = newestAnswer('account');
const closedAnswer = newestAnswer('account');
const userAnswer = newestAnswer('session');
const settingsAnswer = newestAnswer('session');

/** The account's figures. */
export const loadFunds = sharedLoad(async (): Promise<FundsAnswer | undefined> => {
  const answer = await fundsAnswer(() => TradeApi.getFunds()).catch(ignore);
  if (!answer?.funds) return undefined;
  store().setFunds(answer.funds);
  return answer;
});

/** The open positions; their instruments are subscribed for live P&L. */
export const loadPositions = sharedLoad(async (): Promise<PositionsAnswer | undefined> => {
  const answer = await positionsAnswer(() => TradeApi.getPositions()).catch(ignore);
  if (!answer?.success) return undefined;
  const positions = answer.positions ?? [];
  store().setPositions(positions, { margin_status: answer.margin_status, risk: answer.risk });
  const keys = positionKeys(positions);
  if (keys.length > 0) subscribeKeys(keys);
  return answer;
});

export const loadOrders = sharedLoad(async (): Promise<OrderRecord[] | undefined> => {
  const answer = await ordersAnswer(() => TradeApi.getOrders()).catch(ignore);
  if (!answer?.success) return undefined;
  const orders = ordersOf(answer);
  store().setOrders(orders);
  return orders;
});

/** The trades closed in the last 40 days; true when the list was stored. */
export const loadClosedTrades = sharedLoad(async (): Promise<boolean> => {
  const answer = await closedAnswer(() => TradeApi.getClosedPositions());
  if (!answer?.success) return false;
  store().setClosedPositions(Array.isArray(answer.positions) ? answer.positions : []);
  return true;
});

export const loadUserDetails = sharedLoad(async (): Promise<UserRecord | undefined> => {
  const answer = await userAnswer(() => TradeApi.getUserDetails()).catch(ignore);
  if (!answer?.success || !answer.user || typeof answer.user !== 'object') return undefined;
  store().setUser(answer.user);
  return answer.user;
});

/**
 * The admin settings. The answer need not say `success` (a server may send the settings record
 * bare), but a refusal (`success` false: an ended session, a server fault, a body that was not
 * JSON) carries no settings: storing it would switch every operator feature off, so the settings
 * held stay as they were. The support number is kept as its digits.
 */
export async function loadAdminSettings(): Promise<AdminSettings | undefined> {
  const answer = await settingsAnswer(() => TradeApi.getAdminSettings()).catch(ignore);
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
