import { apiUrl } from '../siteConfig';
import { getPrice } from '../store/prices';
import { callAction, postForm, type Answer, type ActionFields, type RequestOptions } from './callAction';
import { firstNonZero, isPlainRecord, toNumber } from './fields';
import { sendOnce } from './requestIds';
import { parseClosedTrade, parseFunds, parseList, parseOrder, parsePosition, parsePositionsStatus, parseSession, parseUser } from './parse';
import type {
  AdminSettings,
  ClosedTrade,
  FundsRecord,
  InstrumentRecord,
  MarginStatus,
  Num,
  OrderRecord,
  PositionRecord,
  RiskAlert,
  SessionRecord,
  UserRecord,
} from './records';

export type { Answer } from './callAction';

export interface LoginAnswer extends Answer {
  /** Parsed on arrival, when the answer holds one. */
  user?: UserRecord;
  session_token?: string;
  user_id?: string;
}
export interface UserAnswer extends Answer {
  /** Parsed on arrival, when the answer holds one. */
  user?: UserRecord;
}
export interface TradeRulesAnswer extends Answer {
  rules?: unknown;
  acknowledged?: boolean;
}
export interface WatchlistAnswer extends Answer {
  data?: unknown;
  /** Filled in by `getWatchlist`: the instrument keys, de-duplicated, in order. */
  symbols?: string[];
}
export interface SearchSymbolsAnswer extends Answer {
  results?: InstrumentRecord[];
}
export interface PositionsAnswer extends Answer {
  /** Parsed on arrival; empty when a successful answer holds no list. */
  positions?: PositionRecord[];
  margin_status?: MarginStatus;
  risk?: RiskAlert;
}
export interface ClosedPositionsAnswer extends Answer {
  /** Parsed on arrival; empty when the answer holds no list. */
  positions?: ClosedTrade[];
}
export interface OrdersAnswer extends Answer {
  orders?: OrderRecord[];
  data?: OrderRecord[];
}
export interface SettingsAnswer extends Answer {
  settings?: AdminSettings;
}
export interface FundsAnswer extends Answer {
  /** The figures of a successful answer, parsed on arrival. */
  funds?: FundsRecord;
}
export interface MarginAnswer extends Answer {
  intraday?: Num;
  holding?: Num;
  max_lots?: Num;
  /** What the order's margin check asks of the available margin (its margin and brokerage, less what it frees). */
  required?: Num;
  /** The quantity the order opens; 0 when it only reduces a position. */
  opening_qty?: Num;
}
export interface CandlesAnswer extends Answer {
  candles?: unknown;
  data?: unknown;
}

/** An order as the ticket and the chart place it; `placeOrder` adds the market snapshot. */
export interface OrderRequest {
  symbol: string;
  side: string;
  order_type?: string;
  [field: string]: unknown;
}

/** Part of a position closed by an opposite market order; `side` is the position's side. */
export interface PartialExit {
  symbol: string;
  side: string;
  qty: number;
  /** The price the exit is expected at (the reference price); a market order fills at the market. */
  price: number;
  lotSize?: number;
  clientOrderId?: string;
}

const DAY_MS = 86_400_000;
const MAIN: RequestOptions = { account: 'main' };

/** Calendar date in UTC, year-month-day. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The watchlist keys of an answer: `data`, else `symbols`; objects give `key`/`Key`/`instrument_key`. */
export function watchlistKeys(answer: Answer): string[] {
  const list = Array.isArray(answer.data) ? answer.data : Array.isArray(answer.symbols) ? answer.symbols : [];
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const item of list as unknown[]) {
    let key: unknown = item;
    if (isPlainRecord(item)) key = item.key || item.Key || item.instrument_key;
    if (typeof key !== 'string' || key === '' || seen.has(key)) continue;
    seen.add(key);
    keys.push(key);
  }
  return keys;
}

/** The raw quote of the instrument as the order request carries it; 0 counts as missing. */
export function marketSnapshot(symbol: string): Record<string, number> {
  const q = getPrice(symbol) ?? {};
  return {
    bid: firstNonZero([q.bid, q.ltp, q.close]),
    ask: firstNonZero([q.ask, q.ltp, q.close]),
    ltp: firstNonZero([q.ltp, q.close]),
    high: firstNonZero([q.high]),
    low: firstNonZero([q.low]),
  };
}

/** A universe row is usable when it is an object whose key fields, when present, are text. */
function isInstrumentRow(row: unknown): row is InstrumentRecord {
  if (!isPlainRecord(row)) return false;
  return (
    (row.key === undefined || typeof row.key === 'string') && (row.instrument_key === undefined || typeof row.instrument_key === 'string')
  );
}

async function getUniverse(): Promise<InstrumentRecord[]> {
  try {
    const response = await fetch(apiUrl('/universe.json'));
    if (!response.ok) return [];
    const list: unknown = await response.json();
    return Array.isArray(list) ? list.filter(isInstrumentRow) : [];
  } catch {
    return [];
  }
}

