/**
 * The clients' paper bots: create, start, stop, delete, list, backtest, and the runner that looks
 * at every running bot once per closed candle of its interval. A bot trades on paper only, at the
 * account's own live price and paying brokerage as the account would; it never books an order,
 * position or ledger row of the account. Bots belong to the client, whichever account is selected.
 * An open position's stop loss and target wait in the trigger index for the quote that reaches them.
 */
import type { Database } from 'better-sqlite3';
import { bucketStart, parseInterval } from '../../common/candles/interval';
import { toColumns, type CandleColumns } from '../../common/indicators/series';
import { fromMinor, toMinor } from '../account/money';
import type { UserRow } from '../account/store';
import type { UserService } from '../account/users';
import type { CandleHistory } from '../charts/service';
import { utcStamp } from '../db/time';
import { ClientError } from '../errors';
import { TokenBucket } from '../limiting/tokenBucket';
import type { Market } from '../market/market';
import type { InstrumentSpec } from '../market/universe';
import { brokerage, type TradingLimits } from '../trading/limits';
import { accountPrice, bufferedPrice, marketPrice } from '../trading/pricing';
import type { StrategySide } from '../../common/strategies/templates';
import type { Quote } from '../market/quote';
import type { Trigger, TriggerIndex } from '../market/triggers';
import { backtest, type BacktestOutcome } from './backtest';
import {
  closedPnl,
  closingSide,
  levelTrigger,
  LEVEL_KINDS,
  openingSide,
  protectionLevels,
  reachedLevel,
  type LevelReason,
  type Levels,
  type TradeSide,
} from './position';
import { BotSchedule } from './schedule';
import { entrySignal, lastSignal, type Signal } from './signals';
import { algoStore, type AlgoStore, type BotRow } from './store';
import { checkStrategy, paramsOf, tradableInstrument, unitsOf, type Strategy, type StrategyContext, type StrategyInput } from './strategy';

/** Closed candles a backtest runs over, and a running bot reads (so both compute the same values). */
export const HISTORY_CANDLES = 500;
const SWEEP_MS = 1_000;
/** The longest turn the runner takes before it lets the event loop serve others. */
const TURN_MS = 10;

export interface BotServiceDeps {
  db: Database;
  market: Market;
  candles: CandleHistory;
  users: UserService;
  limits: TradingLimits;
  /** Where open positions' stop losses and targets wait for their price. */
  triggers: TriggerIndex;
  /** Bots one client may hold. */
  maxBotsPerClient: number;
  findUser: (ref: number) => UserRow | undefined;
  clock: () => number;
  onBackgroundError?: (error: unknown) => void;
}

export interface BacktestAnswer extends BacktestOutcome {
  symbol: string;
  interval: string;
  bars: { time: number; open: number; high: number; low: number; close: number }[];
}

export class BotService {
  readonly store: AlgoStore;
  private timer: NodeJS.Timeout | undefined;
  private turning = false;
  private readonly schedule = new BotSchedule();
  /** The closed candles of a key and interval, and the signals read from them, while their newest candle is the newest closed. */
  private readonly closedViews = new Map<string, ClosedView>();
  /** Running bots' checked parameters, with the stored text they were read from. */
  private readonly checked = new Map<number, { params: string; strategy: Strategy }>();
  /** Chat messages per client: a burst of 10, then one every 3 seconds. */
  private readonly chatPace = new Map<number, TokenBucket>();

  constructor(private readonly deps: BotServiceDeps) {
    this.store = algoStore(deps.db);
    for (const bot of this.store.running()) {
      deps.market.simulator.pin(bot.symbol);
      // A bot whose stored interval no longer reads is due at once, and its look stops it with the reason.
      const interval = storedInterval(bot);
      this.schedule.set(bot.id, interval === undefined ? 0 : bot.last_candle + 2 * interval);
    }
    for (const reason of ['STOP_LOSS', 'TARGET'] as const) {
      deps.triggers.addKind({
        name: LEVEL_KINDS[reason],
        load: () => this.store.withLevels().flatMap((bot) => levelTrigger(positionOf(bot), reason) ?? []),
        fire: (quote, reached) => this.onLevels(quote, reached, reason),
      });
    }
  }

  strategy(user: UserRow, input: StrategyInput): Strategy {
    return checkStrategy(input, this.context(user));
  }

