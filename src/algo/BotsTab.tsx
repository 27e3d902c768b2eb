/*
 * Lists the client's bots and lets the user start, stop, delete, build and backtest them. The
 * server's list is the single source: after a successful toggle, deletion or creation the tab
 * fetches it again and does not patch its own copy. The builder and the backtest dialog are drawn
 * beside the list, each steered by one piece of state here.
 */
import { useCallback, useEffect, useState } from 'react';
import { refusalText } from '../app/api/refusal';
import { RefreshCw, Trash2 } from 'lucide-react';
import { Link } from 'react-router';
import { TradeApi } from '../app/api/tradeApi';
import { botPath } from '../app/paths';
import { toast } from '../app/feedback/toast';
import { Button } from '../app/ui';
import { confirmAction } from '../platform/confirm';
import { BacktestDialog } from './BacktestDialog';
import { BotBuilder } from './BotBuilder';
import { toggleBot } from './botActions';
import { algoMoney } from './money';
import { toBots, type BacktestResult, type BotRecord } from './records';
import { templateLabel } from '../../common/strategies/templates';
import { tone } from './money';
import { quietly } from './useBusy';

/** The "My Bots" tab: the client's bots, their controls and the builder. */
export function BotsTab() {
  const [bots, setBots] = useState<BotRecord[]>([]);
  // Starts true, which holds back the "No bots yet" text until the first load has ended.
  const [loading, setLoading] = useState(true);
  const [building, setBuilding] = useState(false);
  // Kept in the tab and not in the builder, so the dialog opens while the builder stays mounted
  // with its entries; undefined means there is no result to show.
  const [result, setResult] = useState<BacktestResult>();

  // A failed load keeps the list shown; a load without any answer shows nothing.
  const fetchList = useCallback(
    () =>
      TradeApi.botList()
        .then(
          (answer) => {
            // Replaces the whole list, so a bot deleted elsewhere disappears too.
            if (answer.success) setBots(toBots(answer.bots));
            else if (answer.error) toast.error(answer.error);
          },
          () => undefined,
        )
        .finally(() => setLoading(false)),
    [],
  );

  // Used for the loads that follow the first one; it turns the refresh icon until fetchList
  // settles, whether with an answer or without.
  const load = () => {
    setLoading(true);
    void fetchList();
  };

  // The in-flight mark starts on, so the first load needs no state change here.
  useEffect(() => {
    void fetchList();
  }, [fetchList]);

  const toggle = async (bot: BotRecord) => {
    // A toggle that did not succeed changes nothing on the server's side that the list would need
    // to fetch, so the cards stay as they are.
    if (await toggleBot(bot)) load();
  };

  const remove = async (bot: BotRecord) => {
    // Declining the question ends here, before a request is made.
    if (!(await confirmAction(`Delete bot "${bot.strategy}" on ${bot.symbol}?`))) return;
    await quietly(async () => {
      const answer = await TradeApi.botDelete(bot.id);
      if (answer.success) {
        toast.success('Deleted');
        // The card goes away when the new list arrives, so after a refused deletion it is still
        // there.
        load();
      } else toast.error(refusalText(answer, 'Failed'));
    });
  };

  // A card adds the open P&L only for a quantity above 0; the realised figure is shown in either
  // case. Name and symbol work as a pair: the symbol steps in when the name is empty, in the
  // labels for screen readers as well.
  return (
    <section className="al-bots" aria-label="My Bots">
      <div className="al-bots__head">
        <h2>Strategy Bots</h2>
        <Button size="sm" onClick={() => setBuilding(true)}>
          New Bot
        </Button>
        <Button size="sm" variant="ghost" icon aria-label="Refresh bots" onClick={load}>
          <RefreshCw size={16} className={loading ? 'al-spin' : undefined} />
        </Button>
      </div>
      {!loading && bots.length === 0 && (
        <p className="al-empty">
          No bots yet. Tap <b>New Bot</b> to build a strategy (paper trading — no real money).
        </p>
      )}
      <ul className="al-list">
        {bots.map((bot) => (
          <li key={bot.id} className="al-card">
            <div className="al-card__top">
              <div>
                <div className="al-card__title">{templateLabel(bot.strategy)}</div>
                <div className="al-card__sub">
                  {bot.name || bot.symbol} · {bot.mode} · <span className={bot.running ? 'al-profit' : 'al-muted'}>{bot.status}</span> · pos{' '}
                  {bot.positionState}
                </div>
              </div>
              <div className="al-card__pnl">
                <div className="al-muted">P&amp;L ({bot.ordersCount} ord)</div>
                <div className={tone(bot.realizedPnl)}>{algoMoney(bot.realizedPnl)}</div>
                {bot.positionQty > 0 && (
                  <div className="al-card__open">
                    <span className="al-muted">Open </span>
                    <span className={tone(bot.openPnl)}>{algoMoney(bot.openPnl)}</span>
                  </div>
                )}
              </div>
            </div>
            {bot.lastError && <div className="al-loss">⚠ {bot.lastError}</div>}
            <Link
              className="al-link"
              to={botPath(bot.id)}
              aria-label={`Trades and details: ${templateLabel(bot.strategy)} on ${bot.name || bot.symbol}`}
            >
              Trades and details <span aria-hidden="true">›</span>
            </Link>
            <div className="al-card__actions">
              <Button block variant={bot.running ? 'sell' : 'buy'} onClick={() => void toggle(bot)}>
                {bot.running ? 'Stop' : 'Start'}
              </Button>
              <Button
                variant="ghost"
                icon
                aria-label={`Delete bot ${templateLabel(bot.strategy)} on ${bot.name || bot.symbol}`}
                onClick={() => void remove(bot)}
              >
                <Trash2 size={16} />
              </Button>
            </div>
          </li>
        ))}
      </ul>
      {building && (
        <BotBuilder
          onClose={() => setBuilding(false)}
          onCreated={() => {
            // Unmounting the builder drops its state, so the next "New Bot" starts from the
            // defaults. A backtest goes to setResult instead and leaves the builder open.
            setBuilding(false);
            load();
          }}
          onBacktest={setResult}
        />
      )}
      <BacktestDialog result={result} onClose={() => setResult(undefined)} />
    </section>
  );
}
