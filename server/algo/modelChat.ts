/**
 * The strategy chat through an OpenAI-compatible language-model service, when the operator
 * configures one (AI_CHAT_URL, AI_CHAT_MODEL, AI_CHAT_KEY). The model is asked for JSON only; its
 * strategy passes the same checks as a new bot. Any failure (no answer within the time-out, an
 * error status, output that is not the JSON asked for, a strategy the checks refuse) falls back to
 * the built-in parser, so the client always gets an answer.
 */
import { z } from 'zod';
import { ClientError } from '../errors';
import { parseIdea, type ChatAnswer } from './parser';
import { checkStrategy, configOf, type StrategyContext } from './strategy';

export interface ModelSettings {
  url: string;
  model: string;
  key: string | undefined;
  timeoutMs: number;
}

const MAX_REPLY = 1000;

const INSTRUCTIONS = `You turn a trader's idea into a paper-trading strategy. Answer with one JSON object only:
{"reply": text for the trader, "strategy": null or {"strategy": "ma_cross" or "rsi", "symbol": instrument key such as "CRYPTO|BTCUSDT", "params": {...}}}.
ma_cross params: fast, slow (whole numbers, fast < slow), qty, interval. rsi params: period (whole number), buy, sell (0 < buy < sell < 100), qty, interval.
interval is one of 1m, 3m, 5m, 15m, 30m, 1h, 1D, 1W. Use "strategy": null when the idea is not one of these two.`;

const ModelOutput = z.object({
  reply: z.string().min(1),
  strategy: z.object({ strategy: z.string(), symbol: z.string(), params: z.record(z.string(), z.unknown()).optional() }).nullable(),
});

const Completion = z.object({ choices: z.array(z.object({ message: z.object({ content: z.string() }) })).min(1) });

/** The model's answer checked like a new bot, or undefined when it cannot be used. */
async function askModel(message: string, context: StrategyContext, settings: ModelSettings): Promise<ChatAnswer | undefined> {
  const response = await fetch(new URL('chat/completions', settings.url.endsWith('/') ? settings.url : `${settings.url}/`), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(settings.key ? { authorization: `Bearer ${settings.key}` } : {}) },
    body: JSON.stringify({
      model: settings.model,
      temperature: 0,
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: INSTRUCTIONS },
        { role: 'user', content: message },
      ],
    }),
    signal: AbortSignal.timeout(settings.timeoutMs),
  });
  if (!response.ok) return undefined;
  const completion = Completion.safeParse(await response.json());
  if (!completion.success) return undefined;
  let content: unknown;
  try {
    content = JSON.parse(completion.data.choices[0]!.message.content);
  } catch {
    return undefined;
  }
  const output = ModelOutput.safeParse(content);
  if (!output.success) return undefined;
  const reply = output.data.reply.slice(0, MAX_REPLY);
  if (!output.data.strategy) return { reply };
  try {
    return { reply, strategy: configOf(checkStrategy(output.data.strategy, context)) };
  } catch (error) {
    if (error instanceof ClientError) return undefined;
    throw error;
  }
}

export async function answerChat(message: string, context: StrategyContext, settings: ModelSettings | undefined): Promise<ChatAnswer> {
  if (settings) {
    try {
      const answer = await askModel(message, context, settings);
      if (answer) return answer;
    } catch {
      // the service failed or timed out: the parser answers
    }
  }
  return parseIdea(message, context);
}