  private context(user: UserRow): StrategyContext {
    return { universe: this.deps.market.universe, flags: this.deps.users.segmentFlags(user), now: this.deps.clock() };
  }

  create(user: UserRow, input: StrategyInput): BotRow {
    const strategy = this.strategy(user, input);
    const { maxBotsPerClient } = this.deps;
    if (this.store.countOfUser(user.id) >= maxBotsPerClient) {
      throw new ClientError(`You have ${maxBotsPerClient} bots, the most a client may hold. Delete one before creating another.`);
    }
    const id = this.store.insert({
      user_ref: user.id,
      strategy: strategy.rule.kind,
      symbol: strategy.spec.key,
      exch: strategy.spec.record.exch_seg,
      name: strategy.spec.record.symbol,
      params: JSON.stringify(paramsOf(strategy)),
      created_at: utcStamp(this.deps.clock()),
    });
    return this.store.find(id)!;
  }

  list(user: UserRow) {
    return this.store.ofUser(user.id).map((bot) => this.record(bot));
  }

  /** One bot of the client with its paper fills, newest first. */
  withTrades(user: UserRow, botId: number) {
    const bot = this.own(user, botId);
    const closes = closingSide(sideOf(bot));
    const trades = this.store.trades(bot.id).map((t) => ({
      id: t.id,
      side: t.side,
      closing: t.side === closes,
      qty: t.qty,
      price: t.price,
      brokerage: fromMinor(t.brokerage_minor),
      pnl: fromMinor(t.pnl_minor),
      reason: t.reason,
      time: t.created_at,
    }));
    return { bot: this.record(bot), trades };
  }

  /** Starts a bot; it first acts on the candle that closes after now. */
  start(user: UserRow, botId: number): void {
    const bot = this.own(user, botId);
    if (bot.status === 'RUNNING') throw new ClientError('This bot is already running.');
    const strategy = this.strategy(user, { strategy: bot.strategy, symbol: bot.symbol, params: JSON.parse(bot.params) });
    this.deps.market.simulator.pin(bot.symbol);
    const lastClosed = this.lastClosed(strategy.intervalSeconds);
    this.store.setStatus(bot.id, 'RUNNING', '', lastClosed);
    this.schedule.set(bot.id, lastClosed + 2 * strategy.intervalSeconds);
  }

  /** Stops a bot and closes its paper position at the live price. */
  stop(user: UserRow, botId: number): void {
    const bot = this.own(user, botId);
    if (bot.status !== 'RUNNING' && bot.position_qty === 0) throw new ClientError('This bot is not running.');
    this.halt(bot, 'STOPPED', '');
  }

  delete(user: UserRow, botId: number): void {
    const bot = this.own(user, botId);
    if (bot.status === 'RUNNING' || bot.position_qty > 0) this.halt(bot, 'STOPPED', '');
    this.store.remove(bot.id);
    this.schedule.delete(bot.id);
  }

  backtest(user: UserRow, input: StrategyInput): BacktestAnswer {
    const strategy = this.strategy(user, input);
    const closed = this.closedCandles(strategy);
    if (closed.length < 2) throw new ClientError(`Not enough history for ${strategy.spec.record.symbol} yet.`);
    const buffers = this.deps.users.segmentBuffers(user);
    const outcome = backtest(closed, {
      rule: strategy.rule,
      side: strategy.side,
      slPct: strategy.slPct,
      tgPct: strategy.tgPct,
      units: unitsOf(strategy),
      decimals: strategy.spec.decimals,
      fillPrice: (side, market) => bufferedPrice(market, strategy.spec, side, buffers),
      brokerage: this.brokerageOf(user, strategy),
    });
    return {
      ...outcome,
      symbol: strategy.spec.key,
      interval: strategy.interval,
      bars: closed.map(({ time, open, high, low, close }) => ({ time, open, high, low, close })),
    };
  }

  /**
   * Looks at the running bots whose next candle has closed, for at most `budgetMs` (all of them
   * without a budget); answers whether due bots still wait. One bot's failure stops only that bot.
   */
  sweep(budgetMs = Infinity): boolean {
    if (!this.schedule.pending) {
      this.closedViews.clear();
      this.schedule.collect(Math.floor(this.deps.clock() / 1000));
    }
    return this.schedule.run((id) => this.lookSafely(id), budgetMs);
  }

