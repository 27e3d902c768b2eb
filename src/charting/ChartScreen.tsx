/*
 * Lays out the chart page and holds the state its parts share. The instrument key is the hub:
 * name, lot size, price format and the client's quote are all looked up from it, and the one-tap
 * orders, the chart and the trade panel work on the same key. Toolbar presses change local state,
 * which flows down to the chart as props, while the chart reports back only whether it is loading.
 * The symbol and the indicators are also saved, so the next visit starts from them.
 */
import { Activity, ChevronDown, Maximize2, Minimize2, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { toNumber } from '../app/api/fields';
import { currencySymbol } from '../app/format/currency';
import { useAppStore } from '../app/store/appStore';
import { useWideLayout } from '../app/ui/layout';
import { BottomSheet } from '../app/ui';
import { loadUniverseIfEmpty, loadWatchlist } from '../app/store/loaders';
import { chartName, lotSizeOf } from './chartInstrument';
import { saveIndicators, savedIndicators, saveSymbol, savedSymbol } from './chartPrefs';
import { ChartView } from './ChartView';
import { INDICATOR_IDS, type IndicatorId } from './indicators';
import { CHART_INTERVALS } from '../../common/candles/interval';
import { SymbolList } from './SymbolList';
import { TradePanel } from './TradePanel';
import { useQuickOrder } from './useQuickOrder';
import './ChartScreen.css';
import { tutorialAnchors } from '../app/tutorialAnchors';
import { useClientQuotes } from '../trading';
import { usePriceText } from '../app/store/priceText';

export const DEFAULT_SYMBOL = 'CRYPTO|BTCUSDT';

/** Picks the instrument on entering: the address, else the saved one; the watchlist's first, else the default. */
function useChartInstrument(): [string, (key: string) => void] {
  // The address is read only for the initial state, so a later change of its symbol parameter does
  // not switch a screen that is already mounted. An empty parameter counts as absent.
  const [params] = useSearchParams();
  const [key, setKey] = useState(() => params.get('symbol') || savedSymbol());
  const watchlist = useAppStore((s) => s.watchlist);
  useEffect(() => {
    // The store is read directly here because the effect needs the list as it stands on entry; a
    // list that is already filled is not loaded again.
    if (useAppStore.getState().watchlist.length > 0) return;
    const chosenOnEntry = key !== '';
    const fallBack = () => {
      // Both conditions are checked again after the load. If it brought ['NSE_FO|75'], the key
      // stays empty and that entry is shown below; if the list is still empty, the default is set,
      // unless the client picked a symbol in the meantime, which the updater keeps.
      if (!chosenOnEntry && useAppStore.getState().watchlist.length === 0) setKey((k) => k || DEFAULT_SYMBOL);
    };
    // The same handler serves success and failure, so a failed load also ends with the default
    // symbol and leaves no unhandled rejection.
    loadWatchlist().then(fallBack, fallBack);
    // Only on entering the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Whenever the watchlist has keys while none is chosen, its first one is shown.
  const shown = key || watchlist[0] || '';
  // Saves what is shown, not just what was chosen, so a symbol taken from the watchlist or the
  // default is also restored next time.
  useEffect(() => saveSymbol(shown), [shown]);
  // Once the setter has stored a key, it takes precedence over the watchlist's first entry, and
  // later changes to the list no longer move the chart.
  return [shown, setKey];
}

/** "/chart": instrument and interval, one-tap orders, indicators, the chart and its trade panel. */
export function ChartScreen() {
  const [key, setKey] = useChartInstrument();
  const universe = useAppStore((s) => s.universe);
  const watchlist = useAppStore((s) => s.watchlist);
  // The client's own bid and ask, as the trade panel beside them and the fills have them.
  const quote = useClientQuotes([key])(key);
  // Decides where the trade panel goes: beside the chart when wide, otherwise in a bottom sheet
  // behind a TRADE button. The tutorial anchor sits on the panel or on that button, never on both,
  // so its id stays unique.
  const wide = useWideLayout();
  const [interval, setInterval] = useState('15m');
  // The reader is passed as a function, not called, so storage is read once on mount instead of on
  // every render.
  const [indicators, setIndicators] = useState<IndicatorId[]>(savedIndicators);
  const [listOpen, setListOpen] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);
  // Matters only in the narrow layout. It is not reset when the window widens, so a sheet left
  // open is open again once the window narrows.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Set by the chart through onLoading; it only makes the refresh icon spin.
  const [loading, setLoading] = useState(false);
  // A counter instead of a flag, so every press of refresh gives the chart a new value, even twice
  // in a row.
  const [reloadToken, setReloadToken] = useState(0);
  const name = key ? chartName(key, universe) : '';
  const lotSize = lotSizeOf(key, universe);
  const priceText = usePriceText(key);
  const quick = useQuickOrder(key, name, lotSize, priceText);
  const ask = toNumber(quote?.ask);
  const bid = toNumber(quote?.bid);
  // Anything not above zero is written as a dash: 99.5 may read ₹99.50, while 0 or NaN reads —.
  // This affects only the label; the buttons stay usable without a price.
  const quickPrice = (price: number) => (price > 0 ? `${currencySymbol()}${priceText(price)}` : '—');

  useEffect(() => {
    // A failed load is ignored on purpose: the universe supplies names and lot sizes, and the rest
    // of the screen is drawn without waiting for it.
    loadUniverseIfEmpty().catch(() => undefined);
  }, []);

  const toggle = (id: IndicatorId) => {
    // Order is the order of activation, so an indicator switched off and on again moves to the
    // end: RSI,MA becomes MA, then MA,RSI. The list is built once so that state and storage
    // receive the same one.
    const next = indicators.includes(id) ? indicators.filter((i) => i !== id) : [...indicators, id];
    setIndicators(next);
    saveIndicators(next);
  };

  return (
    <div className={`chart-screen${fullscreen ? ' chart-screen--full' : ''}`}>
      <div className="chart-toolbar">
        <div className="chart-toolbar__symbol">
          <button type="button" className="chart-symbol" aria-expanded={listOpen} onClick={() => setListOpen((o) => !o)}>
            <span className="truncate">{name || 'Select symbol'}</span>
            <ChevronDown size={14} aria-hidden="true" className={listOpen ? 'is-turned' : ''} />
          </button>
          {listOpen && (
            <SymbolList
              keys={watchlist}
              current={key}
              nameOf={(k) => chartName(k, universe)}
              onChoose={(k) => {
                setKey(k);
                // Choosing a symbol has to close the list here, because onClose is a separate
                // callback for leaving it without a choice.
                setListOpen(false);
              }}
              onClose={() => setListOpen(false)}
            />
          )}
        </div>
        <div className="chart-toolbar__intervals" role="group" aria-label="Interval">
          {CHART_INTERVALS.map((iv) => (
            <button
              key={iv}
              type="button"
              aria-pressed={iv === interval}
              className={iv === interval ? 'is-active' : ''}
              onClick={() => setInterval(iv)}
            >
              {iv}
            </button>
          ))}
        </div>
        {key && (
          <div className="chart-toolbar__quick" id={tutorialAnchors.chartBuySell}>
            <button type="button" className="chart-quick chart-quick--buy" disabled={quick.running} onClick={() => void quick.place('BUY')}>
              B {quickPrice(ask)}
            </button>
            <button
              type="button"
              className="chart-quick chart-quick--sell"
              disabled={quick.running}
              onClick={() => void quick.place('SELL')}
            >
              S {quickPrice(bid)}
            </button>
          </div>
        )}
        <span className="chart-toolbar__spacer" />
        <button type="button" className="chart-tool" aria-label="Refresh chart" onClick={() => setReloadToken((n) => n + 1)}>
          <RefreshCw size={16} aria-hidden="true" className={loading ? 'is-spinning' : ''} />
        </button>
        <button
          type="button"
          className="chart-tool"
          aria-label={fullscreen ? 'Leave fullscreen' : 'Fullscreen'}
          onClick={() => setFullscreen((f) => !f)}
        >
          {fullscreen ? <Minimize2 size={16} aria-hidden="true" /> : <Maximize2 size={16} aria-hidden="true" />}
        </button>
      </div>
      <div className="chart-indicators" role="group" aria-label="Indicators">
        <Activity size={14} aria-hidden="true" />
        {INDICATOR_IDS.map((id) => (
          <button
            key={id}
            type="button"
            aria-pressed={indicators.includes(id)}
            className={indicators.includes(id) ? 'is-active' : ''}
            onClick={() => toggle(id)}
          >
            {id}
          </button>
        ))}
      </div>
      <div className="chart-body">
        <ChartView
          instrumentKey={key}
          name={name}
          interval={interval}
          indicators={indicators}
          reloadToken={reloadToken}
          onLoading={setLoading}
        />
        {key && wide && <TradePanel id={tutorialAnchors.chartTrade} instrumentKey={key} name={name} />}
        {key && !wide && !sheetOpen && (
          <button type="button" id={tutorialAnchors.chartTrade} className="chart-trade-button" onClick={() => setSheetOpen(true)}>
            TRADE
          </button>
        )}
      </div>
      {key && !wide && (
        <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} ariaLabel={`Trade ${name}`} className="chart-trade-sheet">
          <TradePanel instrumentKey={key} name={name} compact onClose={() => setSheetOpen(false)} />
        </BottomSheet>
      )}
      {quick.banner && (
        <p className={`chart-banner ${quick.banner.ok ? 'chart-banner--ok' : 'chart-banner--fail'}`} role="status">
          {quick.banner.ok ? '✓ ' : '✕ '}
          {quick.banner.text}
        </p>
      )}
    </div>
  );
}
