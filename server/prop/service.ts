/**
 * Prop challenges: the programs on sale, buying one (the fee from the main account's money, the
 * capital into a new challenge account), the challenge records with their live figures, and
 * payouts of funded accounts. Fees and payouts always move money on the main account, whatever
 * account a request trades. The rules themselves are enforced by `RuleEnforcer`.
 */
import type { Database } from 'better-sqlite3';
import { ClientError } from '../errors';
import type { Repositories } from '../repositories';
import type { UserRow } from '../account/store';
import type { AccountFigures } from '../account/figures';
import { fromMinor, toMinor } from '../account/money';
import type { UserService } from '../account/users';
import type { TradingEngine } from '../trading/engine';
import { utcStamp } from '../db/time';
import { firstPhase, indiaDay, phaseLimits, rollDay } from './rules';
import { RuleEnforcer } from './enforcer';
import { moneyText } from './format';
import {
  propStore,
  type ChallengeRow,
  type PayoutRow,
  type PayoutStatus,
  type ProgramFields,
  type ProgramRow,
  type PropStore,
} from './store';
import type { Route } from './rules';
import type { Market } from '../market/market';
import { inWriteTransaction } from '../db/transactions';
import type { AccountEvents } from '../events/service';

export interface PropDeps {
  db: Database;
  repos: Repositories;
  users: UserService;
  figures: AccountFigures;
  engine: TradingEngine;
  market: Market;
  /** Tells the client of a decided payout (and, through the enforcer, of a challenge's verdict). */
  events: AccountEvents;
  clock: () => number;
  /** Challenges one client may have running; free ones (no fee) one at a time. */
  maxChallengesPerClient: number;
  onBackgroundError?: (error: unknown) => void;
}

export function programRecord(p: ProgramRow) {
  return {
    id: p.id,
    name: p.name,
    route: p.route,
    account_size: fromMinor(p.account_size_minor),
    fee: fromMinor(p.fee_minor),
    target1_pct: p.target1_pct,
    target2_pct: p.target2_pct,
    daily_loss_pct: p.daily_loss_pct,
    drawdown_pct: p.drawdown_pct,
    min_days: p.min_days,
    profit_split_pct: p.profit_split_pct,
  };
}

export function payoutRecord(p: PayoutRow) {
  return {
    id: p.id,
    challenge_id: p.challenge_id,
    account_id: p.account_id,
    amount: fromMinor(p.amount_minor),
    split_pct: p.split_pct,
    split_amount: fromMinor(p.split_amount_minor),
    status: p.status,
    note: p.note,
    created_at: p.created_at,
    reviewed_at: p.reviewed_at,
  };
}

/** "YYYY-MM-DD HH:MM:SS" UTC back to an instant. */
const stampMs = (stamp: string) => Date.parse(stamp.replace(' ', 'T') + 'Z');

/** An operator's new program, or the fields to change of program `id`. */
export interface ProgramChange {
  id?: number;
  name?: string;
  route?: Route;
  account_size?: number;
  fee?: number;
  target1_pct?: number;
  target2_pct?: number;
  daily_loss_pct?: number;
  drawdown_pct?: number;
  min_days?: number;
  profit_split_pct?: number;
  active?: 0 | 1;
  sort?: number;
}

export class PropService {
  readonly store: PropStore;
  readonly enforcer: RuleEnforcer;
  /** Moves the domain's clock ahead of the server's; only the test control changes it. */
  private clockShift = 0;

  constructor(private readonly deps: PropDeps) {
    this.store = propStore(deps.db);
    this.enforcer = new RuleEnforcer({ ...deps, store: this.store, now: () => this.now() });
  }

  now(): number {
    return this.deps.clock() + this.clockShift;
  }

  /** For browser tests that need another India day: moves this domain's clock forward. */
  advanceClock(ms: number): number {
    this.clockShift += Math.max(0, ms);
    return this.clockShift;
  }

