/*
 * Declares the signed-in client's account actions: reading the user record, the operator settings
 * and the funds, and switching one alert on or off. The handlers hold little logic of their own
 * and pass the user and account they are given to the core services.
 */
import { z } from 'zod';
import { ClientError } from '../errors';
import { privateAction } from '../actions/registry';
import type { NotifyColumn } from './store';

const none = z.object({});

/** An alert switch: 0 or 1, as a number or as text. */
const onOff = z
  .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: 'must be 0 or 1' })
  .transform((v) => (Number(v) === 1 ? 1 : 0))
  .optional();

/**
 * Request key to user column. The answer uses the column name as its key, so `{ trades: '0' }`
 * answers `notify_trades: 0`.
 */
const SWITCHES = { trades: 'notify_trades', margin: 'notify_margin', loss: 'notify_loss' } as const satisfies Record<string, NotifyColumn>;

export const accountActions = [
  privateAction({
    name: 'get_user_details',
    input: none,
    handle: (_input, { core, user, account }) => ({ user: core.users.record(user, account) }),
  }),
  privateAction({
    name: 'set_my_notify',
    input: z.object({ trades: onOff, margin: onOff, loss: onOff }),
    handle(input, { core, user }) {
      // Compares with undefined rather than testing for truth, because 0 is a valid value and must
      // count as given.
      const given = (Object.keys(SWITCHES) as (keyof typeof SWITCHES)[]).filter((k) => input[k] !== undefined);
      if (given.length !== 1) throw new ClientError('Send one of trades, margin or loss, set to 0 or 1.');
      const kind = given[0]!;
      core.users.setNotify(user, SWITCHES[kind], input[kind]!);
      return { message: 'Saved', [SWITCHES[kind]]: input[kind] };
    },
  }),
  privateAction({
    name: 'get_admin_settings',
    input: none,
    handle: (_input, { core }) => ({ settings: core.settings.all() }),
  }),
  privateAction({
    name: 'get_funds',
    input: none,
    handle: (_input, { core, user, account }) => core.accountFigures.answer(user, account),
  }),
];
