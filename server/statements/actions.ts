/** Statement actions: the margin details (the settlement bill joins them). */
import { z } from 'zod';
import { privateAction } from '../actions/registry';
import { marginLimits } from './margin';

export const statementActions = [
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
