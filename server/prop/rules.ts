/**
 * The arithmetic of a challenge's rules, apart from storage and prices. Amounts are whole
 * hundredths. S is the balance the phase started with:
 *   target          = S × (1 + target %)            (none on a funded account)
 *   drawdown floor  = S × (1 − drawdown %)
 *   daily floor     = equity at the last India midnight − S × daily-loss %
 * A phase passes when equity reaches the target and the minimum trading days are met; equity
 * below a floor is a breach. A breach wins over a pass, so one evaluation yields one outcome.
 */
import { istDay } from '../market/calendar';

export const ROUTES = ['INSTANT', '1STEP', '2STEP', 'FREE'] as const;
export type Route = (typeof ROUTES)[number];
export type Phase = 'STEP1' | 'STEP2' | 'FUNDED';
export type BreachRule = 'DAILY_LOSS' | 'DRAWDOWN';

export interface RuleSet {
  target1_pct: number;
  target2_pct: number;
  daily_loss_pct: number;
  drawdown_pct: number;
  min_days: number;
}

export interface PhaseLimits {
  /** Equity that passes the phase; 0 when the phase has no target. */
  targetMinor: number;
  dailyFloorMinor: number;
  drawdownFloorMinor: number;
  /** Trading days the phase needs before it can pass. */
  minDays: number;
}

export type Verdict = { kind: 'NONE' } | { kind: 'PASS' } | { kind: 'BREACH'; rule: BreachRule; floorMinor: number };

export const RULE_NAMES: Record<BreachRule, string> = {
  DAILY_LOSS: 'Daily loss limit',
  DRAWDOWN: 'Maximum drawdown',
};

export function firstPhase(route: Route): Phase {
  return route === 'INSTANT' ? 'FUNDED' : 'STEP1';
}

/** Where a passed phase leads: the next phase, or the end of a challenge that is never funded. */
export function nextPhase(route: Route, phase: Phase): Phase | 'END' {
  if (phase === 'STEP1') return route === 'FREE' ? 'END' : route === '2STEP' ? 'STEP2' : 'FUNDED';
  return 'FUNDED';
}

const percentOf = (minor: number, pct: number) => Math.round((minor * pct) / 100);

export function phaseLimits(rules: RuleSet, phase: Phase, startMinor: number, dayStartEquityMinor: number): PhaseLimits {
  const targetPct = phase === 'STEP1' ? rules.target1_pct : phase === 'STEP2' ? rules.target2_pct : 0;
  return {
    targetMinor: targetPct > 0 ? startMinor + percentOf(startMinor, targetPct) : 0,
    dailyFloorMinor: dayStartEquityMinor - percentOf(startMinor, rules.daily_loss_pct),
    drawdownFloorMinor: startMinor - percentOf(startMinor, rules.drawdown_pct),
    minDays: phase === 'FUNDED' ? 0 : rules.min_days,
  };
}

/**
 * The outcome of one look at the account. When equity is under both floors the higher floor is
 * named: it is the one the falling equity crossed first.
 */
export function evaluate(limits: PhaseLimits, equityMinor: number, daysTraded: number): Verdict {
  const daily = equityMinor < limits.dailyFloorMinor;
  const drawdown = equityMinor < limits.drawdownFloorMinor;
  if (daily || drawdown) {
    const rule: BreachRule = daily && (!drawdown || limits.dailyFloorMinor > limits.drawdownFloorMinor) ? 'DAILY_LOSS' : 'DRAWDOWN';
    return { kind: 'BREACH', rule, floorMinor: rule === 'DAILY_LOSS' ? limits.dailyFloorMinor : limits.drawdownFloorMinor };
  }
  if (limits.targetMinor > 0 && equityMinor >= limits.targetMinor && daysTraded >= limits.minDays) return { kind: 'PASS' };
  return { kind: 'NONE' };
}

/** The India calendar day of an instant, "YYYY-MM-DD". */
export function indiaDay(ms: number): string {
  return new Date(istDay(ms)).toISOString().slice(0, 10);
}

/** The same day written for people, "24 Dec 2026". */
export function indiaDayLabel(ms: number): string {
  return new Date(istDay(ms)).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
}

export interface DayMark {
  day: string;
  equityMinor: number;
}

/**
 * The equity the daily floor counts from: kept through the day, taken afresh at the first look
 * after an India midnight.
 */
export function rollDay(mark: DayMark, nowMs: number, equityMinor: number): DayMark {
  const today = indiaDay(nowMs);
  return mark.day === today ? mark : { day: today, equityMinor };
}
