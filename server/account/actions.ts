import { z } from 'zod';
import { privateAction } from '../actions/registry';

const none = z.object({});

export const accountActions = [
  privateAction({
    name: 'get_user_details',
    input: none,
    handle: (_input, { core, user, account }) => ({ user: core.users.record(user, account) }),
  }),
  privateAction({
    name: 'get_admin_settings',
    input: none,
    handle: (_input, { core }) => ({ settings: core.settings.all() }),
  }),
  privateAction({
    name: 'get_funds',
    input: none,
    handle: (_input, { core, user, account }) => core.funds.answer(user, account),
  }),
];
