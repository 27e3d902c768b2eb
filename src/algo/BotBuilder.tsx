/*
 * Shows the form for a new strategy bot and sends it either as a creation or as a backtest. One
 * state object holds the strategy, the symbol text and the parameters; the chosen strategy's
 * template decides which parameter fields appear. Both buttons first turn the symbol text into an
 * instrument key, then build their request from that state. Refusals end as toasts, while
 * successes are handed to the parent, which decides whether the sheet closes.
 */
import { useState } from 'react';
import { refusalText } from '../app/api/refusal';
import { TradeApi } from '../app/api/tradeApi';
import { toast } from '../app/feedback/toast';
import { BottomSheet, Button } from '../app/ui';
import { backtestFields, chooseStrategy, createFields, DEFAULT_SYMBOL, initialBuilder } from './builder';
import { toBacktest, type BacktestResult } from './records';
import { useQuietBusy } from './useBusy';
import { useAppStore } from '../app/store/appStore';
import { SymbolPicker } from '../trading';
import { keyForText } from '../../common/instruments/naming';
import { STRATEGY_SIDES, STRATEGY_TEMPLATES, findTemplate } from '../../common/strategies/templates';

/**
 * Both result callbacks run after a successful answer only, and neither closes the sheet by
 * itself; onBacktest gets the parsed result, not the raw answer.
 */
interface BotBuilderProps {
  onClose: () => void;
  onCreated: () => void;
  onBacktest: (result: BacktestResult) => void;
}

/** Captions of the parameters whose name alone says too little; the others show their name. */
const CAPTIONS: Record<string, string> = { sl_pct: 'Stop loss %', tg_pct: 'Target %' };
/**
 * A name without an entry gets a capital first letter: "side" becomes "Side", while "sl_pct"
 * becomes "Stop loss %".
 */
const caption = (name: string) => CAPTIONS[name] ?? name.charAt(0).toUpperCase() + name.slice(1);

/** The "New Strategy Bot" sheet; its state starts afresh each time it opens. */
export function BotBuilder({ onClose, onCreated, onBacktest }: BotBuilderProps) {
  const [state, setState] = useState(initialBuilder);
  const [busy, run] = useQuietBusy();
  const universe = useAppStore((s) => s.universe);
  // The assertion needs state.strategy to be a known template key; the select below offers keys
  // from the template list.
  const template = findTemplate(state.strategy)!;

  /** The state to send: a symbol or "SEGMENT|SYMBOL" typed in is sent, and shown, as its key. */
  const keyed = () => {
    const key = keyForText(universe, state.symbol);
    // Unknown text stays as typed, for the server to judge, and text that is a key already needs
    // no state change.
    if (key === undefined || key === state.symbol) return state;
    const next = { ...state, symbol: key };
    // setState takes effect at the next render, so the caller must send the returned object;
    // reading state again would still give the typed text.
    setState(next);
    return next;
  };

  const create = () =>
    run(async () => {
      // keyed() runs when the button is pressed, so the request and the field agree on the symbol.
      const answer = await TradeApi.botCreate(createFields(keyed()));
      if (answer.success) {
        toast.success('Bot created');
        onCreated();
      } else toast.error(refusalText(answer, 'Failed'));
    });

  const backtest = () =>
    run(async () => {
      const answer = await TradeApi.botBacktest(backtestFields(keyed()));
      if (answer.success) onBacktest(toBacktest(answer));
      else toast.error(refusalText(answer, 'Backtest failed'));
    });

  // The sheet is open for as long as it is mounted. Both buttons are disabled during either
  // request, so a creation and a backtest can't overlap. The placeholder "none" marks the
  // captioned percentages as fields that may stay empty.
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
        <SymbolPicker
          className="al-field"
          label="Symbol (EXCH|SYMBOL)"
          value={state.symbol}
          placeholder={DEFAULT_SYMBOL}
          onChange={(text) => setState((s) => ({ ...s, symbol: text }))}
        />
        <div className="al-params">
          {template.params.map(([name]) => {
            // A parameter missing from the state becomes an empty string, which keeps the input
            // controlled.
            const value = String(state.params[name] ?? '');
            // Merges one parameter into the latest state, as raw text; the other parameters and
            // the symbol stay.
            const set = (text: string) => setState((s) => ({ ...s, params: { ...s.params, [name]: text } }));
            return (
              <label key={name} className="al-field">
                <span>{caption(name)}</span>
                {name === 'side' ? (
                  <select value={value} onChange={(e) => set(e.target.value)}>
                    {STRATEGY_SIDES.map((side) => (
                      <option key={side} value={side}>
                        {side === 'long' ? 'Long' : 'Short'}
                      </option>
                    ))}
                  </select>
                ) : (
                  <input value={value} placeholder={name in CAPTIONS ? 'none' : undefined} onChange={(e) => set(e.target.value)} />
                )}
              </label>
            );
          })}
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
