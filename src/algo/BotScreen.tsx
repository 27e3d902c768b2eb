/*
 * Loads one bot by the id in the address and shows its state, its P&L and its fills. The page is
 * always in one of four states, and an answer, a refusal or a failed request decides which comes
 * next. The refresh button, the timer of a running bot and a successful start or stop all go
 * through the same load function. The timer lives only while the latest record says the bot is
 * running, so each answer also decides whether polling goes on.
 */
import { useCallback, useEffect, useState } from 'react';
import { refusalText } from '../app/api/refusal';
import { Bot, ChevronLeft, RefreshCw } from 'lucide-react';
import { Link, useParams } from 'react-router';
import { TradeApi } from '../app/api/tradeApi';
import { formatPrice } from '../app/store/priceText';
import { paths } from '../app/paths';
import { Button, Spinner } from '../app/ui';
import { EmptyState } from '../app/ui/EmptyState';
import { toggleBot } from './botActions';
import { BotTrades } from './BotTrades';
import { algoMoney, tone } from './money';
import { paramsLine, toBotPage, type BotRecord, type PaperTrade } from './records';
import { templateLabel } from '../../common/strategies/templates';
import { Tiles } from './Tiles';
import './algo.css';

/** A running bot's page follows its fills and open P&L at this pace. */
const RUNNING_REFRESH_MS = 15_000;
const NOT_FOUND = 'This bot does not exist.';

/**
 * Bot and trades exist in the shown state only, so the compiler makes the page check the kind
 * before it reads them.
 */
type PageState =
  | { kind: 'loading' }
  | { kind: 'missing'; message: string }
  | { kind: 'offline' }
  | { kind: 'shown'; bot: BotRecord; trades: PaperTrade[] };

const MY_BOTS = `${paths.algo}?tab=bots`;

/** One paper bot's own page: its state and P&L, start or stop, and every paper fill it booked. */
export function BotScreen() {
  // A missing parameter becomes an empty string, which fails the digits test below like any other
  // bad id.
  const { botId = '' } = useParams();
  // An address that names no bot id is not asked about.
  const named = /^\d+$/.test(botId);
  const [state, setPage] = useState<PageState>({ kind: 'loading' });
  // Worked out on each render and not stored, so moving from a bad address to a good one leaves no
  // stale "missing" page behind.
  const page: PageState = named ? state : { kind: 'missing', message: NOT_FOUND };
  // Stays true for an address without a valid id, since fetchPage returns before it can clear it;
  // the refresh icon therefore tests named as well.
  const [loading, setLoading] = useState(true);

  // A refused answer (no such bot, or someone else's) replaces the page; no answer keeps what is shown.
  const fetchPage = useCallback(async () => {
    if (!named) return;
    // The failure handler is the second argument of then, so it sees a failed request but not an
    // error thrown while the answer is being handled.
    await TradeApi.botTrades(botId)
      .then(
        (answer) => {
          const { bot, trades } = toBotPage(answer);
          // Success alone is not enough: an answer without a bot also leads to the "not found"
          // page.
          if (answer.success && bot) setPage({ kind: 'shown', bot, trades });
          else setPage({ kind: 'missing', message: refusalText(answer, NOT_FOUND) });
        },
        () => setPage((shown) => (shown.kind === 'shown' ? shown : { kind: 'offline' })),
      )
      .finally(() => setLoading(false));
  }, [botId, named]);

  // Turns the icon before fetching. Its identity changes only with the bot id, which keeps the
  // interval below from restarting on each render.
  const load = useCallback(() => {
    setLoading(true);
    void fetchPage();
  }, [fetchPage]);

  // The in-flight mark starts on, so the first load needs no state change here.
  useEffect(() => {
    void fetchPage();
  }, [fetchPage]);

  const running = page.kind === 'shown' && page.bot.running;
  // Depends on the running flag and not on the bot record, so a fresh record every 15 seconds
  // doesn't reset the timer. Stopping the bot, changing the id or leaving the page clears it.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(load, RUNNING_REFRESH_MS);
    return () => clearInterval(timer);
  }, [running, load]);

  return (
    <div className="al-screen al-page">
      <div className="al-bots__head">
        <Link className="al-back" to={MY_BOTS}>
          <ChevronLeft size={16} aria-hidden="true" /> My Bots
        </Link>
        <span className="al-grow" />
        <Button size="sm" variant="ghost" icon aria-label="Refresh bot" onClick={load}>
          <RefreshCw size={16} className={loading && named ? 'al-spin' : undefined} />
        </Button>
      </div>
      {page.kind === 'loading' && <Spinner size={24} label="Loading bot" />}
      {page.kind === 'missing' && (
        <>
          <h1 className="sr-only">Bot not found</h1>
          <EmptyState icon={Bot} title="Bot not found" sub={`${page.message} It may have been deleted, or it belongs to another client.`} />
        </>
      )}
      {page.kind === 'offline' && (
        <>
          <h1 className="sr-only">Bot</h1>
          <p className="al-empty" role="alert">
            The bot could not be loaded. Check your connection and tap refresh.
          </p>
        </>
      )}
      {page.kind === 'shown' && <BotDetails bot={page.bot} trades={page.trades} onChanged={load} />}
    </div>
  );
}

function BotDetails({ bot, trades, onChanged }: { bot: BotRecord; trades: PaperTrade[]; onChanged: () => void }) {
  // Quantity decides whether a position is open; the state text is only displayed.
  const open = bot.positionQty > 0;
  // An open position reads "LONG 0.5 @ 50002.0000"; a closed one shows just its state, such as
  // "FLAT".
  const position = open ? `${bot.positionState} ${bot.positionQty} @ ${formatPrice(bot.entryPrice, bot.symbol)}` : bot.positionState;
  // A price of 0 means that no level is set. With a stop of 49000 and a target of 0 both tiles
  // appear, and the target shows a dash.
  const level = (price: number) => (price > 0 ? formatPrice(price, bot.symbol) : '—');
  const toggle = async () => {
    // The page is loaded again only when the toggle reports success, so the shown status comes
    // from the server and is not guessed here.
    if (await toggleBot(bot)) onChanged();
  };
  return (
    <section className="al-bots" aria-labelledby="al-bot-title">
      <div>
        <h1 id="al-bot-title" className="al-page__title">
          {templateLabel(bot.strategy)} · {bot.name || bot.symbol}
        </h1>
        <div className="al-card__sub">
          {bot.mode} · <span className={bot.running ? 'al-profit' : 'al-muted'}>{bot.status}</span> · pos {bot.positionState}
        </div>
        {bot.params.length > 0 && <div className="al-ready__params">{paramsLine(bot.params)}</div>}
      </div>
      <Tiles
        tiles={[
          { caption: 'Position', value: position },
          { caption: 'Orders', value: bot.ordersCount },
          { caption: 'Realised P&L', value: algoMoney(bot.realizedPnl), tone: tone(bot.realizedPnl) },
          { caption: 'Open P&L', value: algoMoney(bot.openPnl), tone: tone(bot.openPnl) },
          ...(open && (bot.stopPrice > 0 || bot.targetPrice > 0)
            ? [
                { caption: 'Stop loss', value: level(bot.stopPrice) },
                { caption: 'Target', value: level(bot.targetPrice) },
              ]
            : []),
        ]}
      />
      {bot.lastError && <div className="al-loss">⚠ {bot.lastError}</div>}
      <Button block variant={bot.running ? 'sell' : 'buy'} onClick={() => void toggle()}>
        {bot.running ? 'Stop' : 'Start'}
      </Button>
      <BotTrades trades={trades} symbol={bot.symbol} />
    </section>
  );
}
