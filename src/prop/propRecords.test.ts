/*
 * Pins down the pure functions of propRecords: parsing of server records, then the badges, figures
 * and texts derived from them. Two fixtures feed the cases, a parsed two-step program and a
 * factory for challenges, and both go through the real parsers, so a parsing change can fail the
 * later groups too. Nothing is mocked and no state changes between tests. Expected texts are
 * exact, down to blank lines and digit grouping.
 */
import { describe, expect, it } from 'vitest';
import {
  buyQuestion,
  cardFigures,
  feeText,
  parseChallenges,
  parsePrograms,
  payoutFigures,
  payoutQuestion,
  payoutStatus,
  phaseBadge,
  routeBadge,
  ruleLines,
  startLabel,
  statusTone,
  summary,
  type PropChallenge,
} from './propRecords';

/**
 * Mixes numbers with numbers sent as text, as the parser must accept both. Later cases spread this
 * parsed program, so they override the parsed names such as minDays, not min_days.
 */
const [program] = parsePrograms([
  {
    id: 3,
    name: 'Two Step 100K',
    route: '2STEP',
    account_size: '100000',
    fee: 5999,
    target1_pct: 8,
    target2_pct: '5',
    daily_loss_pct: 5,
    drawdown_pct: 10,
    min_days: 3,
    profit_split_pct: 85,
  },
]);

/**
 * Overrides use the server's field names because they are merged before parsing; they come last
 * and so win over the defaults. Money fields left out parse to 0, and the start balance of 100,000
 * is the base of the sums below.
 */
const challenge = (fields: Record<string, unknown>): PropChallenge =>
  parseChallenges([
    { id: 1, account_id: 7, program_name: 'One Step', phase: 'STEP1', status: 'ACTIVE', start_balance: 100_000, ...fields },
  ])[0]!;

describe('records from the server', () => {
  it('reads numbers sent as text, treats missing money as 0 and keeps days as sent', () => {
    expect(program).toMatchObject({ id: '3', accountSize: 100_000, target2: 5, minDays: 3 });
    const c = challenge({ equity: '101250.5', target_equity: null, days_traded: '2' });
    expect(c).toMatchObject({ equity: 101_250.5, targetEquity: 0, daysTraded: '2', minDays: undefined, breachReason: '' });
    // The day count stays text, and the missing minimum leaves nothing after the slash instead of
    // the word "undefined".
    expect(cardFigures(c).days).toBe('2 / ');
  });

  it('ignores lists that are not lists of records', () => {
    expect(parsePrograms('nope')).toEqual([]);
    // Null and 4 are dropped, while an object with just an id is kept, its other fields filled
    // with defaults.
    expect(parseChallenges([null, 4, { id: 9 }])).toHaveLength(1);
  });
});

describe('program cards', () => {
  // The program has a target of 8% and 3 days in every row, so the INSTANT row shows that the
  // route alone removes those lines. An unknown route wears the 2-Step badge but gets no second
  // target, which needs exactly '2STEP'.
  it.each([
    ['INSTANT', 'Instant', ['Daily loss: 5%', 'Drawdown: 10%', 'Split: 85%']],
    ['1STEP', '1-Step', ['Target: 8%', 'Daily loss: 5%', 'Drawdown: 10%', 'Min days: 3', 'Split: 85%']],
    ['FREE', 'Free', ['Target: 8%', 'Daily loss: 5%', 'Drawdown: 10%', 'Min days: 3', 'Split: 85%']],
    ['2STEP', '2-Step', ['Target: 8% → 5%', 'Daily loss: 5%', 'Drawdown: 10%', 'Min days: 3', 'Split: 85%']],
    ['WEIRD', '2-Step', ['Target: 8%', 'Daily loss: 5%', 'Drawdown: 10%', 'Min days: 3', 'Split: 85%']],
  ])('%s wears "%s" and lists its rules', (route, badge, lines) => {
    const p = { ...program!, route };
    expect(routeBadge(route).label).toBe(badge);
    expect(ruleLines(p, 'screen')).toEqual(lines);
  });

  it('says "Daily" on the dashboard, and a free program reads FREE', () => {
    // Index 1, because the target line comes first for a program that is not instant.
    expect(ruleLines(program!, 'dashboard')[1]).toBe('Daily: 5%');
    expect([feeText(program!), startLabel(program!)]).toEqual(['₹5,999', 'Start for ₹5,999']);
    // Free means a fee that is not above zero, so -1 reads the same as 0.
    expect([feeText({ ...program!, fee: 0 }), startLabel({ ...program!, fee: -1 })]).toEqual(['FREE', 'Start FREE']);
  });

  it('asks before buying, worded per screen', () => {
    // The screen wording has a blank line before the rules and joins the targets with "then"; the
    // dashboard has neither.
    expect(buyQuestion(program!, 'screen')).toBe(
      'Start "Two Step 100K"?\n\nAccount: ₹1,00,000 (virtual)\nFee: ₹5,999 (from your wallet)\n\n' +
        'Rules: target 8% then 5%, daily loss 5%, max drawdown 10%, min 3 trading days, 85% profit split.',
    );
    expect(buyQuestion({ ...program!, route: '1STEP' }, 'dashboard')).toBe(
      'Start "Two Step 100K"?\n\nAccount: ₹1,00,000 (virtual)\nFee: ₹5,999 (from wallet)\n' +
        'Rules: target 8%, daily 5%, drawdown 10%, 3 min days, 85% split.',
    );
  });

  it('leaves out the rules a program does not have: an instant one has no target and no minimum of days', () => {
    const instant = { ...program!, route: 'INSTANT', target1: 0, minDays: 0 };
    // The rules are the last line of the question, and parts that do not apply vanish together
    // with their comma.
    expect(buyQuestion(instant, 'dashboard').split('\n').at(-1)).toBe('Rules: daily 5%, drawdown 10%, 85% split.');
    expect(buyQuestion(instant, 'screen').split('\n').at(-1)).toBe('Rules: daily loss 5%, max drawdown 10%, 85% profit split.');
    // A minimum of 0 days is enough to drop that rule on a route that is not instant, while the
    // target stays.
    expect(
      buyQuestion({ ...program!, route: '1STEP', minDays: 0 }, 'dashboard')
        .split('\n')
        .at(-1),
    ).toBe('Rules: target 8%, daily 5%, drawdown 10%, 85% split.');
  });
});

