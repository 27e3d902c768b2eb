/** Operator operations of prop trading: the programs on sale, the challenges, and payout reviews. */
import { z } from 'zod';
import { id, number, text } from '../actions/fields';
import { ClientError } from '../errors';
import { operation } from '../operator/operation';
import { ROUTES } from './rules';

/**
 * Both ends are allowed, so 0 passes here. The two loss limits pipe the result through positive()
 * again, which keeps them above 0 and at most 100.
 */
const percent = () => number().pipe(z.number().min(0).max(100));
/**
 * Trimming and lower-casing come first, so " YES " gives 1. The refine is needed because the
 * transform turns whatever is outside its own list into 0: without the check a mistyped word would
 * read as off.
 */
const onOff = () =>
  text()
    .trim()
    .toLowerCase()
    .refine((v) => ['1', '0', 'true', 'false', 'on', 'off', 'yes', 'no'].includes(v), { message: 'must be 1 or 0' })
    .transform((v): 0 | 1 => (['1', 'true', 'on', 'yes'].includes(v) ? 1 : 0));

/**
 * Adding and changing share this shape, so every field is optional and one left out arrives as
 * undefined. What a new program must have is decided in saveProgram: a FREE program without
 * target1_pct passes here and is refused there.
 */
const ProgramInput = z.object({
  id: id().optional(),
  name: text().trim().min(1).max(80).optional(),
  route: text()
    .trim()
    .toUpperCase()
    .pipe(z.enum(ROUTES, { message: `must be one of ${ROUTES.join(', ')}` }))
    .optional(),
  account_size: number().pipe(z.number().positive()).optional(),
  fee: number().pipe(z.number().min(0)).optional(),
  target1_pct: percent().optional(),
  target2_pct: percent().optional(),
  daily_loss_pct: percent().pipe(z.number().positive()).optional(),
  drawdown_pct: percent().pipe(z.number().positive()).optional(),
  min_days: number().pipe(z.number().int().min(0).max(365)).optional(),
  profit_split_pct: percent().optional(),
  active: onOff().optional(),
  sort: number().pipe(z.number().int()).optional(),
});

export const propOperations = [
  operation({
    name: 'prop-programs',
    summary: 'list the prop programs, also those taken off sale',
    input: z.object({}),
    run: (_input, core) => ({
      programs: core.prop.allPrograms(),
    }),
  }),
  operation({
    name: 'prop-program-save',
    summary:
      'add a program (--name --route INSTANT|1STEP|2STEP|FREE --account-size --fee --target1-pct --target2-pct ' +
      '--daily-loss-pct --drawdown-pct --min-days --profit-split-pct) or change one (--id and the fields to change; --active 0 takes it off sale)',
    input: ProgramInput,
    run: (input, core) => ({ program: core.prop.saveProgram(input) }),
  }),
  operation({
    name: 'prop-challenges',
    summary: 'list the bought challenges: [--user ID] (one client only)',
    input: z.object({ user: text().trim().min(1).optional() }),
    run: (input, core) => {
      const user = input.user !== undefined ? core.users.findByUserId(input.user) : undefined;
      // An undefined user makes the list cover all clients, so an id that matches nobody has to be
      // refused here. Otherwise a typing error would list everyone's challenges.
      if (input.user !== undefined && !user) throw new ClientError(`Unknown user "${input.user}".`);
      return { challenges: core.prop.challengeList(user) };
    },
  }),
  operation({
    name: 'prop-payouts',
    summary: 'list payout requests (--status PENDING|APPROVED|REJECTED)',
    input: z.object({
      status: text()
        .trim()
        .toUpperCase()
        .pipe(z.enum(['PENDING', 'APPROVED', 'REJECTED']))
        .optional(),
    }),
    run: ({ status }, core) => ({ payouts: core.prop.payoutList(status) }),
  }),
  operation({
    name: 'prop-payout-approve',
    summary: "approve a pending payout: the split is credited to the client's main account (--id)",
    input: z.object({ id: id() }),
    // A second decision on the same payout throws, so repeating the command does not credit the
    // split twice.
    run: ({ id: payoutId }, core) => ({ payout: core.prop.reviewPayout(payoutId, true) }),
  }),
  operation({
    name: 'prop-payout-reject',
    summary: 'refuse a pending payout: the held profit goes back to the funded account (--id, --note)',
    input: z.object({ id: id(), note: text().max(500).optional() }),
    // The same method serves both decisions, with false for a refusal; a missing note is passed on
    // as an empty string.
    run: ({ id: payoutId, note }, core) => ({ payout: core.prop.reviewPayout(payoutId, false, note ?? '') }),
  }),
];
