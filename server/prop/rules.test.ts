/*
 * Checks the prop rules as plain calculations, without a server or a database. Limits are first
 * derived from a rule set, a phase, the start balance and the midnight equity, and an equity is
 * then judged against them. Further tables cover the order of phases on each route and the change
 * of day in India. Amounts are whole hundredths throughout.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, firstPhase, indiaDay, nextPhase, phaseLimits, rollDay, type Phase, type RuleSet } from './rules';

const rules: RuleSet = { target1_pct: 8, target2_pct: 5, daily_loss_pct: 5, drawdown_pct: 10, min_days: 3 };
const S = 10_000_000; // ₹100,000 in hundredths

describe('phase limits', () => {
  // The loss allowance is a percentage of the start balance, even when the midnight equity
  // differs: 10,400,000 less 500,000 gives 9,900,000. In the odd row 5% of 333,333 is 16,666.65,
  // and the floor comes out as 316,666.
  it.each<[Phase, number, number, number, number, number]>([
    // phase, start, equity at midnight, target, daily floor, drawdown floor
    ['STEP1', S, S, 10_800_000, 9_500_000, 9_000_000],
    ['STEP2', S, S, 10_500_000, 9_500_000, 9_000_000],
    ['FUNDED', S, S, 0, 9_500_000, 9_000_000],
    // The daily floor follows the midnight equity, up or down; the drawdown floor does not.
    ['STEP1', S, 10_400_000, 10_800_000, 9_900_000, 9_000_000],
    ['STEP1', S, 9_300_000, 10_800_000, 8_800_000, 9_000_000],
    // Percentages of odd amounts round to whole hundredths.
    ['STEP1', 333_333, 333_333, 360_000, 316_666, 300_000],
  ])('%s from %i, midnight %i: target %i, daily %i, drawdown %i', (phase, start, midnight, target, daily, drawdown) => {
    expect(phaseLimits(rules, phase, start, midnight)).toEqual({
      targetMinor: target,
      dailyFloorMinor: daily,
      drawdownFloorMinor: drawdown,
      minDays: phase === 'FUNDED' ? 0 : 3,
    });
  });

  // A target of 0 stands for "none"; taken literally, 0% would put the target at the start balance
  // and pass the phase without any profit.
  it('has no target when the phase has a target of 0 percent', () => {
    expect(phaseLimits({ ...rules, target1_pct: 0 }, 'STEP1', S, S).targetMinor).toBe(0);
  });
});

describe('evaluation', () => {
  const step1 = phaseLimits(rules, 'STEP1', S, S);
  const funded = phaseLimits(rules, 'FUNDED', S, S);
  const deepDay = phaseLimits(rules, 'STEP1', S, 9_300_000); // daily floor 8.8M under the drawdown floor 9M

  // The rows sit on both sides of each boundary: an equity equal to a floor is still inside, while
  // one equal to the target already passes if the days are there. When both floors are crossed,
  // the higher one is named.
  it.each([
    ['inside the limits', step1, 10_000_000, 5, { kind: 'NONE' }],
    ['at the daily floor exactly', step1, 9_500_000, 0, { kind: 'NONE' }],
    ['a hundredth under the daily floor', step1, 9_499_999, 0, { kind: 'BREACH', rule: 'DAILY_LOSS', floorMinor: 9_500_000 }],
    ['under both floors names the higher one', step1, 8_000_000, 0, { kind: 'BREACH', rule: 'DAILY_LOSS', floorMinor: 9_500_000 }],
    [
      'under the drawdown floor above a lower daily floor',
      deepDay,
      8_900_000,
      0,
      { kind: 'BREACH', rule: 'DRAWDOWN', floorMinor: 9_000_000 },
    ],
    ['target reached with the days', step1, 10_800_000, 3, { kind: 'PASS' }],
    ['target reached without the days', step1, 11_000_000, 2, { kind: 'NONE' }],
    ['a hundredth under the target', step1, 10_799_999, 9, { kind: 'NONE' }],
    ['funded: no target to pass', funded, 50_000_000, 30, { kind: 'NONE' }],
    ['funded: still breaches', funded, 8_999_999, 30, { kind: 'BREACH', rule: 'DAILY_LOSS', floorMinor: 9_500_000 }],
  ])('%s', (_name, limits, equity, days, verdict) => {
    expect(evaluate(limits, equity, days)).toEqual(verdict);
  });
});

describe('routes', () => {
  it.each([
    ['INSTANT', 'FUNDED', []],
    ['1STEP', 'STEP1', ['FUNDED']],
    ['2STEP', 'STEP1', ['STEP2', 'FUNDED']],
    ['FREE', 'STEP1', ['END']],
  ] as const)('%s starts at %s and passes through %j', (route, first, after) => {
    expect(firstPhase(route)).toBe(first);
    const seen: string[] = [];
    let phase: Phase | 'END' = first;
    // The assignment inside push records the next phase and advances the loop at once. INSTANT
    // starts at FUNDED, so its loop never runs and the list stays empty.
    while (phase !== 'FUNDED' && phase !== 'END') seen.push((phase = nextPhase(route, phase)));
    expect(seen).toEqual(after);
  });
});

describe('India days', () => {
  // India is five and a half hours ahead of UTC, so its day changes at 18:30 UTC.
  it.each([
    ['2026-12-24T18:29:59.999Z', '2026-12-24'],
    ['2026-12-24T18:30:00.000Z', '2026-12-25'],
    ['2026-12-24T00:00:00.000Z', '2026-12-24'],
    ['2026-12-31T20:00:00.000Z', '2027-01-01'],
  ])('%s is %s in India', (instant, day) => {
    expect(indiaDay(Date.parse(instant))).toBe(day);
  });

  it('keeps the midnight equity through the day and takes it afresh after an India midnight', () => {
    const mark = { day: '2026-12-24', equityMinor: S };
    // toBe asks for the very same object: within the day the mark is handed back untouched and the
    // lower equity is ignored.
    expect(rollDay(mark, Date.parse('2026-12-24T18:29:00Z'), 9_700_000)).toBe(mark);
    expect(rollDay(mark, Date.parse('2026-12-24T18:31:00Z'), 9_700_000)).toEqual({ day: '2026-12-25', equityMinor: 9_700_000 });
    // The new day's floor counts from the equity at its start.
    expect(phaseLimits(rules, 'STEP1', S, 9_700_000).dailyFloorMinor).toBe(9_200_000);
  });
});
