/** Operator operations of the trading limits: show a client's limits, set a segment's or a script's. */
import { z } from 'zod';
import { flag, number, text } from '../actions/fields';
import { ClientError } from '../errors';
import { operation } from '../operator/operation';
import type { ServerCore } from '../core';
import { BROKERAGE_TYPES, LIMIT_SEGMENTS } from '../trading/limits';
import { marginLimits } from './margin';

/**
 * Zero is refused here, whereas the lot limits and the brokerage value, which use the check below,
 * accept it.
 */
const leverage = number().pipe(z.number().positive('must be above 0'));
const atLeastZero = number().pipe(z.number().min(0, 'must be 0 or more'));

/** The settings an operation may change; any left out keep what applies now. */
const Settings = {
  trade_allowed: flag.optional(),
  max_lot: atLeastZero.optional(),
  max_order_lot: atLeastZero.optional(),
  intraday_leverage: leverage.optional(),
  intraday_leverage_type: text().trim().toUpperCase().optional(),
  holding_leverage: leverage.optional(),
  holding_leverage_type: text().trim().toUpperCase().optional(),
  brokerage_type: text().trim().toLowerCase().pipe(z.enum(BROKERAGE_TYPES)).optional(),
  brokerage_value: atLeastZero.optional(),
};

/**
 * Trimming and upper-casing come before the enum check, so " buy " is accepted as BUY. Because of
 * the default, the run methods get a side even when the operator gives none.
 */
const side = text()
  .trim()
  .toUpperCase()
  .pipe(z.enum(['BUY', 'SELL', 'BOTH']))
  .default('BOTH');
/**
 * Only the surrounding spaces are forgiven: letter case must match an entry of LIMIT_SEGMENTS
 * exactly, unlike the side above.
 */
const segment = text()
  .trim()
  .pipe(z.enum(LIMIT_SEGMENTS, { message: `must be one of ${LIMIT_SEGMENTS.join(', ')}` }));

/**
 * Turns the user ID an operator types into the user record, whose id the limits are keyed by. An
 * unknown ID throws, so callers look the client up before they change anything.
 */
function client(core: ServerCore, userId: string) {
  const user = core.users.findByUserId(userId);
  if (!user) throw new ClientError(`No client ${userId}.`);
  return user;
}

/**
 * Separates the settings from the rest of an operation's input, so user, script, segment and side
 * never reach the limits as settings. The test is against undefined, not truthiness: { user: 'A1',
 * side: 'BUY', max_lot: 0 } gives { max_lot: 0 }, keeping the zero. With no setting left it
 * throws.
 */
function only<T extends Record<string, unknown>>(input: T, keys: readonly string[]) {
  const picked = Object.fromEntries(Object.entries(input).filter(([k, v]) => keys.includes(k) && v !== undefined));
  if (Object.keys(picked).length === 0) throw new ClientError(`Give at least one setting: ${keys.join(', ')}.`);
  return picked;
}

/**
 * Taken from the schema, so a setting added there also passes the filter in only(); the help text
 * below is written by hand.
 */
const SETTING_NAMES = Object.keys(Settings);
const SETTINGS_HELP =
  '[--trade_allowed 1|0] [--max_lot N] [--max_order_lot N] [--intraday_leverage N] [--holding_leverage N] [--brokerage_type per_lot|per_crore|percent] [--brokerage_value N]';

/**
 * Reads the limits afresh on each call, so a set operation answers with the state after its
 * change.
 */
const details = (core: ServerCore, userRef: number) => marginLimits(core.engine.limits, userRef, core.market.universe.instruments.values());

export const statementOperations = [
  operation({
    name: 'limits',
    summary: "show a client's trading limits as the engine applies them: --user ID",
    input: z.object({ user: text().trim().min(1) }),
    run: (input, core) => details(core, client(core, input.user).id),
  }),
  operation({
    name: 'limits-segment',
    summary: `set a client's limits for a segment: --user ID --segment "Index Futures" [--side BUY|SELL|BOTH] ${SETTINGS_HELP}`,
    input: z.object({ user: text().trim().min(1), segment, side, ...Settings }),
    run(input, core) {
      const user = client(core, input.user);
      // The settings are picked before setSegment is entered, so a request without any setting
      // fails with nothing changed.
      core.engine.limits.setSegment(user.id, input.segment, input.side, only(input, SETTING_NAMES));
      return details(core, user.id);
    },
  }),
  operation({
    name: 'limits-script',
    summary: `set a client's limits for one script (a root name such as GOLD): --user ID --script NAME [--segment NAME] [--side BUY|SELL|BOTH] ${SETTINGS_HELP}`,
    input: z.object({
      user: text().trim().min(1),
      script: text().trim().min(1).max(64),
      segment: segment.optional(),
      side,
      ...Settings,
    }),
    run(input, core) {
      const user = client(core, input.user);
      // The segment comes last here, after the settings, and is passed as text even when the
      // operator named none.
      core.engine.limits.setScript(user.id, input.script, input.side, only(input, SETTING_NAMES), input.segment ?? '');
      return details(core, user.id);
    },
  }),
];
