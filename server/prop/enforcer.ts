/**
 * The rule checks of challenge accounts, run by the server: on every quote batch that moves an
 * instrument a challenge account holds, and by a sweep every second (which also rolls the daily
 * floor over at India midnight). Each look at one challenge is one transaction: the verdict, the
 * square-off, the reset or the closing land together or not at all, and a challenge that has
 * ended is never looked at again, so a breach and a pass cannot both happen and a restart in the
 * middle leaves the challenge as it was before that look.
 */
import type { Database } from 'better-sqlite3';
import type { Market } from '../market/market';
import type { Quote } from '../market/quote';
import type { Repositories } from '../repositories';
import type { UserRow } from '../account/store';
import { toMinor } from '../account/money';
import type { TradingEngine } from '../trading/engine';
import { utcStamp } from '../db/time';
import type { Trader } from '../trading/trader';
import type { OrderRow } from '../trading/store';
import { evaluate, indiaDay, indiaDayLabel, nextPhase, phaseLimits, rollDay, RULE_NAMES, type Verdict } from './rules';
import type { ChallengeRow, PropStore } from './store';
import { moneyText } from './format';
import type { AccountEvents } from '../events/service';

export interface EnforcerDeps {
  db: Database;
  repos: Repositories;
  engine: TradingEngine;
  market: Market;
  store: PropStore;
  events: AccountEvents;
  now: () => number;
  onBackgroundError?: (error: unknown) => void;
}

const BREACH_EXIT = { reason: 'Rule breach', label: 'Rule breach square-off' };
const PASS_EXIT = { reason: 'Phase passed', label: 'Phase passed square-off' };
const SWEEP_MS = 1000;

