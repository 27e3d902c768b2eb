/** Price alerts and GTT orders: set, change, delete and list. Every change takes a `request_id`. */
import { z } from 'zod';
import { id, text } from '../actions/fields';
import { privateAction } from '../actions/registry';
import { ClientError } from '../errors';
import { MAX_PRICE, optionalChoice, optionalId, optionalNumber, optionalText, orderPrice, PRODUCTS, side } from '../trading/inputFields';
import { alertRecord, MAX_ALERT_NOTE, MAX_COOLDOWN_S } from './alerts';
import { gttRecord } from './gtt';

/**
 * Declared `as const` so that the parsed input keeps the literal types which `AlertInput` asks
 * for, not plain strings.
 */
const WATCHES = ['LAST', 'BID', 'ASK'] as const;
const CONDITIONS = ['ABOVE', 'BELOW', 'CROSS'] as const;
const REPEATS = ['ONCE', 'EVERY'] as const;
const ORDER_TYPES = ['MARKET', 'LIMIT'] as const;
const symbol = () => text().trim().min(1, { message: 'is missing' }).max(128, { message: 'is too long' });
/**
 * An absent cool-down passes, because the two callers treat it differently: `alert_create` takes
 * 0, `alert_modify` keeps the stored one. A fraction such as 1.5 is refused.
 */
const cooldown = () =>
  optionalNumber(MAX_COOLDOWN_S).refine((v) => v === undefined || (Number.isInteger(v) && v >= 0), {
    message: 'must be a whole number of seconds',
  });
/**
 * A null note counts as one not sent, so on `alert_modify` it leaves the stored note as it is,
 * while an empty string, which is not nullish, replaces it.
 */
const note = () => z.preprocess((v) => (v === null ? undefined : v), text().max(MAX_ALERT_NOTE, { message: 'is too long' }).optional());
const price = () => optionalNumber(MAX_PRICE);

/**
 * Shared by create and modify, so nothing here is required: a change may name a single field. What
 * a new alert can't do without is checked in the `alert_create` handler instead.
 */
const AlertFields = {
  watch: optionalChoice(WATCHES),
  condition: optionalChoice(CONDITIONS),
  price: price(),
  repeat: optionalChoice(REPEATS),
  cooldown_s: cooldown(),
  note: note(),
};

/**
 * Handlers translate the snake_case input into the services' fields and let those throw a
 * `ClientError` on a refusal. They return plain values, not promises, because an action with
 * `requestId` must answer inside the transaction that records the id.
 */
