/*
 * Runs answerChat against a small HTTP server that stands in for the language model, so the
 * request, the reading of the answer and the fallback are exercised over a real connection. Each
 * test chooses the text the server returns, passes the settings from fakeModel to answerChat and
 * looks at the resulting strategy and reply. A usable answer has to match what parseIdea gives for
 * the same idea; a broken, refused or late one has to give way to the parser. The running server
 * is kept in `service`, which holds one at a time and is closed after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildUniverse } from '../market/universe';
import { answerChat } from './modelChat';
import { parseIdea } from './parser';

const now = Date.parse('2026-12-24T10:00:00Z');
const context = { universe: buildUniverse({ size: 3000, seed: 1, now }), flags: {} as never, now };

let service: Server | undefined;
afterEach(() => new Promise<void>((done) => (service ? service.close(() => done()) : done())));

/**
 * A fake model service on 127.0.0.1 answering every completion with `content` after `delayMs`; the
 * adapter waits `timeoutMs` for it (ample by default, so a loaded machine does not time it out).
 */
async function fakeModel(content: string, delayMs = 0, timeoutMs = 5_000) {
  const seen: { auth?: string; body: Record<string, unknown> }[] = [];
  service = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ auth: req.headers.authorization, body: JSON.parse(body) as Record<string, unknown> });
      // The timer does not keep the process alive, so a delayed answer that nobody waits for
      // cannot hold up the end of the run.
      setTimeout(() => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
      }, delayMs).unref();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => service!.listen(0, '127.0.0.1', done));
  const { port } = service.address() as AddressInfo;
  return { settings: { url: `http://127.0.0.1:${port}/v1`, model: 'test-model', key: 'secret-key', timeoutMs }, seen };
}

describe('the model adapter', () => {
  it('uses a good answer once it passes the same checks as a new bot, in the record and the words the parser gives', async () => {
    const content = JSON.stringify({
      reply: 'A short MACD crossover on Bank Nifty.',
      strategy: { strategy: 'macd_cross', symbol: 'BANKNIFTY', params: { side: 'short', sl_pct: '2', interval: '15m' } },
      left_out: ['the volume filter'],
    });
    const { settings, seen } = await fakeModel(content);
    const answer = await answerChat('short bank nifty on a macd cross, sl 2%, 15 min, if volume is high', context, settings);
    const parsed = parseIdea('short bank nifty on a macd cross, sl 2%, 15 min', context);
    expect(answer.strategy).toEqual(parsed.strategy);
    expect(answer.strategy).toMatchObject({
      strategy: 'macd_cross',
      params: { fast: 12, slow: 26, signal: 9, side: 'short', qty: 1, interval: '15m', sl_pct: 2 },
      mode: 'PAPER',
    });
    // The parser was given the idea without the volume condition, so the expected reply is its own
    // text with the left-out line put in before "Backtest".
    expect(answer.reply).toBe(`${parsed.reply.replace(/\nBacktest/, '\nI left out: the volume filter.\nBacktest')}`);
    expect(seen[0]).toMatchObject({ auth: 'Bearer secret-key', body: { model: 'test-model' } });
  });

  it.each([
    ['garbage', 'not json at all'],
    [
      'a strategy the checks refuse',
      JSON.stringify({ reply: 'ok', strategy: { strategy: 'rsi', symbol: 'CRYPTO|ETHUSDT', params: { buy: 90, sell: 10 } } }),
    ],
    ['the wrong shape', JSON.stringify({ text: 'hello' })],
  ])('falls back to the parser on %s', async (_what, content) => {
    const { settings } = await fakeModel(content);
    const answer = await answerChat('rsi on btc', context, settings);
    // The refused record names ETHUSDT, so BTCUSDT here shows that the strategy came from the
    // parser.
    expect(answer.strategy).toMatchObject({ strategy: 'rsi', symbol: 'CRYPTO|BTCUSDT' });
    expect(answer.reply).toContain('Here is your RSI strategy');
  });

  it('falls back to the parser when the service does not answer in time (a late answer would carry no strategy)', async () => {
    // The server answers after 2000 ms, but the adapter waits only 300 ms.
    const { settings } = await fakeModel(JSON.stringify({ reply: 'late', strategy: null }), 2_000, 300);
    const answer = await answerChat('ema 9/21 on btc', context, settings);
    expect(answer.strategy).toMatchObject({ strategy: 'ema_cross', params: { fast: 9, slow: 21 } });
  });
});