/** An answer whose `user` is parsed where it arrives; one without a user record keeps none. */
async function withUser<T extends Answer & { user?: UserRecord }>(request: Promise<T>): Promise<T> {
  const answer = await request;
  const user: unknown = answer.user;
  return { ...answer, user: isPlainRecord(user) ? parseUser(user) : undefined };
}

/** Closed trades of a date window, parsed where they arrive. */
async function getReport(range: { from_date: string; to_date: string }): Promise<ClosedPositionsAnswer> {
  const answer = await callAction<ClosedPositionsAnswer>('get_report', range);
  return { ...answer, positions: parseList(answer.positions, parseClosedTrade) };
}

/**
 * A request that books something, sent with a `request_id` kept while it gets no answer, so a
 * repeat after a lost answer books once (see `requestIds`).
 */
function once(action: string, fields: ActionFields): Promise<Answer> {
  return sendOnce(action, fields, (requestId) => callAction(action, { ...fields, request_id: requestId }));
}

/** Every operation of the server, one method each. */
export const TradeApi = {
  login: (userId: string, password: string) => withUser(callAction<LoginAnswer>('login', { user_id: userId, password })),
  saveFcmToken: (token: string, platform = 'android') => callAction('save_fcm_token', { fcm_token: token, platform }),
  sendOtp: (mobile: string) => callAction('send_otp', { mobile }),
  register: (form: ActionFields) => callAction('register', form),
  forgotPassword: (mobile: string, otp: string, newPassword: string) =>
    callAction('forgot_password', { mobile, otp, new_password: newPassword }),
  getTradeRules: () => callAction<TradeRulesAnswer>('get_trade_rules'),
  ackTradeRules: () => callAction('ack_trade_rules'),
  getUserDetails: () => withUser(callAction<UserAnswer>('get_user_details')),
  getKycStatus: () => callAction('get_kyc_status'),
  getIbSummary: () => callAction('get_ib_summary'),
  submitKyc: (files: Record<string, Blob | undefined | null>) => postForm('user_submit_kyc', files),

  async getWatchlist(): Promise<WatchlistAnswer> {
    const answer = await callAction<WatchlistAnswer>('get_watchlist');
    if (answer.success) answer.symbols = watchlistKeys(answer);
    return answer;
  },
  saveWatchlist: (keys: readonly string[]) => callAction('save_watchlist', { items: keys, symbols: keys }),
  searchSymbols: (query: string, segment = 'ALL') => callAction<SearchSymbolsAnswer>('search_symbols', { query, segment }),

  async getPositions(): Promise<PositionsAnswer> {
    const answer = await callAction<PositionsAnswer>('get_positions', { status: 'ACTIVE' });
    return { ...answer, positions: parseList(answer.positions, parsePosition), ...parsePositionsStatus(answer) };
  },
  getClosedPositions(from?: string, to?: string) {
    const now = Date.now();
    const window =
      from && to ? { from_date: from, to_date: to } : { from_date: utcDate(now - 40 * DAY_MS), to_date: utcDate(now + DAY_MS) };
    return getReport(window);
  },
  async getOrders(): Promise<OrdersAnswer> {
    const answer = await callAction<OrdersAnswer>('get_orders');
    const list = (value: unknown) => (Array.isArray(value) ? parseList(value, parseOrder) : undefined);
    return { ...answer, orders: list(answer.orders), data: list(answer.data) };
  },
  clearHistory: () => callAction('clear_my_history'),
  setMyNotify: (change: Partial<Record<'trades' | 'margin' | 'loss', 0 | 1>>) => callAction('set_my_notify', change),

  botList: () => callAction('bot_list'),
  botCreate: (bot: ActionFields) => once('bot_create', bot),
  botStart: (botId: Num) => callAction('bot_start', { bot_id: botId }),
  botStop: (botId: Num) => callAction('bot_stop', { bot_id: botId }),
  botDelete: (botId: Num) => callAction('bot_delete', { bot_id: botId }),
  botTrades: (botId: Num) => callAction('bot_trades', { bot_id: botId }),
  botBacktest: (spec: ActionFields) => callAction('bot_backtest', spec),
  aiChat: (message: string) => callAction('ai_chat', { message }),

  propPrograms: () => callAction('prop_programs'),
  propBuy: (programId: Num) => once('prop_buy', { program_id: programId }),
  propMyChallenges: () => callAction('prop_my_challenges'),
  propAccount: (challengeId: Num) => callAction('prop_account', { challenge_id: challengeId }),
  propPayoutRequest: (challengeId: Num) => once('prop_payout_request', { challenge_id: challengeId }),
  propMyPayouts: () => callAction('prop_my_payouts'),

  /** The funds of the selected account, or with `{ account: 'main' }` of the main account (the wallet). */
  async getFunds(options: RequestOptions = {}): Promise<FundsAnswer> {
    const answer: FundsAnswer = await callAction('get_funds', {}, options);
    return answer.success ? { ...answer, funds: parseFunds(answer) } : answer;
  },
  placeOrder: (order: OrderRequest) =>
    callAction('place_order', { ...marketSnapshot(order.symbol), ordertype: order.order_type || 'MARKET', ...order }),
  /** Closes `qty` of a position with an opposite market order; `side` is the position's side. */
  partialExit: (exit: PartialExit) =>
    callAction('place_order', {
      symbol: exit.symbol,
      side: exit.side === 'BUY' ? 'SELL' : 'BUY',
      qty: exit.qty,
      lots: Math.ceil(exit.qty / (exit.lotSize ?? 1)),
      lot_size: exit.lotSize ?? 1,
      price: exit.price,
      order_type: 'MARKET',
      product: 'INTRADAY',
      ...(exit.clientOrderId ? { client_order_id: exit.clientOrderId } : {}),
    }),
  exitPosition(positionId: Num, exitPrice: number, symbol?: string, options: { source?: string; clientOrderId?: string } = {}) {
    const q = symbol ? getPrice(symbol) : undefined;
    return callAction('exit_position', {
      position_id: positionId,
      exit_price: exitPrice,
      symbol,
      bid: toNumber(q?.bid),
      ask: toNumber(q?.ask),
      ...(options.source ? { source: options.source } : {}),
      ...(options.clientOrderId ? { client_order_id: options.clientOrderId } : {}),
    });
  },
  cancelOrder: (orderId: Num) => callAction('cancel_order', { order_id: orderId }),
  modifyOrder: (orderId: Num, price: number, qty: number, slPrice?: number, tgPrice?: number) =>
    callAction('modify_order', { order_id: orderId, price, qty, sl_price: slPrice, tg_price: tgPrice }),
  placeExitSltg: (request: ActionFields) => callAction('place_exit_sltg', request),

  // Money in and out belongs to the main account, also while a prop account is selected; a
  // withdrawal goes for the selected account, so that the server can refuse one from a prop account.
  getPaymentMethods: () => callAction('user_get_payment_methods', {}, MAIN),
  cryptoCurrencies: () => callAction('nowpay_currencies', {}, MAIN),
  cryptoCreateDeposit: (amount: Num) => callAction('nowpay_create_deposit', { amount }, MAIN),
  cryptoDepositStatus: (orderId: Num) => callAction('nowpay_deposit_status', { order_id: orderId }, MAIN),
  /** The deposit request with its payment screenshot, as a multipart form (it carries no prop account). */
  userDeposit: (parts: Record<string, Blob | string | undefined | null>) => postForm('user_deposit', parts),
  userWithdraw: (request: ActionFields) => once('user_withdraw', request),
  getDeposits: () => callAction('get_deposits', {}, MAIN),
  getWithdrawals: () => callAction('get_withdrawals', {}, MAIN),
  getFundHistory: (from?: string, to?: string, options?: RequestOptions) =>
    callAction('get_fund_history', from && to ? { from_date: from, to_date: to } : {}, options),
  getReport: (from: string, to: string) => getReport({ from_date: from, to_date: to }),
  getSettlementBill: (request: ActionFields) => callAction('get_settlement_bill', request),
  getAdminSettings: () => callAction<SettingsAnswer>('get_admin_settings'),
  calcMargin: (symbol: string, side: string, qty: number, price: number, lotSize: number, name: string) =>
    callAction<MarginAnswer>('calc_margin', { symbol, side, qty, price, lot_size: lotSize, name }),
  getMarginDetails: () => callAction('get_margin_details'),
  getPushPublicKey: () => callAction('get_push_public_key'),
  savePushSubscription: (subscription: unknown) => callAction('user_save_push_subscription', { subscription }),
  deletePushSubscription: (endpoint: string) => callAction('user_delete_push_subscription', { endpoint }),
  chartCandles: (key: string, interval: string) =>
    callAction<CandlesAnswer>('chart_candles', { symbol: key, instrument_key: key, interval }),
  changePassword: (oldPassword: string, newPassword: string) =>
    callAction('change_password', { old_password: oldPassword, new_password: newPassword }),
  /** Ends this device's session on the server (the store's `logout` then clears the device). */
  logout: () => callAction('logout'),
  async getSessions(): Promise<Answer & { sessions: SessionRecord[] }> {
    const answer = await callAction('get_sessions');
    const sessions = parseList(answer.sessions, parseSession).filter((s) => s.session_id > 0);
    return { ...answer, sessions };
  },
  endSession: (sessionId: number) => callAction('end_session', { session_id: sessionId }),
  endOtherSessions: () => callAction('end_other_sessions'),
  getUniverse,
};

/** The settings record of a "get_admin_settings" answer: its `settings`, else the whole answer. */
export function settingsOf(answer: SettingsAnswer): AdminSettings {
  return isPlainRecord(answer.settings) ? answer.settings : answer;
}

/** The order list of a "get_orders" answer: `orders`, else `data`, else empty. */
export function ordersOf(answer: OrdersAnswer): OrderRecord[] {
  if (Array.isArray(answer.orders)) return answer.orders;
  return Array.isArray(answer.data) ? answer.data : [];
}