  programs() {
    return this.store.programs.onSale().map(programRecord);
  }

  /** Every program, also those off sale, for the operator. */
  allPrograms() {
    return this.store.programs.all().map((p) => ({ ...programRecord(p), active: p.active, sort: p.sort }));
  }

  /** Adds a program, or changes the given fields of program `input.id`; a running challenge keeps its rules. */
  saveProgram(input: ProgramChange) {
    const { programs } = this.store;
    const current = input.id !== undefined ? programs.find(input.id) : undefined;
    if (input.id !== undefined && !current) throw new ClientError(`Unknown program ${input.id}.`);
    const pick = <K extends keyof ProgramFields>(key: K, given: ProgramFields[K] | undefined, fallback?: ProgramFields[K]) => {
      const value = given ?? current?.[key] ?? fallback;
      if (value === undefined) throw new ClientError(`${key.replace('_minor', '')} is missing.`);
      return value;
    };
    const fields: ProgramFields = {
      name: pick('name', input.name),
      route: pick('route', input.route),
      account_size_minor: pick('account_size_minor', input.account_size === undefined ? undefined : toMinor(input.account_size)),
      fee_minor: pick('fee_minor', input.fee === undefined ? undefined : toMinor(input.fee), 0),
      target1_pct: pick('target1_pct', input.target1_pct, 0),
      target2_pct: pick('target2_pct', input.target2_pct, 0),
      daily_loss_pct: pick('daily_loss_pct', input.daily_loss_pct),
      drawdown_pct: pick('drawdown_pct', input.drawdown_pct),
      min_days: pick('min_days', input.min_days, 0),
      profit_split_pct: pick('profit_split_pct', input.profit_split_pct, 80),
      active: pick('active', input.active, 1),
      sort: pick('sort', input.sort, 0),
    };
    if (fields.route !== 'INSTANT' && !(fields.target1_pct > 0)) throw new ClientError('target1_pct must be above 0 for this route.');
    if (fields.route === '2STEP' && !(fields.target2_pct > 0)) throw new ClientError('target2_pct must be above 0 for a 2STEP route.');
    const programId = current ? (programs.update(current.id, fields), current.id) : programs.insert(fields);
    const saved = programs.find(programId)!;
    return { ...programRecord(saved), active: saved.active, sort: saved.sort };
  }

  /** The bought challenges of one client, or of all, for the operator. */
  challengeList(user?: UserRow) {
    const { repos } = this.deps;
    const rows = user ? this.store.challenges.listOfUser(user.id) : this.store.challenges.all();
    return rows.map((c) => ({
      id: c.id,
      user_id: repos.users.find(c.user_ref)?.user_id ?? '',
      account_id: c.account_id,
      program_name: c.program_name,
      phase: c.phase,
      status: c.status,
      start_balance: fromMinor(c.start_balance_minor),
      balance: fromMinor(repos.ledger.balanceMinor(c.account_id)),
      breach_reason: c.breach_reason,
      created_at: c.created_at,
    }));
  }

  /** Payout requests with a status (all when none is given), for the operator. */
  payoutList(status?: PayoutStatus) {
    return this.store.payouts
      .withStatus(status ?? '')
      .map((p) => ({ ...payoutRecord(p), user_id: this.deps.repos.users.find(p.user_ref)?.user_id ?? '' }));
  }

  /** One challenge of the user, undefined when it is not theirs. */
  challengeOf(user: UserRow, challengeId: number): ChallengeRow | undefined {
    return this.store.challenges.ofUser(user.id, challengeId);
  }