export const alertActions = [
  privateAction({
    name: 'get_alerts',
    input: z.object({}),
    // Lists one account only, although the limit on alerts counts all accounts of the user; a
    // client can reach it with a short list here.
    handle(_input, { core, account }) {
      return { alerts: core.alerts.list(account).map(alertRecord) };
    },
  }),
  privateAction({
    name: 'alert_create',
    requestId: true,
    input: z.object({ symbol: symbol(), ...AlertFields }),
    // Fills in what was left out: the last price, once, no cool-down, an empty note. A cool-down
    // sent with ONCE is accepted, but stored as 0.
    handle(input, { core, user, account }) {
      if (!input.condition) throw new ClientError('condition is missing: ABOVE, BELOW or CROSS.');
      // Compares with undefined, so only an absent price stops here; the service's own check
      // demands one above 0.
      if (input.price === undefined) throw new ClientError('Enter a valid price.');
      const alert = core.alerts.create(user, account, {
        symbol: input.symbol,
        watch: input.watch ?? 'LAST',
        condition: input.condition,
        price: input.price,
        repeat: input.repeat === 'EVERY',
        cooldownS: input.cooldown_s ?? 0,
        note: input.note?.trim() ?? '',
      });
      return { message: 'Alert set', alert: alertRecord(alert) };
    },
  }),
  privateAction({
    name: 'alert_modify',
    requestId: true,
    input: z.object({ alert_id: id(), ...AlertFields, paused: z.boolean({ error: 'must be true or false' }).optional() }),
    // Fields left out stay undefined, which the service reads as "keep the stored value".
    handle(input, { core, user, account }) {
      const alert = core.alerts.modify(user, account, input.alert_id, {
        watch: input.watch,
        condition: input.condition,
        price: input.price,
        repeat: input.repeat === undefined ? undefined : input.repeat === 'EVERY',
        cooldownS: input.cooldown_s,
        note: input.note?.trim(),
        paused: input.paused,
      });
      // Worded by the resulting status, not by `paused` in the input: a new price for an alert
      // that is already paused leaves it paused and answers "Alert paused".
      return { message: alert.status === 'PAUSED' ? 'Alert paused' : 'Alert updated', alert: alertRecord(alert) };
    },
  }),
  privateAction({
    name: 'alert_delete',
    requestId: true,
    input: z.object({ alert_id: id() }),
    // An id of another account throws "Alert not found", so the answer is reached only once the
    // alert is gone.
    handle(input, { core, account }) {
      core.alerts.remove(account, input.alert_id);
      return { message: 'Alert deleted', alert_id: input.alert_id };
    },
  }),
  privateAction({
    name: 'get_gtts',
    input: z.object({}),
    handle(_input, { core, account }) {
      return { gtts: core.gtt.list(account).map(gttRecord) };
    },
  }),
  privateAction({
    name: 'gtt_create',
    requestId: true,
    input: z.object({
      kind: optionalChoice(['SINGLE', 'OCO'] as const),
      symbol: optionalText(),
      side: side().optional(),
      position_id: optionalId(),
      qty: optionalNumber(1e9),
      lots: optionalNumber(1e7),
      product: optionalChoice(PRODUCTS),
      trigger_price: orderPrice(),
      order_type: optionalChoice(ORDER_TYPES),
      limit_price: orderPrice(),
      stop_trigger_price: orderPrice(),
      stop_order_type: optionalChoice(ORDER_TYPES),
      stop_limit_price: orderPrice(),
      expires_days: optionalNumber(365),
    }),
    // Without a `kind`, a position decides it: `position_id` 7 gives OCO, none gives SINGLE.
    // Absent prices go on as 0 and absent order types as MARKET.
    handle(input, { core, user, account }) {
      const gtt = core.gtt.create(user, account, {
        kind: input.kind ?? (input.position_id ? 'OCO' : 'SINGLE'),
        symbol: input.symbol,
        side: input.side,
        positionId: input.position_id,
        qty: input.qty,
        lots: input.lots,
        product: input.product ?? 'INTRADAY',
        trigger: { price: input.trigger_price ?? 0, orderType: input.order_type ?? 'MARKET', limitPrice: input.limit_price ?? 0 },
        stop: {
          price: input.stop_trigger_price ?? 0,
          orderType: input.stop_order_type ?? 'MARKET',
          limitPrice: input.stop_limit_price ?? 0,
        },
        expiresDays: input.expires_days,
      });
      return { message: 'GTT placed', gtt: gttRecord(gtt) };
    },
  }),
  privateAction({
    name: 'gtt_modify',
    requestId: true,
    input: z.object({
      gtt_id: id(),
      qty: optionalNumber(1e9),
      trigger_price: orderPrice(),
      order_type: optionalChoice(ORDER_TYPES),
      limit_price: orderPrice(),
      stop_trigger_price: orderPrice(),
      stop_order_type: optionalChoice(ORDER_TYPES),
      stop_limit_price: orderPrice(),
      expires_days: optionalNumber(365),
    }),
    // Unlike create, puts no defaults in: a 0 or MARKET filled in here would look like a value the
    // client sent. Kind, symbol, side and product are not passed on, so this action can't change
    // them.
    handle(input, { core, user, account }) {
      const gtt = core.gtt.modify(user, account, input.gtt_id, {
        qty: input.qty,
        trigger: { price: input.trigger_price, orderType: input.order_type, limitPrice: input.limit_price },
        stop: { price: input.stop_trigger_price, orderType: input.stop_order_type, limitPrice: input.stop_limit_price },
        expiresDays: input.expires_days,
      });
      return { message: 'GTT updated', gtt: gttRecord(gtt) };
    },
  }),
  privateAction({
    name: 'gtt_delete',
    requestId: true,
    input: z.object({ gtt_id: id() }),
    // `cancel` hands back the GTT, so the answer shows its record; deleting an alert returns
    // nothing and answers the id alone.
    handle(input, { core, account }) {
      const gtt = core.gtt.cancel(account, input.gtt_id);
      return { message: 'GTT deleted', gtt: gttRecord(gtt) };
    },
  }),
];
