/*
 * Turns a trading idea in plain words into a strategy that can be backtested or run. Each message
 * is added to a local list, sent to the server, and followed by a reply, an error text or a reply
 * with a strategy card. The card's buttons reuse the raw fields of that strategy for the bot
 * requests. One busy flag covers chatting, backtesting and creating, so the controls wait for each
 * other.
 */
import { useEffect, useRef, useState } from 'react';
import { refusalText } from '../app/api/refusal';
import { Loader2, Send } from 'lucide-react';
import { TradeApi } from '../app/api/tradeApi';
import { toText } from '../app/api/fields';
import { toast } from '../app/feedback/toast';
import { Button } from '../app/ui';
import { BacktestDialog } from './BacktestDialog';
import { paramsLine, toBacktest, toChatStrategy, type BacktestResult, type ChatStrategy } from './records';
import { templateLabel } from '../../common/strategies/templates';
import { useQuietBusy } from './useBusy';

/**
 * The strategy is set on AI replies alone, and only when the answer holds one; its presence is
 * what draws the card with the two buttons.
 */
interface Message {
  role: 'me' | 'ai';
  text: string;
  strategy?: ChatStrategy;
}

const GREETING =
  'Tell me a trading idea in plain words and I will build a paper strategy you can backtest and run.\n\n' +
  'For example: "EMA 9/21 crossover on Nifty, 15 min candles" or "RSI 14 on BTC, buy below 30, sell above 70".';

export const SUGGESTIONS = [
  'EMA crossover 9 and 21 on Nifty, 15 min candles',
  'RSI 14 on BTC, go long under 30 and exit over 70',
  'Moving average crossover on gold, fast 5 slow 20',
];

/** The strategy chat: only the new message goes to the server; the conversation lives while the tab shows. */
export function ChatTab({ onBotStarted }: { onBotStarted: () => void }) {
  // The greeting counts as the first message: the suggestion chips show while the list has length
  // 1 and vanish with the first text sent.
  const [messages, setMessages] = useState<Message[]>([{ role: 'ai', text: GREETING }]);
  const [draft, setDraft] = useState('');
  const [busy, withBusy] = useQuietBusy();
  const [result, setResult] = useState<BacktestResult>();
  const end = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The optional call also covers environments whose elements have no scrollIntoView, such as
    // jsdom. Busy is a dependency because the "thinking" line changes the height of the log.
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [messages, busy]);

  // Appends to the latest list. A send calls this twice with a request in between, and a list
  // captured at the start would lose the user's own message.
  const say = (message: Message) => setMessages((list) => [...list, message]);

  const send = async (chip?: string) => {
    // A chip's text takes precedence over the draft, and blank text sends nothing.
    const text = (chip ?? draft).trim();
    if (!text || busy) return;
    setDraft('');
    say({ role: 'me', text });
    await withBusy(async () => {
      // A failed request becomes undefined, which sets "no answer" apart from a refusal that
      // brings its own text.
      const answer = await TradeApi.aiChat(text).catch(() => undefined);
      if (!answer) say({ role: 'ai', text: 'Network error. Try again.' });
      else if (answer.success) say({ role: 'ai', text: toText(answer.reply), strategy: toChatStrategy(answer.strategy) });
      else say({ role: 'ai', text: refusalText(answer, 'Something went wrong. Try rephrasing.') });
    });
  };

  const backtest = (s: ChatStrategy) =>
    withBusy(async () => {
      // The interval comes after the spread, so it overrides an interval already in the raw
      // fields.
      const answer = await TradeApi.botBacktest({ ...s.raw, interval: s.interval });
      if (answer.success) setResult(toBacktest(answer));
      else toast.error(refusalText(answer, 'Backtest failed'));
    });

  const createAndRun = async (s: ChatStrategy) => {
    // Declared outside the busy block so that onBotStarted runs after the block has finished.
    let started = false;
    await withBusy(async () => {
      const answer = await TradeApi.botCreate(s.raw);
      if (!answer.success) {
        toast.error(refusalText(answer, 'Create failed'));
        return;
      }
      toast.success('Bot created — starting it');
      const id = toText(answer.bot_id);
      // The bot exists by now, so a start request that fails does not hold back the move to the
      // parent; an empty id skips the request.
      if (id) await TradeApi.botStart(id).catch(() => undefined);
      started = true;
    });
    if (started) onBotStarted();
  };

  // The index is good enough as a key because messages are only appended, so a message keeps its
  // place.
  return (
    <section className="al-chat" aria-label="AI Chat">
      <div className="al-chat__log" aria-live="polite">
        {messages.map((m, i) => (
          <div key={i} className={`al-msg al-msg--${m.role}`}>
            <div className="al-msg__text">{m.text}</div>
            {m.strategy && (
              <div className="al-ready">
                <div className="al-ready__caption">Strategy ready</div>
                <div className="al-ready__title">
                  {templateLabel(m.strategy.strategy)} · {m.strategy.title}
                </div>
                <div className="al-ready__params">{paramsLine(m.strategy.params)}</div>
                <div className="al-ready__actions">
                  <Button size="sm" variant="secondary" disabled={busy} onClick={() => void backtest(m.strategy!)}>
                    Backtest
                  </Button>
                  <Button size="sm" disabled={busy} onClick={() => void createAndRun(m.strategy!)}>
                    Create &amp; Run
                  </Button>
                </div>
              </div>
            )}
          </div>
        ))}
        {busy && (
          <div className="al-thinking">
            <Loader2 size={16} className="al-spin" aria-hidden /> thinking…
          </div>
        )}
        {messages.length === 1 && (
          <div className="al-chips">
            {SUGGESTIONS.map((s) => (
              <button key={s} type="button" className="al-chip" onClick={() => void send(s)}>
                {s}
              </button>
            ))}
          </div>
        )}
        <div ref={end} />
      </div>
      <form
        className="al-chat__input"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // conversation.
          e.preventDefault();
          void send();
        }}
      >
        <input
          aria-label="Strategy idea"
          placeholder="Describe your strategy idea…"
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
        />
        <Button type="submit" icon aria-label="Send" disabled={busy || !draft.trim()}>
          <Send size={16} />
        </Button>
      </form>
      <BacktestDialog result={result} onClose={() => setResult(undefined)} />
    </section>
  );
}
