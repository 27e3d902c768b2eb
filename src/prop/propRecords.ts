/**
 * Prop records as the screens use them, parsed once from the server's answers, and the figures
 * and texts derived from them: badges, card figures, payout shares and the confirmation texts.
 * The prop screen inside the shell and the full-screen dashboard word a few texts differently;
 * `Variant` picks the wording.
 */
import { recordsOf, toNumber, toText } from '../app/api/fields';
import { formatMoney } from '../app/format/money';

export type Variant = 'screen' | 'dashboard';

/** A field shown as the server sent it; undefined when missing. */
type Shown = number | string | undefined;

export interface PropProgram {
  id: string;
  name: string;
  route: string;
  accountSize: number;
  fee: number;
  target1: number;
  target2: number;
  dailyLoss: number;
  drawdown: number;
  minDays: Shown;
  split: number;
}

export interface PropChallenge {
  id: string;
  accountId: string;
  programName: string;
  phase: string;
  status: string;
  equity: number;
  startBalance: number;
  targetEquity: number;
  dailyFloor: number;
  drawdownFloor: number;
  /** Shown as received; undefined when missing. */
  daysTraded: Shown;
  minDays: Shown;
  breachReason: string;
  split: number;
}

export interface PropPayout {
  id: string;
  accountId: string;
  amount: number;
  splitAmount: number;
  status: string;
}

/** The records of an answer's list field; anything that is not a list of objects gives none. */
function listOf<T>(value: unknown, parse: (r: Record<string, unknown>) => T): T[] {
  return recordsOf(value).map(parse);
}

/** A field shown as received: numbers and text as they are, anything else as missing. */
const asShown = (v: unknown): Shown => (typeof v === 'number' || typeof v === 'string' ? v : undefined);

export const parsePrograms = (value: unknown): PropProgram[] =>
  listOf(value, (r) => ({
    id: toText(r.id),
    name: toText(r.name),
    route: toText(r.route),
    accountSize: toNumber(r.account_size),
    fee: toNumber(r.fee),
    target1: toNumber(r.target1_pct),
    target2: toNumber(r.target2_pct),
    dailyLoss: toNumber(r.daily_loss_pct),
    drawdown: toNumber(r.drawdown_pct),
    minDays: asShown(r.min_days),
    split: toNumber(r.profit_split_pct),
  }));

export const parseChallenges = (value: unknown): PropChallenge[] =>
  listOf(value, (r) => ({
    id: toText(r.id),
    accountId: toText(r.account_id),
    programName: toText(r.program_name),
    phase: toText(r.phase),
    status: toText(r.status),
    equity: toNumber(r.equity),
    startBalance: toNumber(r.start_balance),
    targetEquity: toNumber(r.target_equity),
    dailyFloor: toNumber(r.daily_floor),
    drawdownFloor: toNumber(r.drawdown_floor),
    daysTraded: asShown(r.days_traded),
    minDays: asShown(r.min_days),
    breachReason: toText(r.breach_reason),
    split: toNumber(r.profit_split_pct),
  }));

export const parsePayouts = (value: unknown): PropPayout[] =>
  listOf(value, (r) => ({
    id: toText(r.id),
    accountId: toText(r.account_id),
    amount: toNumber(r.amount),
    splitAmount: toNumber(r.split_amount),
    status: toText(r.status),
  }));

export const whole = (value: number) => formatMoney(value, 0);
export const twoDecimals = (value: number) => formatMoney(value, 2);

export type Tone = 'blue' | 'purple' | 'green' | 'red' | 'amber';

export function routeBadge(route: string): { label: string; instant: boolean } {
  if (route === 'INSTANT') return { label: 'Instant', instant: true };
  if (route === '1STEP') return { label: '1-Step', instant: false };
  if (route === 'FREE') return { label: 'Free', instant: false };
  return { label: '2-Step', instant: false };
}

export function phaseBadge(phase: string): { label: string; tone: Tone } {
  if (phase === 'STEP2') return { label: 'Step 2', tone: 'purple' };
  if (phase === 'FUNDED') return { label: 'FUNDED', tone: 'green' };
  return { label: 'Step 1', tone: 'blue' };
}

export function statusTone(status: string): Tone {
  return status === 'FAILED' ? 'red' : status === 'PASSED' ? 'blue' : 'green';
}

export function payoutStatus(status: string): { label: string; tone: Tone } {
  const label = status.toUpperCase();
  return { label, tone: label === 'APPROVED' ? 'green' : label === 'REJECTED' ? 'red' : 'amber' };
}

export const isActive = (c: PropChallenge) => c.status === 'ACTIVE';
export const isFunded = (c: PropChallenge) => c.phase === 'FUNDED' && c.status === 'ACTIVE';

