/** Storage of the algo domain: the clients' bots and their paper fills. SQL only here. */
import type { Database } from 'better-sqlite3';
import { writeTransaction } from '../db/transactions';

export type BotStatus = 'STOPPED' | 'RUNNING' | 'ERROR';

/**
 * A row as SELECT * returns it. The type is only asserted, so a changed column has to be changed
 * here as well.
 */
export interface BotRow {
  id: number;
  user_ref: number;
  strategy: string;
  symbol: string;
  exch: string;
  name: string;
  /** JSON of the checked parameters. */
  params: string;
  mode: string;
  status: BotStatus;
  /**
   * Above 0 while a position is held; withLevels selects on exactly that.
   */
  position_qty: number;
  entry_price: number;
  entry_brokerage_minor: number;
  /** The open position's stop loss and target; 0 when none. */
  stop_price: number;
  target_price: number;
  realized_minor: number;
  /**
   * Raised by one inside the SQL of each booked fill, so callers never supply it.
   */
  orders_count: number;
  last_error: string;
  /**
   * Written by both setStatus and setLooked.
   */
  last_candle: number;
  created_at: string;
}

export interface BotTradeRow {
  id: number;
  bot_id: number;
  side: 'BUY' | 'SELL';
  qty: number;
  price: number;
  brokerage_minor: number;
  pnl_minor: number;
  reason: string;
  candle_time: number;
  created_at: string;
}

/**
 * These are the new absolute values, not differences: the caller works out the resulting position
 * and running P&L before booking.
 */
type BotPosition = Pick<
  BotRow,
  'id' | 'position_qty' | 'entry_price' | 'entry_brokerage_minor' | 'stop_price' | 'target_price' | 'realized_minor'
>;

/**
 * The columns left out here, such as status and mode, take the table's defaults on insert.
 */
export type NewBot = Pick<BotRow, 'user_ref' | 'strategy' | 'symbol' | 'exch' | 'name' | 'params' | 'created_at'>;

/**
 * Statements are prepared once per store and reused. Preparing fails on a missing table, so both
 * tables must exist before this is called.
 */
export function algoStore(db: Database) {
  const insert = db.prepare<NewBot>(
    `INSERT INTO bots (user_ref, strategy, symbol, exch, name, params, created_at)
     VALUES (@user_ref, @strategy, @symbol, @exch, @name, @params, @created_at)`,
  );
  const find = db.prepare<[number], BotRow>('SELECT * FROM bots WHERE id = ?');
  const ofUser = db.prepare<[number], BotRow>('SELECT * FROM bots WHERE user_ref = ? ORDER BY id DESC');
  const countOfUser = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM bots WHERE user_ref = ?');
  const running = db.prepare<[], BotRow>("SELECT * FROM bots WHERE status = 'RUNNING' ORDER BY id");
  // Status plays no part, so a stopped bot that still holds a position with a level is returned
  // too.
  const withLevels = db.prepare<[], BotRow>(
    'SELECT * FROM bots WHERE position_qty > 0 AND (stop_price > 0 OR target_price > 0) ORDER BY id',
  );
  const remove = db.prepare<[number]>('DELETE FROM bots WHERE id = ?');
  // Overwrites all three columns: pass an empty last_error to clear an old message, and the
  // current last_candle to keep it.
  const setStatus = db.prepare<{ id: number; status: BotStatus; last_error: string; last_candle: number }>(
    'UPDATE bots SET status = @status, last_error = @last_error, last_candle = @last_candle WHERE id = @id',
  );
  // Binds by position, candle first and id second, the reverse of the setLooked method's
  // arguments.
  const setLooked = db.prepare<[number, number]>('UPDATE bots SET last_candle = ? WHERE id = ?');
  // An id without a row changes nothing and raises no error.
  const setPosition = db.prepare<BotPosition>(
    `UPDATE bots SET position_qty = @position_qty, entry_price = @entry_price, entry_brokerage_minor = @entry_brokerage_minor,
       stop_price = @stop_price, target_price = @target_price, realized_minor = @realized_minor, orders_count = orders_count + 1
     WHERE id = @id`,
  );
  const insertTrade = db.prepare<Omit<BotTradeRow, 'id'>>(
    `INSERT INTO bot_trades (bot_id, side, qty, price, brokerage_minor, pnl_minor, reason, candle_time, created_at)
     VALUES (@bot_id, @side, @qty, @price, @brokerage_minor, @pnl_minor, @reason, @candle_time, @created_at)`,
  );
  const trades = db.prepare<[number, number], BotTradeRow>('SELECT * FROM bot_trades WHERE bot_id = ? ORDER BY id DESC LIMIT ?');

  return {
    // lastInsertRowid may be a number or a bigint, so it is converted to match the numeric id.
    insert: (bot: NewBot) => Number(insert.run(bot).lastInsertRowid),
    // Gives undefined when no bot has the id.
    find: (id: number) => find.get(id),
    ofUser: (userRef: number) => ofUser.all(userRef),
    // COUNT returns a row even for a user without bots, so the result is never undefined.
    countOfUser: (userRef: number) => countOfUser.get(userRef)!.n,
    running: () => running.all(),
    /** Bots holding a position with a stop loss or a target. */
    withLevels: () => withLevels.all(),
    remove: (id: number) => void remove.run(id),
    setStatus: (id: number, status: BotStatus, lastError: string, lastCandle: number) =>
      void setStatus.run({ id, status, last_error: lastError, last_candle: lastCandle }),
    setLooked: (id: number, candle: number) => void setLooked.run(candle, id),
    /** Books a fill: the bot's new position and P&L and the trade row, in one transaction. */
    fill: writeTransaction(db, (position: BotPosition, trade: Omit<BotTradeRow, 'id'>) => {
      // If the insert after this throws, the position update is rolled back with it, so no
      // position changes without its trade row.
      setPosition.run(position);
      insertTrade.run(trade);
    }),
    // Newest first, so the limit drops the oldest fills.
    trades: (botId: number, limit = 200) => trades.all(botId, limit),
  };
}
export type AlgoStore = ReturnType<typeof algoStore>;
