/**
 * Wires the server's parts once: each domain's store, services and the market. Actions and routes
 * receive this and take what they need. Only wiring here: types and logic live in the domains.
 */
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from './config';
import { Market } from './market/market';
import { MarketSimulator } from './market/simulator';
import { buildUniverse, type Universe } from './market/universe';
import { createRepositories, type Repositories } from './repositories';
import { AuthService } from './auth/service';
import { CandleHistory } from './charts/service';
import { AccountFigures } from './account/figures';
import { AdminSettingsService } from './account/settings';
import { UserService } from './account/users';
import { WatchlistService } from './market/watchlist';
import { createPortal, type Portal } from './portal/portal';
import { createNotify, type Notifier, type PushService } from './notify';
import { TradingEngine } from './trading/engine';
import { createMoneyRequests, type MoneyRequests } from './funds/service';
import { PropService } from './prop/service';
import { BotService } from './algo/service';
import { SettlePrices } from './statements/settlePrices';
import { SettlementBills } from './statements/bill';
import { AccountEvents } from './events/service';
import { accountEventsStore } from './events/store';
import { GroupCommit } from './db/groupCommit';
import { ExternalWrites } from './db/externalWrites';
import { TriggerIndex } from './market/triggers';
import { RequestIds } from './idempotency/service';
import { PriceAlerts } from './alerts/alerts';
import { GttOrders } from './alerts/gtt';
import { TriggerNewsDesk } from './alerts/news';
import { alertsStore, gttStore } from './alerts/store';

export interface ServerCore {
  config: ServerConfig;
  db: Database;
  /** The engine's transactions of each event-loop turn, committed together; answers wait for `durable()`. */
  groups: GroupCommit;
  clock: () => number;
  repos: Repositories;
  auth: AuthService;
  users: UserService;
  /** An account's money figures: balance, margin in use, open profit, what is available. */
  accountFigures: AccountFigures;
  settings: AdminSettingsService;
  watchlists: WatchlistService;
  market: Market;
  /** Everything that waits for a price, per instrument (pending orders; other kinds may join). */
  triggers: TriggerIndex;
  engine: TradingEngine;
  /** Deposit and withdrawal requests, pay-in accounts and crypto invoices. */
  moneyRequests: MoneyRequests;
  /** One-time passwords, registration and password recovery. */
  portal: Portal;
  candles: CandleHistory;
  prop: PropService;
  /** The clients' paper bots, backtests and their runner. */
  bots: BotService;
  /** Each symbol's price at each India day change, for the settlement bill. */
  settlePrices: SettlePrices;
  /** The settlement bill of an account for a week or a day. */
  bills: SettlementBills;
  push: PushService;
  notifier: Notifier;
  /** The request ids of the actions that book something (`requestId` in their definition). */
  requestIds: RequestIds;
  /** The clients' price alerts. */
  alerts: PriceAlerts;
  /** Good-till-triggered orders, single and OCO. */
  gtt: GttOrders;
  /** Alerts that fired and GTTs that acted, told to their owners once committed. */
  triggerNews: TriggerNewsDesk;
  /** Events of the clients' own accounts (money decided, challenges judged), told on the feed. */
  events: AccountEvents;
}

export interface CoreOptions {
  clock?: () => number;
  /** A universe built beforehand (tests share one between servers). */
  universe?: Universe;
  /**
   * Handed on to the simulator, the engine, the notifier, the bots and the prop service; when left
   * out, each of them receives undefined.
   */
  onBackgroundError?: (error: unknown) => void;
  /** The server log (the sandbox message delivery writes there). */
  log?: { warn(line: string): void; error(error: unknown, line: string): void };
}

export function createCore(config: ServerConfig, db: Database, options: CoreOptions = {}): ServerCore {
  const clock = options.clock ?? Date.now;
  const repos = createRepositories(db, clock);
  const build = (now: number) => buildUniverse({ ...config.universe, now });
  const universe = options.universe ?? build(clock());
  const simulator = new MarketSimulator(universe, {
    seed: config.universe.seed,
    tickRate: config.tickRate,
    clock,
    onListenerError: options.onBackgroundError,
  });
  const market = new Market(universe, simulator, build, clock);
  const users = new UserService(db, repos);
  const settings = new AdminSettingsService(repos);
  const accountFigures = new AccountFigures(repos, users);
  const groups = new GroupCommit(db, options.onBackgroundError);
  const triggers = new TriggerIndex({
    market: simulator,
    groups,
    externalWrites: new ExternalWrites(db),
    onError: options.onBackgroundError,
  });
  const engine = new TradingEngine({
    db,
    groups,
    repos,
    users,
    market,
    triggers,
    clock,
    caps: config.trading,
    onBackgroundError: options.onBackgroundError,
  });
  accountFigures.addContributor(engine.fundsContributor());
  const auth = new AuthService(repos, { sessionTtlHours: config.sessionTtlHours, clock });
  const portal = createPortal({ config, db, repos, users, clock, revokeSessions: (ref) => auth.revokeAll(ref), log: options.log });
  const notify = createNotify({
    config,
    db,
    engine,
    market,
    adminSetting: (key) => settings.get(key),
    clock,
    onError: options.onBackgroundError,
    log: options.log && ((line) => options.log?.warn(line)),
  });
  const triggerNews = new TriggerNewsDesk({
    groups,
    clock,
    ownerOf: (accountId) => engine.store.accounts.find(accountId)?.user_ref,
    push: (userRef, message) => void notify.push.sendToUser(userRef, message).catch(options.onBackgroundError),
  });
  const triggerDeps = { groups, triggers, market, users, clock, news: triggerNews, onError: options.onBackgroundError };
  const settlePrices = new SettlePrices(repos.statements, market, clock);
  const candles = new CandleHistory({ store: repos.candles, market, seed: config.universe.seed, clock });
  const events = new AccountEvents(accountEventsStore(db), clock);
  const core: ServerCore = {
    config,
    db,
    groups,
    clock,
    repos,
    auth,
    users,
    accountFigures,
    settings,
    watchlists: new WatchlistService(repos, market, clock),
    market,
    triggers,
    engine,
    moneyRequests: createMoneyRequests({
      config,
      db,
      repos,
      users,
      figures: accountFigures,
      settings,
      events,
      clock,
      openPositions: (a) => engine.valuer.openLegCount(a.id),
    }),
    portal,
    candles,
    bots: new BotService({
      db,
      market,
      candles,
      users,
      limits: engine.limits,
      triggers,
      maxBotsPerClient: config.maxBotsPerClient,
      findUser: (ref) => repos.users.find(ref),
      clock,
      onBackgroundError: options.onBackgroundError,
    }),
    settlePrices,
    bills: new SettlementBills(repos.statements, settlePrices),
    prop: new PropService({
      db,
      repos,
      users,
      figures: accountFigures,
      engine,
      market,
      events,
      clock,
      maxChallengesPerClient: config.maxChallengesPerClient,
      onBackgroundError: options.onBackgroundError,
    }),
    ...notify,
    requestIds: new RequestIds({ db, store: repos.requestIds, clock }),
    alerts: new PriceAlerts({ ...triggerDeps, store: alertsStore(db) }),
    gtt: new GttOrders({ ...triggerDeps, store: gttStore(db), engine }),
    triggerNews,
    events,
  };
  return core;
}