export class RuleEnforcer {
  /** Instrument key → challenge accounts holding it. */
  private held = new Map<string, Set<number>>();
  /** Held keys this enforcer has pinned in the simulator. */
  private readonly pinned = new Set<string>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: EnforcerDeps) {
    deps.engine.addFillListener((trader, order) => this.onFill(trader, order));
    deps.market.simulator.onQuotes((quotes) => this.onQuotes(quotes));
    this.syncHeld();
  }

  start(): void {
    this.timer ??= setInterval(() => this.sweep(), SWEEP_MS);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Looks at every active challenge once. */
  sweep(): void {
    for (const c of this.deps.store.challenges.active()) this.guarded(() => this.check(c.id));
    this.syncHeld();
  }

  /** The equity of a challenge account: its ledger plus open P&L at the account's own prices. */
  equityMinor(user: UserRow, c: ChallengeRow): number {
    return toMinor(this.deps.engine.valuer.figures(this.trader(user, c)).equity);
  }

  /**
   * One look at one challenge; answers what it found (nothing for a challenge that has ended).
   * Most looks find nothing to do and write nothing; only a verdict or a new India day is
   * looked at again, and acted on, inside the transaction.
   */
  check(challengeId: number): Verdict['kind'] | undefined {
    const first = this.assess(challengeId);
    if (!first || (first.verdict.kind === 'NONE' && first.mark.day === first.c.day)) return first?.verdict.kind;
    // Through the engine's fill events: the square-off's fills are told once this look commits, never when it fails.
    return this.deps.engine.fills.commit(() => {
      const look = this.assess(challengeId);
      if (!look) return undefined;
      const { c, user, now, equity, mark, verdict } = look;
      if (mark.day !== c.day) this.deps.store.challenges.markDay(c.id, mark.day, mark.equityMinor);
      if (verdict.kind === 'BREACH') this.fail(user, c, equity, verdict.rule, verdict.floorMinor, now);
      if (verdict.kind === 'PASS') this.pass(user, c, now);
      return verdict.kind;
    });
  }

  private assess(challengeId: number) {
    const { store } = this.deps;
    const c = store.challenges.find(challengeId);
    const user = c && this.deps.repos.users.find(c.user_ref);
    if (!c || !user || c.status !== 'ACTIVE') return undefined;
    const now = this.deps.now();
    const equity = this.equityMinor(user, c);
    const mark = rollDay({ day: c.day, equityMinor: c.day_equity_minor }, now, equity);
    const limits = phaseLimits(c, c.phase, c.start_balance_minor, mark.equityMinor);
    const verdict = evaluate(limits, equity, store.tradingDays.count(c.id, c.phase_no));
    return { c, user, now, equity, mark, verdict };
  }

  private fail(user: UserRow, c: ChallengeRow, equity: number, rule: keyof typeof RULE_NAMES, floor: number, now: number): void {
    this.deps.engine.squareOffAccount(this.trader(user, c), BREACH_EXIT);
    const floorName = rule === 'DAILY_LOSS' ? 'daily floor' : 'drawdown floor';
    const reason =
      `${RULE_NAMES[rule]} breached on ${indiaDayLabel(now)}: equity ${moneyText(user.currency_symbol, equity)} ` +
      `fell below the ${floorName} of ${moneyText(user.currency_symbol, floor)}.`;
    this.close(c, 'FAILED', reason, now);
  }

  /** A passed phase: flat, back to the starting balance, on to the next phase (or the end of a free challenge). */
  private pass(user: UserRow, c: ChallengeRow, now: number): void {
    const { engine, repos, store } = this.deps;
    engine.squareOffAccount(this.trader(user, c), PASS_EXIT);
    const next = nextPhase(c.route, c.phase);
    if (next === 'END') {
      this.close(c, 'PASSED', '', now);
      return;
    }
    const reset = c.start_balance_minor - repos.ledger.balanceMinor(c.account_id);
    if (reset !== 0) {
      repos.ledger.add({
        accountId: c.account_id,
        kind: 'PROP_RESET',
        amountMinor: reset,
        note: `Phase passed: reset to the starting balance for ${next === 'FUNDED' ? 'the funded account' : 'step 2'}`,
        refType: 'prop_challenge',
        refId: String(c.id),
      });
    }
    store.challenges.startPhase(c.id, next, c.start_balance_minor, indiaDay(now));
    this.tell(c, next === 'FUNDED' ? 'FUNDED' : 'PASSED', next, '');
  }

  private close(c: ChallengeRow, status: 'FAILED' | 'PASSED', reason: string, now: number): void {
    this.deps.store.challenges.end(c.id, status, reason, utcStamp(now));
    this.deps.repos.accounts.setStatus(c.account_id, 'CLOSED');
    this.tell(c, status, c.phase, reason);
  }

  /** The client's notice of a verdict: PASSED (a phase, or a challenge without a funded stage), FUNDED or FAILED. */
  private tell(c: ChallengeRow, status: 'FAILED' | 'PASSED' | 'FUNDED', phase: string, reason: string): void {
    this.deps.events.record(c.account_id, 'challenge', {
      challenge_id: c.id,
      program_name: c.program_name,
      status,
      phase,
      reason,
    });
  }

  private trader(user: UserRow, c: ChallengeRow): Trader {
    const account = this.deps.engine.store.accounts.find(c.account_id)!;
    return this.deps.engine.trader(user, account);
  }

  /** A client's fill on a challenge account makes the India day a trading day of the phase. */
  private onFill(trader: Trader, order: OrderRow): void {
    if (trader.account.kind !== 'PROP' || (order.order_type !== 'MARKET' && order.order_type !== 'LIMIT')) return;
    const c = this.deps.store.challenges.byAccount(trader.account.id);
    if (c?.status !== 'ACTIVE') return;
    this.deps.store.tradingDays.add(c.id, c.phase_no, indiaDay(this.deps.now()));
    this.syncHeld();
  }

  private onQuotes(quotes: readonly Quote[]): void {
    if (this.held.size === 0) return;
    const accounts = new Set<number>();
    for (const quote of quotes) for (const account of this.held.get(quote.key) ?? []) accounts.add(account);
    if (accounts.size === 0) return;
    for (const account of accounts) {
      const c = this.deps.store.challenges.byAccount(account);
      if (c) this.guarded(() => this.check(c.id));
    }
    this.syncHeld();
  }

  /** Rebuilds the map of held keys and keeps exactly those pinned, so they tick while nobody watches. */
  private syncHeld(): void {
    const { simulator } = this.deps.market;
    const next = new Map<string, Set<number>>();
    for (const { account_id, symbol } of this.deps.store.challenges.heldKeys()) {
      let accounts = next.get(symbol);
      if (!accounts) next.set(symbol, (accounts = new Set()));
      accounts.add(account_id);
    }
    for (const key of next.keys()) if (!this.pinned.has(key) && simulator.pin(key)) this.pinned.add(key);
    for (const key of [...this.pinned]) {
      if (next.has(key)) continue;
      simulator.unpin(key);
      this.pinned.delete(key);
    }
    this.held = next;
  }

  private guarded(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.deps.onBackgroundError?.(error);
    }
  }
}
