/** The algo answers, read once where they arrive: bots, backtest results and chat strategies. */
import { isPlainRecord, recordsOf, toNumber, toText } from '../app/api/fields';
import { intervalSeconds, normaliseCandles, type Candle, type Fill } from '../charting';

export interface BotRecord {
  id: string;
  strategy: string;
  symbol: string;
  name: string;
  mode: string;
  status: string;
  positionState: string;
  /** Units the bot holds (0 when flat). */
  positionQty: number;
  entryPrice: number;
  /** The open position's stop loss and target; 0 when it has none. */
  stopPrice: number;
  targetPrice: number;
  /** The strategy's parameters as stored, for display. */
  params: [string, string][];
  realizedPnl: number;
  openPnl: number;
  ordersCount: number;
  lastError: string;
  running: boolean;
}

export function toBot(raw: unknown): BotRecord | undefined {
  if (!isPlainRecord(raw)) return undefined;
  const status = toText(raw.status);
  return {
    id: toText(raw.id),
    strategy: toText(raw.strategy),
    symbol: toText(raw.symbol),
    name: toText(raw.name),
    mode: toText(raw.mode),
    status,
    positionState: toText(raw.position_state),
    positionQty: toNumber(raw.position_qty),
    entryPrice: toNumber(raw.entry_price),
    stopPrice: toNumber(raw.stop_price),
    targetPrice: toNumber(raw.target_price),
    params: paramEntries(raw.params),
    realizedPnl: toNumber(raw.realized_pnl),
    openPnl: toNumber(raw.open_pnl),
    ordersCount: toNumber(raw.orders_count),
    lastError: toText(raw.last_error),
    running: status.toUpperCase() === 'RUNNING',
  };
}

export function toBots(raw: unknown): BotRecord[] {
  return Array.isArray(raw) ? raw.map(toBot).filter((b): b is BotRecord => b !== undefined) : [];
}

export interface BacktestTrade {
  /** "long" or "short". */
  side: string;
  entryTime: number;
  exitTime: number;
  entryPrice: number;
  exitPrice: number;
  qty: number;
  pnl: number;
}

export interface BacktestResult {
  candles: string;
  netPnl: number;
  totalTrades: string;
  winRate: number;
  maxDrawdown: number;
  equity: { time: number; value: number }[];
  trades: BacktestTrade[];
  /** The candles tested, for the chart; empty when the answer carries none. */
  bars: Candle[];
  /** Candle length in seconds. */
  interval: number;
  /** The instrument tested. */
  symbol: string;
}

export function toBacktest(raw: Record<string, unknown>): BacktestResult {
  return {
    candles: toText(raw.candles),
    netPnl: toNumber(raw.net_pnl),
    totalTrades: toText(raw.total_trades),
    winRate: toNumber(raw.win_rate),
    maxDrawdown: toNumber(raw.max_drawdown),
    equity: recordsOf(raw.equity).map((p) => ({ time: toNumber(p.time), value: toNumber(p.value) })),
    trades: recordsOf(raw.trades).map((t) => ({
      side: toText(t.side) || 'long',
      entryTime: toNumber(t.entry_time),
      exitTime: toNumber(t.exit_time),
      entryPrice: toNumber(t.entry_price),
      exitPrice: toNumber(t.exit_price),
      qty: toNumber(t.qty),
      pnl: toNumber(t.pnl),
    })),
    bars: normaliseCandles(raw.bars),
    interval: intervalSeconds(toText(raw.interval) || '5m'),
    symbol: toText(raw.symbol),
  };
}

/** A ready strategy of the chat: shown from its fields, sent back to the server exactly as received. */
export interface ChatStrategy {
  raw: Record<string, unknown>;
  strategy: string;
  title: string;
  params: [string, string][];
  interval: string;
}

export function toChatStrategy(raw: unknown): ChatStrategy | undefined {
  if (!isPlainRecord(raw)) return undefined;
  const params = isPlainRecord(raw.params) ? raw.params : {};
  return {
    raw,
    strategy: toText(raw.strategy),
    title: toText(raw.name) || toText(raw.symbol),
    params: paramEntries(params),
    interval: toText(params.interval) || '5m',
  };
}

/** A strategy's parameters as name and text, in the order received. */
function paramEntries(raw: unknown): [string, string][] {
  return isPlainRecord(raw) ? Object.entries(raw).map(([k, v]) => [k, toText(v)]) : [];
}

/** Parameters on one line, as the chat's card and a bot's page show them: "fast: 9  ·  slow: 21". */
export function paramsLine(params: readonly [string, string][]): string {
  return params.map(([k, v]) => `${k}: ${v}`).join('  ·  ');
}

export interface PaperTrade {
  id: string;
  side: string;
  /** Whether the fill closed the position (and carries its P&L). */
  closing: boolean;
  qty: number;
  price: number;
  brokerage: number;
  pnl: number;
  reason: string;
  time: string;
}

export function toPaperTrades(raw: unknown): PaperTrade[] {
  return recordsOf(raw).map((t) => ({
    id: toText(t.id),
    side: toText(t.side),
    // An answer without the flag is of a long bot: its sells closed.
    closing: typeof t.closing === 'boolean' ? t.closing : toText(t.side) === 'SELL',
    qty: toNumber(t.qty),
    price: toNumber(t.price),
    brokerage: toNumber(t.brokerage),
    pnl: toNumber(t.pnl),
    reason: toText(t.reason),
    time: toText(t.time),
  }));
}

/** A bot's own page: the bot and its fills; no bot when the answer carries none. */
export function toBotPage(raw: Record<string, unknown>): { bot: BotRecord | undefined; trades: PaperTrade[] } {
  return { bot: toBot(raw.bot), trades: toPaperTrades(raw.trades) };
}

/** Each trade of a backtest as its fill at the entry and the opposite one at the exit (a short sells first), for the chart's markers. */
export function backtestFills(result: BacktestResult): Fill[] {
  return result.trades.flatMap((t) => {
    const long = t.side !== 'short';
    return [
      { time: t.entryTime, buy: long, qty: t.qty },
      { time: t.exitTime, buy: !long, qty: t.qty },
    ];
  });
}