describe('challenge cards', () => {
  // Progress is the gain over the distance from start to target: 1,000 of 8,000 is 12.5%. A loss
  // gives -12.5% and is held at 0, and 10,000 of 8,000 gives 125% and is held at 100. In the last
  // row the distance is zero, so no division takes place.
  it.each([
    // equity, target, progress
    [101_000, 108_000, 12.5],
    [99_000, 108_000, 0],
    [110_000, 108_000, 100],
    [101_000, 100_000, 0], // a target at or below the start balance: an empty bar
  ])('equity %i towards %i is %d%%', (equity, target, progress) => {
    expect(cardFigures(challenge({ equity, target_equity: target })).progress).toBe(progress);
  });

  // The limits are 2,000 and 3,000 on a start balance of 100,000. The comparison is strict, so an
  // amount exactly at its limit is not low yet.
  it.each([
    // daily left, drawdown left: red below 2% and 3% of the start balance
    [1999, 2999, true, true],
    [2000, 3000, false, false],
  ])('daily left %i and DD left %i', (daily, dd, dailyLow, ddLow) => {
    // The floors are worked back from the equity: 1,999 left means a floor of 98,001.
    const f = cardFigures(challenge({ equity: 100_000, daily_floor: 100_000 - daily, drawdown_floor: 100_000 - dd }));
    expect(f).toMatchObject({ dailyLeft: daily, dailyLow, ddLeft: dd, ddLow });
  });

  it('has no target line without a target, and badges and colours from their tables', () => {
    expect(cardFigures(challenge({ target_equity: 0 })).showTarget).toBe(false);
    // An unknown phase falls back to Step 1, just as an unknown status below falls back to green.
    expect([phaseBadge('STEP1'), phaseBadge('STEP2'), phaseBadge('FUNDED'), phaseBadge('LATER')].map((b) => b.label)).toEqual([
      'Step 1',
      'Step 2',
      'FUNDED',
      'Step 1',
    ]);
    expect(['ACTIVE', 'FAILED', 'PASSED', 'ODD'].map(statusTone)).toEqual(['green', 'red', 'blue', 'green']);
  });

  it('counts funded accounts and active challenges apart', () => {
    // One funded and active, one funded but failed, one active in step 2 and one passed: the
    // failed and the passed count nowhere, and the funded one is not counted again as active.
    const list = [
      challenge({ phase: 'FUNDED' }),
      challenge({ phase: 'FUNDED', status: 'FAILED' }),
      challenge({ phase: 'STEP2' }),
      challenge({ status: 'PASSED' }),
    ];
    // Lower-case 'approved' counts as settled because the status is upper-cased first. 'PENDING'
    // and the empty status remain, which makes two pending.
    const payouts = ['PENDING', 'approved', 'REJECTED', ''].map((status, i) => ({
      id: String(i),
      accountId: '7',
      amount: 1,
      splitAmount: 1,
      status,
    }));
    expect(summary(list, payouts)).toEqual({ funded: 1, active: 1, pendingPayouts: 2 });
  });
});

describe('payouts', () => {
  // Profit is equity above the start balance of 100,000, so 85% of 10,000 is 8,500. Below the
  // start, profit and share are 0, not negative.
  it.each([
    [110_000, 85, 10_000, 85, 8500],
    [110_000, 0, 10_000, 80, 8000], // no split given: 80%
    [99_000, 80, 0, 80, 0],
  ])('equity %i with split %i: profit %i, split %i%%, share %i', (equity, split, profit, pct, share) => {
    expect(payoutFigures(challenge({ phase: 'FUNDED', equity, profit_split_pct: split }))).toEqual({ profit, split: pct, share });
  });

  it('colours the history by status, upper-cased', () => {
    expect([payoutStatus('approved'), payoutStatus('REJECTED'), payoutStatus('')]).toEqual([
      { label: 'APPROVED', tone: 'green' },
      { label: 'REJECTED', tone: 'red' },
      { label: '', tone: 'amber' },
    ]);
    // The fixture has no split, which parses to 0 and becomes 80%, so the question and the payout
    // figures name the same percentage.
    expect(payoutQuestion(challenge({}))).toBe(
      'Request a payout of your profit on One Step?\n\nYour 80% split will be credited to your wallet after admin approval, and the account resets to its starting balance.',
    );
  });
});