  /**
   * Buys a program in one transaction: the client must have room for another running challenge
   * (and none free running, for a free one), the fee must fit the main account's available money;
   * it is booked, and the new challenge account receives the account size and starts its first phase.
   */
  buy(user: UserRow, programId: number): ChallengeRow {
    const { repos, db, maxChallengesPerClient } = this.deps;
    return inWriteTransaction(db, () => {
      const program = this.store.programs.find(programId);
      if (!program || !program.active) throw new ClientError('This program is not on sale.');
      const running = this.store.challenges.runningOfUser(user.id);
      if (program.fee_minor === 0 && running.free > 0) {
        throw new ClientError('You already have a free challenge running. Finish it before starting another free one.');
      }
      if (running.all >= maxChallengesPerClient) {
        throw new ClientError(
          `You have ${maxChallengesPerClient} challenges running, the most a client may hold. Finish one before buying another.`,
        );
      }
      const main = this.deps.users.mainAccount(user);
      if (program.fee_minor > 0) {
        const available = toMinor(this.deps.figures.funds(main).available);
        if (available < program.fee_minor) {
          throw new ClientError(
            `Insufficient funds: the fee is ${moneyText(user.currency_symbol, program.fee_minor)} and your wallet has ` +
              `${moneyText(user.currency_symbol, Math.max(0, available))} available.`,
          );
        }
      }
      const now = this.now();
      const accountId = repos.accounts.insert(user.id, 'PROP', program.name);
      const id = this.store.challenges.insert({
        user_ref: user.id,
        account_id: accountId,
        program_id: program.id,
        program_name: program.name,
        route: program.route,
        fee_minor: program.fee_minor,
        account_size_minor: program.account_size_minor,
        target1_pct: program.target1_pct,
        target2_pct: program.target2_pct,
        daily_loss_pct: program.daily_loss_pct,
        drawdown_pct: program.drawdown_pct,
        min_days: program.min_days,
        profit_split_pct: program.profit_split_pct,
        phase: firstPhase(program.route),
        start_balance_minor: program.account_size_minor,
        day: indiaDay(now),
        day_equity_minor: program.account_size_minor,
        created_at: utcStamp(now),
      });
      const ref = { refType: 'prop_challenge', refId: String(id) };
      if (program.fee_minor > 0) {
        repos.ledger.add({
          accountId: main.id,
          kind: 'PROP_FEE',
          amountMinor: -program.fee_minor,
          note: `Challenge fee: ${program.name}`,
          ...ref,
        });
      }
      repos.ledger.add({ accountId, kind: 'PROP_CAPITAL', amountMinor: program.account_size_minor, note: 'Challenge capital', ...ref });
      return this.store.challenges.find(id)!;
    });
  }

  /** The user's challenges, newest first, with their live equity and the limits of the current phase. */
  challenges(user: UserRow) {
    return this.store.challenges.listOfUser(user.id).map((c) => this.challengeRecord(user, c));
  }

  challengeRecord(user: UserRow, c: ChallengeRow) {
    const equityMinor = this.enforcer.equityMinor(user, c);
    const mark = rollDay({ day: c.day, equityMinor: c.day_equity_minor }, this.now(), equityMinor);
    const limits = phaseLimits(c, c.phase, c.start_balance_minor, mark.equityMinor);
    return {
      id: c.id,
      account_id: c.account_id,
      program_id: c.program_id,
      program_name: c.program_name,
      route: c.route,
      phase: c.phase,
      status: c.status,
      account_size: fromMinor(c.account_size_minor),
      fee: fromMinor(c.fee_minor),
      equity: fromMinor(equityMinor),
      start_balance: fromMinor(c.start_balance_minor),
      target_equity: fromMinor(limits.targetMinor),
      daily_floor: fromMinor(limits.dailyFloorMinor),
      drawdown_floor: fromMinor(limits.drawdownFloorMinor),
      days_traded: this.store.tradingDays.count(c.id, c.phase_no),
      min_days: limits.minDays,
      daily_loss_pct: c.daily_loss_pct,
      drawdown_pct: c.drawdown_pct,
      profit_split_pct: c.profit_split_pct,
      breach_reason: c.breach_reason,
      created_at: c.created_at,
      ended_at: c.ended_at,
    };
  }

