/** Storage of the prop domain: programs, challenges, their trading days and payouts. SQL only here. */
import type { Database } from 'better-sqlite3';
import type { Phase, Route } from './rules';

/**
 * Insert and update share one field list for these rows, so a new column must be added here, in
 * PROGRAM_FIELDS and in the table together.
 */
export interface ProgramRow {
  id: number;
  name: string;
  route: Route;
  account_size_minor: number;
  fee_minor: number;
  target1_pct: number;
  target2_pct: number;
  daily_loss_pct: number;
  drawdown_pct: number;
  min_days: number;
  profit_split_pct: number;
  active: 0 | 1;
  sort: number;
  created_at: string;
}

/**
 * Leaves out id and created_at because neither write sets them: the insert leaves both to the
 * table, and an update keeps the values the row already has.
 */
export type ProgramFields = Omit<ProgramRow, 'id' | 'created_at'>;

export type ChallengeStatus = 'ACTIVE' | 'FAILED' | 'PASSED';

/**
 * Carries its own copy of the program's name, route, fee, size, targets and limits.
 * programs.update writes only to prop_programs, so editing a program does not change the terms of
 * a challenge already sold. program_id is just a link back and may be null.
 */
export interface ChallengeRow {
  id: number;
  user_ref: number;
  account_id: number;
  program_id: number | null;
  program_name: string;
  route: Route;
  fee_minor: number;
  account_size_minor: number;
  target1_pct: number;
  target2_pct: number;
  daily_loss_pct: number;
  drawdown_pct: number;
  min_days: number;
  profit_split_pct: number;
  phase: Phase;
  phase_no: number;
  status: ChallengeStatus;
  /**
   * Written at insert and again by startPhase, so it is the balance the current phase began with,
   * not the one the challenge began with.
   */
  start_balance_minor: number;
  /**
   * The day that day_equity_minor belongs to. markDay and startPhase replace the two together;
   * shiftDayEquity moves the equity and leaves the day alone.
   */
  day: string;
  day_equity_minor: number;
  breach_reason: string;
  created_at: string;
  /**
   * Null while the challenge runs. challenges.end fills it in the same statement that sets the
   * status and breach_reason.
   */
  ended_at: string | null;
}

/**
 * The omitted columns are not the caller's to choose: the insert writes status as 'ACTIVE' itself
 * and does not name the others, so they take the table's defaults.
 */
export type NewChallenge = Omit<ChallengeRow, 'id' | 'phase_no' | 'status' | 'breach_reason' | 'ended_at'>;

export type PayoutStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

export interface PayoutRow {
  id: number;
  challenge_id: number;
  user_ref: number;
  account_id: number;
  amount_minor: number;
  split_pct: number;
  split_amount_minor: number;
  status: PayoutStatus;
  note: string;
  created_at: string;
  reviewed_at: string | null;
}

export type NewPayout = Omit<PayoutRow, 'id' | 'status' | 'note' | 'reviewed_at'>;

/**
 * Single source for the column names in both program writes. The satisfies clause rejects a name
 * that is not a program field, but it does not notice one left out: such a field would type-check
 * in callers and never reach the table. The names are joined into the SQL text, so they must stay
 * constants.
 */
const PROGRAM_FIELDS = [
  'name',
  'route',
  'account_size_minor',
  'fee_minor',
  'target1_pct',
  'target2_pct',
  'daily_loss_pct',
  'drawdown_pct',
  'min_days',
  'profit_split_pct',
  'active',
  'sort',
] as const satisfies readonly (keyof ProgramFields)[];

/**
 * Prepares every statement once, when called, and returns closures over them grouped by table.
 * SQLite compiles a statement against the schema at that moment, so the tables must exist before
 * this runs. All calls are synchronous, and none opens a transaction: a caller that needs several
 * writes to stand or fall together must wrap them.
 */
