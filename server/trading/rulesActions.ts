/** The operator's trading rules and each user's acceptance of them. */
import { z } from 'zod';
import { privateAction } from '../actions/registry';

export const rulesActions = [
  privateAction({
    name: 'get_trade_rules',
    input: z.object({}),
    handle: (_input, { core, user }) => ({ rules: core.engine.settings.rules(), acknowledged: core.engine.settings.acknowledged(user) }),
  }),
  privateAction({
    name: 'ack_trade_rules',
    input: z.object({}),
    handle(_input, { core, user }) {
      // Saves a hash of the rules as they read during this call. get_trade_rules hashes the
      // current rules again and compares, so a repeated acceptance just replaces the user's stored
      // hash.
      core.engine.settings.acknowledge(user);
      return { message: 'Trading rules accepted', acknowledged: true };
    },
  }),
];