  /** False when the client sends chat messages faster than the pace allows. */
  takeChatTurn(user: UserRow): boolean {
    let pace = this.chatPace.get(user.id);
    if (!pace) this.chatPace.set(user.id, (pace = new TokenBucket(1 / 3, 10, this.deps.clock)));
    return pace.take();
  }

  /** Sweeps every second, in turns of a bounded time; the timer does not keep the process alive. */
  startRunner(): void {
    this.timer ??= setInterval(() => this.turn(), SWEEP_MS);
    this.timer.unref();
  }

  stopRunner(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One turn of the runner, and the next one right after the event loop has served others while bots wait. */
  private turn(): void {
    if (this.turning || !this.timer) return;
    this.turning = true;
    let more = false;
    try {
      more = this.sweep(TURN_MS);
    } catch (error) {
      this.deps.onBackgroundError?.(error);
    } finally {
      this.turning = false;
    }
    if (more) setImmediate(() => this.turn());
  }

  private lookSafely(botId: number): void {
    const bot = this.store.find(botId);
    if (bot?.status !== 'RUNNING') return this.schedule.delete(botId);
    try {
      this.look(bot);
    } catch (error) {
      this.failed(bot, error);
    }
  }

  /** Puts a bot in ERROR with the reason, closing its position when it can. */
  private failed(bot: BotRow, error: unknown): void {
    const message = error instanceof ClientError ? error.message : 'The bot met an unexpected error and stopped.';
    if (!(error instanceof ClientError)) this.deps.onBackgroundError?.(error);
    try {
      this.halt(bot, 'ERROR', message);
    } catch (inner) {
      this.store.setStatus(bot.id, 'ERROR', message, bot.last_candle);
      this.schedule.delete(bot.id);
      this.deps.onBackgroundError?.(inner);
    }
  }

  private look(bot: BotRow): void {
    const user = this.deps.findUser(bot.user_ref);
    if (!user) throw new ClientError('The bot has no owner any more.');
    const spec = this.deps.market.universe.instruments.get(bot.symbol);
    if (!spec || (spec.expiresAt !== undefined && spec.expiresAt <= this.deps.clock())) {
      throw new ClientError(`${bot.name} has expired, so the bot stopped. Create a new bot on a current contract.`);
    }
    const strategy = this.runningStrategy(user, bot);
    const interval = strategy.intervalSeconds;
    const newest = this.lastClosed(interval);
    // Only the newest closed candle counts: candles missed while the server was down are not replayed.
    if (newest <= bot.last_candle) return this.schedule.set(bot.id, bot.last_candle + 2 * interval);
    const signal = this.signalAt(strategy, newest);
    const enter = entrySignal(strategy.side);
    if (signal === enter && bot.position_qty === 0) this.open(user, bot, strategy, newest);
    else if (signal !== undefined && signal !== enter && bot.position_qty > 0) this.close(user, bot, strategy.spec, 'SIGNAL', newest);
    this.store.setLooked(bot.id, newest);
    this.schedule.set(bot.id, newest + 2 * interval);
  }

  /**
   * A running bot's strategy: its parameters are checked once (they do not change while it runs),
   * its instrument and the client's permission to trade it on every look.
   */
  private runningStrategy(user: UserRow, bot: BotRow): Strategy {
    const known = this.checked.get(bot.id);
    const spec = known && tradableInstrument(bot.symbol, this.context(user));
    if (known?.params === bot.params && spec) return { ...known.strategy, spec };
    const strategy = this.strategy(user, { strategy: bot.strategy, symbol: bot.symbol, params: JSON.parse(bot.params) });
    this.checked.set(bot.id, { params: bot.params, strategy });
    return strategy;
  }

  /**
   * The strategy's signal on the candle that closed at `newest`; none when the history does not
   * reach it. Bots on the same instrument and interval read the candles once per closed candle,
   * and bots with the same rule there share its signal.
   */
  private signalAt(strategy: Strategy, newest: number): Signal {
    const id = `${strategy.spec.key} ${strategy.intervalSeconds}`;
    let view = this.closedViews.get(id);
    if (view?.newest !== newest) {
      const closed = this.closedCandles(strategy);
      view = { newest, columns: closed.at(-1)?.time === newest ? toColumns(closed) : undefined, signals: new Map() };
      this.closedViews.set(id, view);
    }
    if (!view.columns) return undefined;
    const rule = JSON.stringify(strategy.rule);
    if (!view.signals.has(rule)) view.signals.set(rule, lastSignal(strategy.rule, view.columns));
    return view.signals.get(rule);
  }

  /** Stops or fails a bot, closing its paper position first. */
  private halt(bot: BotRow, status: 'STOPPED' | 'ERROR', lastError: string): void {
    if (bot.position_qty > 0) {
      const user = this.deps.findUser(bot.user_ref);
      const spec = this.deps.market.universe.instruments.get(bot.symbol);
      if (user && spec) this.close(user, bot, spec, status === 'ERROR' ? 'ERROR' : 'STOP', bot.last_candle);
    }
    this.store.setStatus(bot.id, status, lastError, bot.last_candle);
    this.schedule.delete(bot.id);
    this.checked.delete(bot.id);
    this.deps.market.simulator.unpin(bot.symbol);
  }

  /** Opens the strategy's position at the account's own live price, with its stop loss and target from that price. */
  private open(user: UserRow, bot: BotRow, strategy: Strategy, candle: number): void {
    const { spec, side } = strategy;
    const qty = unitsOf(strategy);
    const { price, feeMinor } = this.priced(user, bot, spec, openingSide(side), qty);
    const levels = protectionLevels(side, price, strategy, spec.decimals);
    this.book(bot, openingSide(side), 'SIGNAL', candle, { qty, price, feeMinor, pnlMinor: 0 }, { qty, price, feeMinor, levels });
  }

  /** Closes the whole position at the account's own live price. */
  private close(user: UserRow, bot: BotRow, spec: InstrumentSpec, reason: string, candle: number): void {
    const side = closingSide(sideOf(bot));
    const fill = this.priced(user, bot, spec, side, bot.position_qty);
    this.book(bot, side, reason, candle, { qty: bot.position_qty, ...fill }, undefined);
  }

  /** Books a paper fill and the position it leaves (none when it closed). */
  private book(
    bot: BotRow,
    side: TradeSide,
    reason: string,
    candle: number,
    fill: { qty: number; price: number; feeMinor: number; pnlMinor: number },
    position: { qty: number; price: number; feeMinor: number; levels: Levels } | undefined,
  ): void {
    this.store.fill(
      {
        id: bot.id,
        position_qty: position?.qty ?? 0,
        entry_price: position?.price ?? 0,
        entry_brokerage_minor: position?.feeMinor ?? 0,
        stop_price: position?.levels.stop ?? 0,
        target_price: position?.levels.target ?? 0,
        realized_minor: bot.realized_minor + fill.pnlMinor,
      },
      {
        bot_id: bot.id,
        side,
        qty: fill.qty,
        price: fill.price,
        brokerage_minor: fill.feeMinor,
        pnl_minor: fill.pnlMinor,
        reason,
        candle_time: candle,
        created_at: utcStamp(this.deps.clock()),
      },
    );
    Object.assign(bot, this.store.find(bot.id));
    this.follow(bot);
  }

  /** Puts the position's stop loss and target in the trigger index, or takes them out once it has none. */
  private follow(bot: BotRow): void {
    for (const reason of ['STOP_LOSS', 'TARGET'] as const) {
      const trigger = bot.position_qty > 0 ? levelTrigger(positionOf(bot), reason) : undefined;
      if (trigger) this.deps.triggers.set(LEVEL_KINDS[reason], trigger);
      else this.deps.triggers.remove(LEVEL_KINDS[reason], bot.id);
    }
  }

  /** Closes the positions whose stop loss or target a quote has reached; a failure stops only that bot. */
  private onLevels(quote: Quote, reached: readonly Trigger[], reason: LevelReason): void {
    for (const { id } of reached) {
      const bot = this.store.find(id);
      const user = bot && this.deps.findUser(bot.user_ref);
      const spec = this.deps.market.universe.instruments.get(quote.key);
      if (!bot || !user || !spec || bot.position_qty <= 0) {
        this.deps.triggers.remove(LEVEL_KINDS[reason], id);
        continue;
      }
      const { side, levels } = positionOf(bot);
      if (reachedLevel(side, levels, marketPrice(quote, closingSide(side))) !== reason) continue;
      try {
        this.close(user, bot, spec, reason, bot.last_candle);
      } catch (error) {
        this.failed(bot, error);
      }
    }
  }

  /**
   * A fill of `qty` on `side` at the account's own live price with its brokerage; a closing fill's
   * P&L is what closing the position books (both brokerages paid). The open P&L of a bot is that
   * closing fill's P&L at the live price.
   */
  private priced(user: UserRow, bot: BotRow, spec: InstrumentSpec, side: TradeSide, qty: number) {
    const quote = this.deps.market.simulator.quote(spec.key);
    const price = quote ? accountPrice(quote, spec, side, this.deps.users.segmentBuffers(user)) : 0;
    if (!(price > 0)) throw new ClientError(`No price for ${spec.record.symbol} right now.`);
    const feeMinor = toMinor(this.fillFee(user, spec.record, side)(qty, price));
    const holding = sideOf(bot);
    const pnlMinor =
      side === closingSide(holding) ? toMinor(closedPnl(holding, bot.entry_price, price, qty)) - bot.entry_brokerage_minor - feeMinor : 0;
    return { price, feeMinor, pnlMinor };
  }

  /** What stopping the bot would book now; undefined while flat or without a live price. */
  private openPnlMinor(bot: BotRow): number | undefined {
    const spec = this.deps.market.universe.instruments.get(bot.symbol);
    const user = this.deps.findUser(bot.user_ref);
    if (bot.position_qty <= 0 || !spec || !user) return undefined;
    try {
      return this.priced(user, bot, spec, closingSide(sideOf(bot)), bot.position_qty).pnlMinor;
    } catch {
      return undefined;
    }
  }

  /** What one fill pays, by its own side's settings: running bots and backtests both charge this. */
  private fillFee(user: UserRow, record: InstrumentSpec['record'], side: TradeSide) {
    const cfg = this.deps.limits.forInstrument(user.id, record, side).cfg;
    return (qty: number, price: number) => brokerage(cfg, { qty, lotSize: record.lot, price });
  }

  private brokerageOf(user: UserRow, strategy: Strategy) {
    const { record } = strategy.spec;
    const fees = { BUY: this.fillFee(user, record, 'BUY'), SELL: this.fillFee(user, record, 'SELL') };
    return (side: TradeSide, qty: number, price: number) => fees[side](qty, price);
  }

  private closedCandles(strategy: Strategy) {
    const all = this.deps.candles.candles(strategy.spec.key, strategy.intervalSeconds, HISTORY_CANDLES + 1) ?? [];
    return all.slice(0, -1);
  }

  private lastClosed(interval: number): number {
    return bucketStart(Math.floor(this.deps.clock() / 1000), interval) - interval;
  }

  private own(user: UserRow, botId: number): BotRow {
    const bot = this.store.find(botId);
    if (!bot || bot.user_ref !== user.id) throw new ClientError('This bot does not exist.');
    return bot;
  }

  private record(bot: BotRow) {
    const open = this.openPnlMinor(bot);
    return {
      id: bot.id,
      strategy: bot.strategy,
      symbol: bot.symbol,
      exch: bot.exch,
      name: bot.name,
      mode: bot.mode,
      status: bot.status,
      params: JSON.parse(bot.params) as Record<string, unknown>,
      position_state: bot.position_qty > 0 ? sideOf(bot).toUpperCase() : 'FLAT',
      position_qty: bot.position_qty,
      entry_price: bot.entry_price,
      stop_price: bot.stop_price,
      target_price: bot.target_price,
      realized_pnl: fromMinor(bot.realized_minor),
      open_pnl: open === undefined ? 0 : fromMinor(open),
      orders_count: bot.orders_count,
      last_error: bot.last_error,
      created_at: bot.created_at,
    };
  }
}

interface ClosedView {
  newest: number;
  /** Undefined when the history does not reach the newest closed candle. */
  columns: CandleColumns | undefined;
  signals: Map<string, Signal>;
}

function storedParams(bot: BotRow): Record<string, unknown> {
  try {
    const params: unknown = JSON.parse(bot.params);
    return typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Seconds of a stored bot's interval; undefined when its parameters do not name one that reads. */
function storedInterval(bot: BotRow): number | undefined {
  const { interval } = storedParams(bot);
  return typeof interval === 'string' ? parseInterval(interval) : undefined;
}

/** The side a bot trades; a bot stored before sides existed is long. */
function sideOf(bot: BotRow): StrategySide {
  return storedParams(bot).side === 'short' ? 'short' : 'long';
}

function positionOf(bot: BotRow) {
  return { id: bot.id, symbol: bot.symbol, side: sideOf(bot), levels: { stop: bot.stop_price, target: bot.target_price } };
}
