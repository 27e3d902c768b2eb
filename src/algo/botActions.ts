import { TradeApi } from '../app/api/tradeApi';
import { refusalText } from '../app/api/refusal';
import { toast } from '../app/feedback/toast';
import type { BotRecord } from './records';
import { quietly } from './useBusy';

/**
 * Stops a running bot or starts a stopped one, telling the client the outcome. Resolves true when
 * the server took it (the caller then reloads what it shows); a request without any answer shows nothing.
 */
export async function toggleBot(bot: BotRecord): Promise<boolean> {
  let done = false;
  await quietly(async () => {
    const answer = await (bot.running ? TradeApi.botStop(bot.id) : TradeApi.botStart(bot.id));
    if (answer.success) {
      toast.success(answer.message || (bot.running ? 'Bot stopped' : 'Bot started'));
      done = true;
    } else toast.error(refusalText(answer, 'Failed'));
  });
  return done;
}
