/** The algo actions of the app: paper bots, backtests and the strategy chat. */
import { z } from 'zod';
import { id, text } from '../actions/fields';
import { privateAction } from '../actions/registry';
import { ClientError } from '../errors';
import { answerChat } from './modelChat';

const none = z.object({});
/**
 * `unknown` lets the values through unchecked, because `core.bots` checks them and names the field
 * in its refusal. Zod drops keys not listed here, so a `name`, `exch` or `mode` sent along gets no
 * further.
 */
const strategyFields = z.object({
  strategy: z.unknown().optional(),
  symbol: z.unknown().optional(),
  params: z.unknown().optional(),
  interval: z.unknown().optional(),
});
const bot = z.object({ bot_id: id() });

/**
 * Counted after trimming: 500 characters between spaces pass, 501 are refused.
 */
export const MAX_CHAT_MESSAGE = 500;

/**
 * Bot handlers pass the signed-in user to `core.bots` along with the id, so which bots a client
 * may act on is decided there, not here.
 */
export const algoActions = [
  privateAction({
    name: 'bot_list',
    input: none,
    handle: (_input, { core, user }) => ({ bots: core.bots.list(user) }),
  }),
  privateAction({
    name: 'bot_create',
    requestId: true,
    input: strategyFields,
    handle: (input, { core, user }) => {
      const created = core.bots.create(user, input);
      return { message: 'Bot created', bot_id: created.id };
    },
  }),
  privateAction({
    name: 'bot_start',
    input: bot,
    handle: ({ bot_id }, { core, user }) => {
      core.bots.start(user, bot_id);
      return { message: 'Bot started' };
    },
  }),
  privateAction({
    name: 'bot_stop',
    input: bot,
    handle: ({ bot_id }, { core, user }) => {
      core.bots.stop(user, bot_id);
      return { message: 'Bot stopped' };
    },
  }),
  privateAction({
    name: 'bot_delete',
    input: bot,
    handle: ({ bot_id }, { core, user }) => {
      core.bots.delete(user, bot_id);
      return { message: 'Deleted' };
    },
  }),
  privateAction({
    name: 'bot_trades',
    input: bot,
    handle: ({ bot_id }, { core, user }) => core.bots.withTrades(user, bot_id),
  }),
  privateAction({
    name: 'bot_backtest',
    input: strategyFields,
    handle: (input, { core, user }) => ({ ...core.bots.backtest(user, input) }),
  }),
  privateAction({
    name: 'ai_chat',
    input: z.object({
      message: text()
        .trim()
        .min(1, { message: 'is empty: describe a strategy idea' })
        .max(MAX_CHAT_MESSAGE, { message: `is too long (at most ${MAX_CHAT_MESSAGE} characters)` }),
    }),
    handle: async ({ message }, { core, user }) => {
      // The turn is taken before the model is asked, so a refused message costs no answer; nothing
      // here gives the turn back if the answer fails.
      if (!core.bots.takeChatTurn(user)) throw new ClientError('Too many messages at once. Please wait a few seconds.');
      const context = { universe: core.market.universe, flags: core.users.segmentFlags(user), now: core.clock() };
      const answer = await answerChat(message, context, core.config.aiChat);
      // Null rather than undefined, which JSON would leave out: the app finds `strategy` in the
      // answer either way.
      return { reply: answer.reply, strategy: answer.strategy ?? null };
    },
  }),
];
