/** Operator operations of prop trading: the programs on sale, the challenges, and payout reviews. */
import { z } from 'zod';
import { id, number, text } from '../actions/fields';
import { ClientError } from '../errors';
import { operation } from '../operator/operation';
import { fromMinor, toMinor } from '../account/money';
import { ROUTES } from './rules';
import { payoutRecord, programRecord } from './service';
import type { ProgramFields } from './store';

/**
 * Both ends count, so 0 and 100 pass; a field for which 0 makes no sense pipes a further check
 * onto this.
 */
const percent = () => number().pipe(z.number().min(0).max(100));
/**
 * The word is checked against the full list before it is turned into a number, so a typo such as
 * "of" is refused instead of quietly counting as 0.
 */
const onOff = () =>
  text()
    .trim()
    .toLowerCase()
    .refine((v) => ['1', '0', 'true', 'false', 'on', 'off', 'yes', 'no'].includes(v), { message: 'must be 1 or 0' })
    .transform((v): 0 | 1 => (['1', 'true', 'on', 'yes'].includes(v) ? 1 : 0));

/**
 * Every field is optional because one schema serves both adding and changing. What a new program
 * still lacks is found in run, once the stored values and the defaults have been tried. Amounts
 * arrive here in whole currency units and become hundredths only there.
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
    // The client's record is widened by active and sort, which an operator needs to see what is
    // off sale and in which order programs stand.
    run: (_input, core) => ({
      programs: core.prop.store.programs.all().map((p) => ({ ...programRecord(p), active: p.active, sort: p.sort })),
    }),
  }),
  operation({
    name: 'prop-program-save',
    summary:
      'add a program (--name --route INSTANT|1STEP|2STEP|FREE --account-size --fee --target1-pct --target2-pct ' +
      '--daily-loss-pct --drawdown-pct --min-days --profit-split-pct) or change one (--id and the fields to change; --active 0 takes it off sale)',
    input: ProgramInput,
    // With an id this changes the stored program, without one it inserts a new one. Either way a
    // complete record is built and checked before anything is written.
    run: (input, core) => {
      const { programs } = core.prop.store;
      const current = input.id !== undefined ? programs.find(input.id) : undefined;
      // An unknown id stops here; otherwise a mistyped number would fall through to the insert
      // below.
      if (input.id !== undefined && !current) throw new ClientError(`Unknown program ${input.id}.`);
      // Takes the given value, then the stored one, then the default. The ?? operator passes over
      // only null and undefined, so a given 0 (active 0, fee 0) is kept. The error drops "_minor"
      // so that it names the option the operator types: account_size_minor is reported as
      // account_size.
      const pick = <K extends keyof ProgramFields>(key: K, given: ProgramFields[K] | undefined, fallback?: ProgramFields[K]) => {
        const value = given ?? current?.[key] ?? fallback;
        if (value === undefined) throw new ClientError(`${key.replace('_minor', '')} is missing.`);
        return value;
      };
      // Fields picked without a default (name, route, size and the two loss limits) must be given
      // for a new program. A change may leave them out, as the stored value then fills in.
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
      // The merged record is tested, not the input, so switching a stored INSTANT program with
      // target 0 to 1STEP fails unless a target comes along.
      if (fields.route !== 'INSTANT' && !(fields.target1_pct > 0)) throw new ClientError('target1_pct must be above 0 for this route.');
      if (fields.route === '2STEP' && !(fields.target2_pct > 0)) throw new ClientError('target2_pct must be above 0 for a 2STEP route.');
      // The comma expression updates first and then yields the existing id; insert yields the new
      // one.
      const programId = current ? (programs.update(current.id, fields), current.id) : programs.insert(fields);
      // Read back so the answer shows the row as stored.
      const saved = programs.find(programId)!;
      return { program: { ...programRecord(saved), active: saved.active, sort: saved.sort } };
    },
  }),
  operation({
    name: 'prop-challenges',
    summary: 'list the bought challenges (--user-id to show one client only)',
    input: z.object({ user_id: text().trim().min(1).optional() }),
    run: ({ user_id }, core) => {
      // The operator gives the client's public user_id, while challenges are listed by the
      // internal id, hence the lookup. An unknown user is an error, not a list of everybody's
      // challenges.
      const user = user_id !== undefined ? core.repos.users.findByUserId(user_id) : undefined;
      if (user_id !== undefined && !user) throw new ClientError(`Unknown user "${user_id}".`);
      const rows = user ? core.prop.store.challenges.listOfUser(user.id) : core.prop.store.challenges.all();
      return {
        challenges: rows.map((c) => ({
          id: c.id,
          user_id: core.repos.users.find(c.user_ref)?.user_id ?? '',
          account_id: c.account_id,
          program_name: c.program_name,
          phase: c.phase,
          status: c.status,
          start_balance: fromMinor(c.start_balance_minor),
          balance: fromMinor(core.repos.ledger.balanceMinor(c.account_id)),
          breach_reason: c.breach_reason,
          created_at: c.created_at,
        })),
      };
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
    // A payout whose user row is not found is still listed, with a blank user_id.
    run: ({ status }, core) => ({
      payouts: core.prop.store.payouts.withStatus(status ?? '').map((p) => ({
        ...payoutRecord(p),
        user_id: core.repos.users.find(p.user_ref)?.user_id ?? '',
      })),
    }),
  }),
  operation({
    name: 'prop-payout-approve',
    summary: "approve a pending payout: the split is credited to the client's main account (--id)",
    input: z.object({ id: id() }),
    // A payout is decided once: approving it again fails with "already APPROVED".
    run: ({ id: payoutId }, core) => ({ payout: core.prop.reviewPayout(payoutId, true) }),
  }),
  operation({
    name: 'prop-payout-reject',
    summary: 'refuse a pending payout: the held profit goes back to the funded account (--id, --note)',
    input: z.object({ id: id(), note: text().max(500).optional() }),
    run: ({ id: payoutId, note }, core) => ({ payout: core.prop.reviewPayout(payoutId, false, note ?? '') }),
  }),
];
