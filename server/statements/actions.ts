/** Statement actions: the settlement bill and the margin details. */
import { z } from 'zod';
import { privateAction } from '../actions/registry';
import { isoDate } from '../trading/inputFields';
import { indiaToday } from './bill';
import { marginLimits } from './margin';

/**
 * Trimming and lower-casing come before the enum check, so ' Week ' is accepted as 'week'. The
 * default applies only when the field is absent; any other value that does not match is refused.
 */
const PeriodType = z
  .string({ error: 'must be week or day' })
  .trim()
  .toLowerCase()
  .pipe(z.enum(['week', 'day'], { message: 'must be week or day' }))
  .default('week');

export const statementActions = [
  privateAction({
    name: 'get_settlement_bill',
    input: z.object({ period_type: PeriodType, date: isoDate() }),
    // The account comes from the session's context, never from the input, so a client can only ask
    // for its own bill. Without a date the period is the one containing today in India, by the
    // server's clock.
    handle(input, { core, user, account }) {
      const bill = core.bills.bill(account.id, input.period_type, input.date ?? indiaToday(core.clock()));
      return { client: { name: user.full_name, user_id: user.user_id }, ...bill };
    },
  }),
  privateAction({
    name: 'get_margin_details',
    input: z.object({}),
    handle(_input, { core, user }) {
      return {
        name: user.full_name,
        user_id: user.user_id,
        ...marginLimits(core.engine.limits, user.id, core.market.universe.instruments.values()),
      };
    },
  }),
];
