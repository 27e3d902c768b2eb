/**
 * Test control of the market and accounts, mounted only with SIM_CONTROL=1 (browser tests).
 * JSON POSTs under /__sim/; see server/README.md.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { describeIssue, number } from '../actions/fields';
import type { ServerCore } from '../core';
import { ClientError } from '../errors';
import type { FeedHub } from '../feed/feedHub';
import { SEGMENT_FLAGS, type UserSettingColumn } from '../account/store';
import { SegmentBuffersSchema } from '../account/users';
import { runOperation } from '../operator/run';
import { BAD_JSON } from './bodies';

/**
 * Takes 0, 1, true or false and always yields the number, so true becomes 1 and false becomes 0.
 * The string "1" matches none of the three and is refused.
 */
const flag = z.union([z.literal(0), z.literal(1), z.boolean()]).transform((v) => (v === true || v === 1 ? 1 : 0));

/**
 * Only the key is required, so a caller can move one price and leave out the rest.
 */
const QuoteInput = z.object({
  key: z.string().min(1),
  ltp: number().optional(),
  bid: number().optional(),
  ask: number().optional(),
  open: number().optional(),
  high: number().optional(),
  low: number().optional(),
  close: number().optional(),
  hold: z.boolean().optional(),
});

/**
 * The user id is trimmed before its length is checked, so one made of spaces fails and the limit
 * of 64 counts the trimmed text. The password is taken as typed, spaces included.
 */
const UserInput = z.object({
  user_id: z.string().trim().min(1).max(64),
  password: z.string().min(1),
  balance: number().optional(),
  full_name: z.string().optional(),
  mobile: z.string().optional(),
  email: z.string().optional(),
  city: z.string().optional(),
  role: z.string().optional(),
  currency_symbol: z.string().optional(),
  /** Permission flags, as in the funds answer's `segments`. */
  segments: z.partialRecord(z.enum(SEGMENT_FLAGS), flag).optional(),
  allow_qty_switch: flag.optional(),
  equity_as_units: flag.optional(),
  segment_buffers: SegmentBuffersSchema.optional(),
});

/**
 * The marker for unreadable JSON has to be tested before the schema sees it, or the caller would
 * get a field error instead of the real cause. A missing body counts as an empty object, so a POST
 * without one still works where every field is optional.
 */
function parse<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  if (body === BAD_JSON) throw new ClientError('The request body is not valid JSON.');
  const result = schema.safeParse(body ?? {});
  if (!result.success) throw new ClientError(describeIssue(result.error));
  return result.data;
}

export function registerSimControl(app: FastifyInstance, core: ServerCore, feed: FeedHub): void {
  const { simulator } = core.market;
  const post = (path: string, handler: (body: unknown) => Promise<Record<string, unknown>> | Record<string, unknown>) => {
    app.post(`/__sim/${path}`, async (request, reply) => {
      try {
        return { success: true, ...(await handler(request.body)) };
      } catch (error) {
        if (error instanceof ClientError) return reply.code(400).send({ success: false, error: error.message });
        throw error;
      }
    });
  };

  post('quote', (body) => {
    const { key, hold, ...fields } = parse(QuoteInput, body);
    const prices = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, number>;
    const quote = simulator.set(key, prices, hold ?? true);
    if (!quote) throw new ClientError(`Unknown instrument key "${key}".`);
    return { quote };
  });
  post('release', (body) => {
    const { key } = parse(z.object({ key: z.string().optional() }), body);
    simulator.release(key);
    return {};
  });
  post('pause', () => {
    feed.paused = true;
    return { paused: true };
  });
  post('resume', () => {
    feed.paused = false;
    return { paused: false };
  });
  post('drop', () => ({ dropped: feed.dropAll() }));
  post('tick-rate', (body) => {
    const { rate } = parse(z.object({ rate: number().pipe(z.number().min(0.1).max(50)) }), body);
    simulator.setTickRate(rate);
    return { tick_rate: rate };
  });
  post('users', async (body) => {
    const input = parse(UserInput, body);
    const settings: Partial<Record<UserSettingColumn, 0 | 1>> = { ...input.segments };
    if (input.allow_qty_switch !== undefined) settings.allow_qty_switch = input.allow_qty_switch;
    if (input.equity_as_units !== undefined) settings.equity_as_units = input.equity_as_units;
    const { user, account } = await core.users.create({
      userId: input.user_id,
      password: input.password,
      balance: input.balance,
      fullName: input.full_name,
      mobile: input.mobile,
      email: input.email,
      city: input.city,
      role: input.role,
      currencySymbol: input.currency_symbol,
      settings,
      segmentBuffers: input.segment_buffers,
    });
    return { user: core.users.record(user, account), account_id: account.id };
  });
  post('revoke-sessions', (body) => {
    const { user_id } = parse(z.object({ user_id: z.string().min(1) }), body);
    const user = core.users.findByUserId(user_id);
    if (!user) throw new ClientError(`Unknown user "${user_id}".`);
    return { revoked: core.auth.revokeAll(user.id) };
  });
  post('otp', (body) => {
    const { mobile } = parse(z.object({ mobile: z.string().trim().min(1) }), body);
    const code = core.portal.delivery.lastCode?.(mobile);
    if (!code) throw new ClientError('No OTP was sent to this mobile by the sandbox.');
    return { otp: code };
  });
  // Prop rules count India days; this moves the prop domain's clock (only) forward by `advance_ms`.
  post('prop-clock', (body) => ({ shift_ms: core.prop.advanceClock(parse(z.object({ advance_ms: number() }), body).advance_ms) }));
  // Operator operations (the same ones as `npm run operator`), for browser tests.
  app.post<{ Params: { name: string } }>('/__sim/op/:name', async (request, reply) => {
    try {
      if (request.body === BAD_JSON) throw new ClientError('The request body is not valid JSON.');
      const warnings: string[] = [];
      const result = await runOperation(request.params.name, request.body, core, (line) => warnings.push(line));
      return {
        success: true,
        ...(result !== null && typeof result === 'object' ? result : { result }),
        ...(warnings.length > 0 ? { warnings } : {}),
      };
    } catch (error) {
      if (error instanceof ClientError) return reply.code(400).send({ success: false, error: error.message });
      throw error;
    }
  });
}
