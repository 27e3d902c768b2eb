/**
 * The strategy chat through an OpenAI-compatible language-model service, when the operator
 * configures one (AI_CHAT_URL, AI_CHAT_MODEL, AI_CHAT_KEY). The model is asked for JSON only: the
 * strategy record a new bot takes and what it left out. The record passes the same checks as a
 * new bot and the reply is written from it as the parser writes its own, so both answer the same
 * record in the same words. Any failure (no answer within the time-out, an error status, output
 * that is not the JSON asked for, a strategy the checks refuse) falls back to the built-in parser,
 * so the client always gets an answer.
 */
import { z } from 'zod';
import { ClientError } from '../errors';
import { instrumentNames, joinName } from './chat/names';
import { describe, parseIdea, type ChatAnswer } from './parser';
import { checkStrategy, configOf, type StrategyContext } from './strategy';

export interface ModelSettings {
  url: string;
  model: string;
  key: string | undefined;
  timeoutMs: number;
}

const MAX_REPLY = 1000;

const INSTRUCTIONS = `You turn a trader's idea into a paper-trading strategy. Answer with one JSON object only:
{"reply": text for the trader, "strategy": null or {"strategy": template, "symbol": instrument key such as "CRYPTO|BTCUSDT" or a name such as "BANKNIFTY", "params": {...}}, "left_out": [what the idea asks that the strategy does not do]}.
Templates and their own params: "ma_cross" and "ema_cross": fast, slow (whole numbers, fast < slow); "macd_cross": fast, slow, signal (whole numbers, fast < slow); "rsi": period (whole number), buy, sell (0 < buy < sell < 100).
Every template also takes: side ("long", or "short" to enter on the opposite signal), qty, interval (one of 1m, 3m, 5m, 15m, 30m, 1h, 1D, 1W), sl_pct and tg_pct (stop loss and target in percent of the entry, optional).
Put in params only values the idea gives; never replace a value it gives. Use "strategy": null when the idea is none of these templates.`;

const ModelOutput = z.object({
  reply: z.string().min(1),
  strategy: z.object({ strategy: z.string(), symbol: z.string(), params: z.record(z.string(), z.unknown()).optional() }).nullable(),
  left_out: z.array(z.string().max(200)).max(10).optional(),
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
  const { strategy: record, left_out: leftOut = [] } = output.data;
  if (!record) return { reply: output.data.reply.slice(0, MAX_REPLY) };
  try {
    // A name for the instrument ("BANKNIFTY") stands for what the parser would take it for.
    const named = record.symbol.includes('|')
      ? undefined
      : instrumentNames(context.universe).find(joinName(record.symbol), true, context.now);
    const strategy = checkStrategy({ ...record, symbol: named?.key ?? record.symbol }, context);
    const reply = describe(strategy, { named: true, given: Object.keys(record.params ?? {}), leftOut });
    return { reply: reply.slice(0, MAX_REPLY), strategy: configOf(strategy) };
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