export function propStore(db: Database) {
  const programsOnSale = db.prepare<[], ProgramRow>('SELECT * FROM prop_programs WHERE active = 1 ORDER BY sort, id');
  const programsAll = db.prepare<[], ProgramRow>('SELECT * FROM prop_programs ORDER BY sort, id');
  const programById = db.prepare<[number], ProgramRow>('SELECT * FROM prop_programs WHERE id = ?');
  const programInsert = db.prepare<ProgramFields>(
    `INSERT INTO prop_programs (${PROGRAM_FIELDS.join(', ')}) VALUES (${PROGRAM_FIELDS.map((f) => '@' + f).join(', ')})`,
  );
  // Overwrites every listed column, so callers pass the full set of fields and not just the
  // changed ones.
  const programUpdate = db.prepare<ProgramFields & { id: number }>(
    `UPDATE prop_programs SET ${PROGRAM_FIELDS.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`,
  );

  const challengeInsert = db.prepare<NewChallenge>(`
    INSERT INTO prop_challenges (user_ref, account_id, program_id, program_name, route, fee_minor, account_size_minor,
      target1_pct, target2_pct, daily_loss_pct, drawdown_pct, min_days, profit_split_pct, phase, status,
      start_balance_minor, day, day_equity_minor, created_at)
    VALUES (@user_ref, @account_id, @program_id, @program_name, @route, @fee_minor, @account_size_minor,
      @target1_pct, @target2_pct, @daily_loss_pct, @drawdown_pct, @min_days, @profit_split_pct, @phase, 'ACTIVE',
      @start_balance_minor, @day, @day_equity_minor, @created_at)`);
  const challengeById = db.prepare<[number], ChallengeRow>('SELECT * FROM prop_challenges WHERE id = ?');
  // Matching the owner in the query makes another user's challenge look the same as one that does
  // not exist: both give undefined.
  const challengeOfUser = db.prepare<[number, number], ChallengeRow>('SELECT * FROM prop_challenges WHERE id = ? AND user_ref = ?');
  // Reads a single row with no ORDER BY, so callers rely on an account belonging to one challenge.
  const challengeByAccount = db.prepare<[number], ChallengeRow>('SELECT * FROM prop_challenges WHERE account_id = ?');
  const challengesOfUser = db.prepare<[number], ChallengeRow>('SELECT * FROM prop_challenges WHERE user_ref = ? ORDER BY id DESC');
  // In SQLite a comparison yields 1 or 0, so summing fee_minor = 0 counts the free ones: running
  // fees of 0, 49900 and 0 give all 3, free 2. SUM over no rows is NULL, which COALESCE turns into
  // 0.
  const runningOfUser = db.prepare<[number], { all: number; free: number }>(
    'SELECT COUNT(*) AS "all", COALESCE(SUM(fee_minor = 0), 0) AS free FROM prop_challenges WHERE user_ref = ? AND status = \'ACTIVE\'',
  );
  const challengesActive = db.prepare<[], ChallengeRow>("SELECT * FROM prop_challenges WHERE status = 'ACTIVE' ORDER BY id");
  const challengesAll = db.prepare<[], ChallengeRow>('SELECT * FROM prop_challenges ORDER BY id');
  const dayMark = db.prepare<[string, number, number]>('UPDATE prop_challenges SET day = ?, day_equity_minor = ? WHERE id = ?');
  // Adds inside the database instead of writing back a value read earlier, so successive shifts
  // add up: 1000000 shifted by -25000 becomes 975000.
  const dayEquityShift = db.prepare<[number, number]>('UPDATE prop_challenges SET day_equity_minor = day_equity_minor + ? WHERE id = ?');
  // The status condition lets only the first ending take effect. A second call changes no row, so
  // the recorded result, reason and time stay, and end returns false.
  const challengeEnd = db.prepare<[ChallengeStatus, string, string, number]>(
    "UPDATE prop_challenges SET status = ?, breach_reason = ?, ended_at = ? WHERE id = ? AND status = 'ACTIVE'",
  );
  // Raising phase_no also restarts the trading-day count, because days are stored and counted per
  // phase number. The earlier phase's days remain in the table.
  const phaseStart = db.prepare<[Phase, number, string, number, number]>(
    'UPDATE prop_challenges SET phase = ?, phase_no = phase_no + 1, start_balance_minor = ?, day = ?, day_equity_minor = ? WHERE id = ?',
  );
  // Keys held by the open legs of active challenge accounts: the instruments whose quotes are watched.
  // Read from the running totals (a row per instrument and side), not from every open leg.
  const heldKeys = db.prepare<[], { account_id: number; symbol: string }>(`
    SELECT DISTINCT t.account_id, t.symbol FROM prop_challenges c
    JOIN open_leg_totals t ON t.account_id = c.account_id
    WHERE c.status = 'ACTIVE'`);

  // OR IGNORE skips a row that would break a uniqueness constraint instead of throwing. dayCount
  // counts rows, not distinct days, so recording a day twice is harmless only while the table's
  // key covers challenge, phase and day.
  const dayAdd = db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO prop_trading_days (challenge_id, phase_no, day) VALUES (?, ?, ?)',
  );
  const dayCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM prop_trading_days WHERE challenge_id = ? AND phase_no = ?',
  );

  const payoutInsert = db.prepare<NewPayout>(`
    INSERT INTO prop_payouts (challenge_id, user_ref, account_id, amount_minor, split_pct, split_amount_minor, status, created_at)
    VALUES (@challenge_id, @user_ref, @account_id, @amount_minor, @split_pct, @split_amount_minor, 'PENDING', @created_at)`);
  const payoutById = db.prepare<[number], PayoutRow>('SELECT * FROM prop_payouts WHERE id = ?');
  const payoutPendingOf = db.prepare<[number], PayoutRow>("SELECT * FROM prop_payouts WHERE challenge_id = ? AND status = 'PENDING'");
  const payoutsOfUser = db.prepare<[number], PayoutRow>('SELECT * FROM prop_payouts WHERE user_ref = ? ORDER BY id DESC');
  // The one status argument is bound twice, since each ? is a separate positional placeholder:
  // first for the test that switches the filter off, then for the match.
  const payoutsByStatus = db.prepare<[string, string], PayoutRow>("SELECT * FROM prop_payouts WHERE (? = '' OR status = ?) ORDER BY id");
  // Only a pending payout can be settled, so of two decisions on the same payout the first stands
  // and the second gets false.
  const payoutReview = db.prepare<[PayoutStatus, string, string, number]>(
    "UPDATE prop_payouts SET status = ?, note = ?, reviewed_at = ? WHERE id = ? AND status = 'PENDING'",
  );

  return {
    programs: {
      onSale: () => programsOnSale.all(),
      all: () => programsAll.all(),
      find: (id: number) => programById.get(id),
      insert: (fields: ProgramFields): number => Number(programInsert.run(fields).lastInsertRowid),
      // The id is spread last, so the argument decides which row changes even if the object passed
      // in carries an id of its own.
      update: (id: number, fields: ProgramFields) => programUpdate.run({ ...fields, id }),
    },
    challenges: {
      insert: (row: NewChallenge): number => Number(challengeInsert.run(row).lastInsertRowid),
      find: (id: number) => challengeById.get(id),
      ofUser: (userRef: number, id: number) => challengeOfUser.get(id, userRef),
      byAccount: (accountId: number) => challengeByAccount.get(accountId),
      listOfUser: (userRef: number) => challengesOfUser.all(userRef),
      active: () => challengesActive.all(),
      /** How many challenges of the user are running, and how many of those were free. */
      runningOfUser: (userRef: number) => runningOfUser.get(userRef) ?? { all: 0, free: 0 },
      all: () => challengesAll.all(),
      // The methods take the id first while the SQL binds it last, so keep the order in run when
      // editing either side.
      markDay: (id: number, day: string, equityMinor: number) => dayMark.run(day, equityMinor, id),
      shiftDayEquity: (id: number, deltaMinor: number) => dayEquityShift.run(deltaMinor, id),
      /** Ends an active challenge; false when it had already ended. */
      end: (id: number, status: Exclude<ChallengeStatus, 'ACTIVE'>, reason: string, at: string): boolean =>
        challengeEnd.run(status, reason, at, id).changes === 1,
      // startMinor is bound twice: the phase's start balance and the equity of its first day begin
      // at the same figure.
      startPhase: (id: number, phase: Phase, startMinor: number, day: string) => phaseStart.run(phase, startMinor, day, startMinor, id),
      // An instrument held on both sides has two total rows, which DISTINCT merges into one. Two
      // accounts holding the same symbol still give two rows.
      heldKeys: () => heldKeys.all(),
    },
    tradingDays: {
      add: (challengeId: number, phaseNo: number, day: string) => dayAdd.run(challengeId, phaseNo, day),
      count: (challengeId: number, phaseNo: number): number => dayCount.get(challengeId, phaseNo)?.n ?? 0,
    },
    payouts: {
      insert: (row: NewPayout): number => Number(payoutInsert.run(row).lastInsertRowid),
      find: (id: number) => payoutById.get(id),
      pendingOf: (challengeId: number) => payoutPendingOf.get(challengeId),
      ofUser: (userRef: number) => payoutsOfUser.all(userRef),
      withStatus: (status: PayoutStatus | '') => payoutsByStatus.all(status, status),
      /** Settles a pending payout; false when it was no longer pending. */
      review: (id: number, status: Exclude<PayoutStatus, 'PENDING'>, note: string, at: string): boolean =>
        payoutReview.run(status, note, at, id).changes === 1,
    },
  };
}
export type PropStore = ReturnType<typeof propStore>;