  payouts(user: UserRow) {
    return this.store.payouts.ofUser(user.id).map(payoutRecord);
  }

  /**
   * Asks for the profit split of a funded account. The realised profit is held at once (taken off
   * the account, which drops back to its starting balance), so it cannot be asked for twice and
   * never includes open P&L; approval pays the split to the main account, refusal gives it back.
   */
  requestPayout(user: UserRow, challengeId: number) {
    const { repos, engine, db } = this.deps;
    return inWriteTransaction(db, () => {
      const c = this.store.challenges.ofUser(user.id, challengeId);
      if (!c) throw new ClientError('Challenge not found.');
      if (c.phase !== 'FUNDED' || c.status !== 'ACTIVE') throw new ClientError('Payouts are only for an active funded account.');
      if (engine.store.positions.totals(c.account_id).length > 0) {
        throw new ClientError('Close the open positions of this account before requesting a payout.');
      }
      if (this.store.payouts.pendingOf(c.id)) throw new ClientError('A payout of this account is already waiting for approval.');
      const profit = repos.ledger.balanceMinor(c.account_id) - c.start_balance_minor;
      if (profit <= 0) throw new ClientError('There is no realised profit to withdraw yet.');
      const splitAmount = Math.round((profit * c.profit_split_pct) / 100);
      const id = this.store.payouts.insert({
        challenge_id: c.id,
        user_ref: user.id,
        account_id: c.account_id,
        amount_minor: profit,
        split_pct: c.profit_split_pct,
        split_amount_minor: splitAmount,
        created_at: utcStamp(this.now()),
      });
      repos.ledger.add({
        accountId: c.account_id,
        kind: 'PAYOUT_HOLD',
        amountMinor: -profit,
        note: 'Profit held for a payout request',
        refType: 'prop_payout',
        refId: String(id),
      });
      // The held profit leaves the account: today's daily floor counts from the equity without it.
      this.store.challenges.shiftDayEquity(c.id, -profit);
      return payoutRecord(this.store.payouts.find(id)!);
    });
  }

  /** The operator's decision on a pending payout. */
  reviewPayout(payoutId: number, approve: boolean, note = '') {
    const { repos, db } = this.deps;
    return inWriteTransaction(db, () => {
      const p = this.store.payouts.find(payoutId);
      if (!p) throw new ClientError(`Unknown payout ${payoutId}.`);
      const at = this.now();
      if (!this.store.payouts.review(p.id, approve ? 'APPROVED' : 'REJECTED', note, utcStamp(at))) {
        throw new ClientError(`Payout ${payoutId} is already ${p.status}.`);
      }
      const ref = { refType: 'prop_payout', refId: String(p.id) };
      this.deps.events.record(p.account_id, 'payout', {
        id: p.id,
        challenge_id: p.challenge_id,
        status: approve ? 'APPROVED' : 'REJECTED',
        amount: fromMinor(p.amount_minor),
        split_amount: fromMinor(p.split_amount_minor),
        note,
      });
      if (approve) {
        const user = repos.users.find(p.user_ref)!;
        const main = this.deps.users.mainAccount(user);
        repos.ledger.add({
          accountId: main.id,
          kind: 'PROP_PAYOUT',
          amountMinor: p.split_amount_minor,
          note: 'Prop payout (profit split)',
          ...ref,
        });
      } else {
        repos.ledger.add({
          accountId: p.account_id,
          kind: 'PAYOUT_RETURN',
          amountMinor: p.amount_minor,
          note: 'Payout refused: profit returned',
          ...ref,
        });
        const c = this.store.challenges.find(p.challenge_id);
        // Only a hold of the same India day lowered today's starting equity.
        if (c && c.day === indiaDay(stampMs(p.created_at))) this.store.challenges.shiftDayEquity(c.id, p.amount_minor);
      }
      return payoutRecord(this.store.payouts.find(p.id)!);
    });
  }
}
