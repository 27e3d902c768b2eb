import { useState } from 'react';
import { refusalText } from '../app/api/refusal';
import { TradeApi } from '../app/api/tradeApi';
import { toast } from '../app/feedback/toast';
import { BottomSheet, Button } from '../app/ui';
import { backtestFields, chooseStrategy, createFields, DEFAULT_SYMBOL, initialBuilder } from './builder';
import { toBacktest, type BacktestResult } from './records';
import { useQuietBusy } from './useBusy';
import { STRATEGY_TEMPLATES, findTemplate } from '../../common/strategies/templates';

interface BotBuilderProps {
  onClose: () => void;
  onCreated: () => void;
  onBacktest: (result: BacktestResult) => void;
}

const caption = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

/** The "New Strategy Bot" sheet; its state starts afresh each time it opens. */
export function BotBuilder({ onClose, onCreated, onBacktest }: BotBuilderProps) {
  const [state, setState] = useState(initialBuilder);
  const [busy, run] = useQuietBusy();
  const template = findTemplate(state.strategy)!;

  const create = () =>
    run(async () => {
      const answer = await TradeApi.botCreate(createFields(state));
      if (answer.success) {
        toast.success('Bot created');
        onCreated();
      } else toast.error(refusalText(answer, 'Failed'));
    });

  const backtest = () =>
    run(async () => {
      const answer = await TradeApi.botBacktest(backtestFields(state));
      if (answer.success) onBacktest(toBacktest(answer));
      else toast.error(refusalText(answer, 'Backtest failed'));
    });

  return (
    <BottomSheet open onClose={onClose} title="New Strategy Bot">
      <div className="al-builder">
        <label className="al-field">
          <span>Strategy</span>
          <select value={state.strategy} onChange={(e) => setState((s) => chooseStrategy(s, e.target.value))}>
            {STRATEGY_TEMPLATES.map((t) => (
              <option key={t.key} value={t.key}>
                {t.label}
              </option>
            ))}
          </select>
        </label>
        <label className="al-field">
          <span>Symbol (EXCH|SYMBOL)</span>
          <input value={state.symbol} placeholder={DEFAULT_SYMBOL} onChange={(e) => setState((s) => ({ ...s, symbol: e.target.value }))} />
        </label>
        <div className="al-params">
          {template.params.map(([name]) => (
            <label key={name} className="al-field">
              <span>{caption(name)}</span>
              <input
                value={String(state.params[name] ?? '')}
                onChange={(e) => setState((s) => ({ ...s, params: { ...s.params, [name]: e.target.value } }))}
              />
            </label>
          ))}
        </div>
        <div className="al-builder__actions">
          <Button variant="secondary" disabled={busy} onClick={() => void backtest()}>
            Backtest
          </Button>
          <Button disabled={busy} onClick={() => void create()}>
            {busy ? '…' : 'Create Bot'}
          </Button>
        </div>
        <p className="al-note">Paper trading — no real money. Attach a broker to trade live.</p>
      </div>
    </BottomSheet>
  );
}