/** The overview's counts; a payout is pending until it is approved or rejected. */
export function summary(challenges: readonly PropChallenge[], payouts: readonly PropPayout[] = []) {
  return {
    funded: challenges.filter(isFunded).length,
    active: challenges.filter((c) => isActive(c) && c.phase !== 'FUNDED').length,
    pendingPayouts: payouts.filter((p) => payoutStatus(p.status).tone === 'amber').length,
  };
}

const shown = (v: Shown) => (v === undefined ? '' : String(v));

/** The figures of a challenge card. */
export function cardFigures(c: PropChallenge) {
  const { equity: e, startBalance: s, targetEquity: t } = c;
  const progress = t > s ? Math.min(100, Math.max(0, ((e - s) / (t - s)) * 100)) : 0;
  const dailyLeft = e - c.dailyFloor;
  const ddLeft = e - c.drawdownFloor;
  return {
    equityUp: e >= s,
    showTarget: t > 0,
    progress,
    dailyLeft,
    dailyLow: dailyLeft < 0.02 * s,
    ddLeft,
    ddLow: ddLeft < 0.03 * s,
    days: `${shown(c.daysTraded)} / ${shown(c.minDays)}`,
  };
}

/** Profit, split percent and share of a funded challenge; the split is 80% when missing or 0. */
export function payoutFigures(c: PropChallenge) {
  const profit = Math.max(0, c.equity - c.startBalance);
  const split = c.split || 80;
  return { profit, split, share: (profit * split) / 100 };
}

/** Whether a program has a profit target and a minimum of trading days: an instant one has neither. */
const hasTarget = (p: PropProgram) => p.route !== 'INSTANT' && p.target1 > 0;
const hasMinDays = (p: PropProgram) => p.route !== 'INSTANT' && Number(p.minDays ?? 0) > 0;

/** The rule lines of a program card. */
export function ruleLines(p: PropProgram, variant: Variant): string[] {
  const instant = p.route === 'INSTANT';
  const lines: string[] = [];
  if (!instant) lines.push(`Target: ${p.target1}%${p.route === '2STEP' ? ` → ${p.target2}%` : ''}`);
  lines.push(`${variant === 'dashboard' ? 'Daily' : 'Daily loss'}: ${p.dailyLoss}%`, `Drawdown: ${p.drawdown}%`);
  if (!instant) lines.push(`Min days: ${shown(p.minDays)}`);
  lines.push(`Split: ${p.split}%`);
  return lines;
}

export const feeText = (p: PropProgram) => (p.fee > 0 ? whole(p.fee) : 'FREE');
export const startLabel = (p: PropProgram) => (p.fee > 0 ? `Start for ${whole(p.fee)}` : 'Start FREE');

/** The question asked before buying. */
export function buyQuestion(p: PropProgram, variant: Variant): string {
  const twoStep = p.route === '2STEP';
  const days = shown(p.minDays);
  // Only the rules the program has: an instant program has no target and no minimum of days.
  const rules = (parts: (string | false)[]) => `Rules: ${parts.filter((r): r is string => r !== false).join(', ')}.`;
  if (variant === 'dashboard') {
    const second = twoStep ? ` → ${p.target2}%` : '';
    return [
      `Start "${p.name}"?`,
      '',
      `Account: ${whole(p.accountSize)} (virtual)`,
      `Fee: ${whole(p.fee)} (from wallet)`,
      rules([
        hasTarget(p) && `target ${p.target1}%${second}`,
        `daily ${p.dailyLoss}%`,
        `drawdown ${p.drawdown}%`,
        hasMinDays(p) && `${days} min days`,
        `${p.split}% split`,
      ]),
    ].join('\n');
  }
  const second = twoStep ? ` then ${p.target2}%` : '';
  return [
    `Start "${p.name}"?`,
    '',
    `Account: ${whole(p.accountSize)} (virtual)`,
    `Fee: ${whole(p.fee)} (from your wallet)`,
    '',
    rules([
      hasTarget(p) && `target ${p.target1}%${second}`,
      `daily loss ${p.dailyLoss}%`,
      `max drawdown ${p.drawdown}%`,
      hasMinDays(p) && `min ${days} trading days`,
      `${p.split}% profit split`,
    ]),
  ].join('\n');
}

export function payoutQuestion(c: PropChallenge): string {
  const { split } = payoutFigures(c);
  return [
    `Request a payout of your profit on ${c.programName}?`,
    '',
    `Your ${split}% split will be credited to your wallet after admin approval, and the account resets to its starting balance.`,
  ].join('\n');
}
