/*
 * Draws the candles of one instrument and keeps them moving with the price feed. On mount it
 * creates one surface (the drawing) and one session (loading, live candle, indicators), and both
 * serve until unmount. The later effects only send that session commands: show another instrument
 * or interval, reload, switch an indicator. Ticks go from the feed listener to the session, while
 * loading and failure come back through its callbacks into state. A right click turns the
 * pointer's height into a price, which passes through the menu into an order ticket.
 */
import { CandlestickSeries, createChart, createSeriesMarkers, HistogramSeries, LineSeries } from 'lightweight-charts';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { TradeApi } from '../app/api/tradeApi';
import { toNumber } from '../app/api/fields';
import { getPrice } from '../app/store/prices';
import { addTickListener, subscribeKeys } from '../market_data/priceFeed';
import { runStore } from '../platform/storage';
import { OrderTicket } from '../trading';
import { BrandMark } from './BrandMark';
import { ChartContextMenu, type MenuState } from './ChartContextMenu';
import { ChartLegend } from './ChartLegend';
import { ChartTrades } from './ChartTrades';
import { createChartSession, type ChartSession } from './chartSession';
import { createChartSurface, surfaceColors, type ChartSurface } from './chartSurface';
import { menuPrice } from './contextPrice';
import { Spinner } from '../app/ui';
import { useInstrumentScale } from './useInstrumentScale';
import './ChartView.css';

interface ChartViewProps {
  instrumentKey: string;
  name: string;
  interval: string;
  /** Active indicators in activation order; the view draws what is added and removes what is taken out. */
  indicators: readonly string[];
  /** Changing it reloads the candles (the toolbar's refresh). */
  reloadToken: number;
  onLoading: (loading: boolean) => void;
}

/** The candlestick chart of one instrument with live candle, indicators, trade markers and the price menu. */
export function ChartView({ instrumentKey, name, interval, indicators, reloadToken, onLoading }: ChartViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<ChartSurface | null>(null);
  const sessionRef = useRef<ChartSession | null>(null);
  // The indicators the session already has. The session is created with this same list, so the
  // first run of the indicator effect finds no difference and draws nothing twice.
  const drawnIndicators = useRef<readonly string[]>(indicators);
  // The session is created once and would go on calling the first render's `onLoading`; through
  // this ref it reaches the latest one without being rebuilt.
  const onLoadingRef = useRef(onLoading);
  const [failure, setFailure] = useState('');
  const [loading, setLoading] = useState(false);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [ticket, setTicket] = useState<{ side: 'BUY' | 'SELL'; price: number } | null>(null);
  // Held in state as well as in the ref: setting it renders the legend, the trades and the scale,
  // which need a surface, while the ref lets handlers read it without a render.
  const [surface, setSurface] = useState<ChartSurface | null>(null);
  const priceText = useInstrumentScale(surface, instrumentKey);
  useEffect(() => {
    onLoadingRef.current = onLoading;
  });

  // Must stay the first of the effects that use the session: React runs effects in the order they
  // are declared, so on mount the ones below already find `sessionRef` filled.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const created = createChartSurface(
      { createChart, createSeriesMarkers, CandlestickSeries, LineSeries, HistogramSeries },
      element,
      surfaceColors(),
      60,
    );
    const session = createChartSession(
      {
        surface: created,
        fetchCandles: (key, iv) => TradeApi.chartCandles(key, iv),
        fetchOrders: async () => {
          const answer = await TradeApi.getOrders();
          // Turns a refused answer into a rejection, so that it can't pass for an account without
          // orders.
          if (!answer.success) throw new Error(typeof answer.error === 'string' ? answer.error : 'get_orders failed');
          return answer.orders ?? [];
        },
        cache: runStore,
        now: Date.now,
        log: (what, error) => console.error(what, error),
        onLoading: (on) => {
          setLoading(on);
          onLoadingRef.current(on);
        },
        onFailure: setFailure,
      },
      drawnIndicators.current,
    );
    surfaceRef.current = created;
    sessionRef.current = session;
    setSurface(created);
    return () => {
      session.destroy();
      surfaceRef.current = null;
      sessionRef.current = null;
      setSurface(null);
    };
  }, []);

  // Runs for a new instrument or interval. The menu closes because its price was read from the
  // previous chart. The returned cleanup takes the old tick listener off before the next one is
  // added.
  useEffect(() => {
    const session = sessionRef.current;
    if (!session || !instrumentKey) return;
    setMenu(null);
    session.show(instrumentKey, interval);
    subscribeKeys([instrumentKey]);
    return addTickListener((key, record) => {
      if (key === instrumentKey) session.tick(record);
    });
  }, [instrumentKey, interval]);

  useEffect(() => {
    // The token 0 is skipped because `show` above already loads the candles on mount.
    if (reloadToken > 0) sessionRef.current?.reload();
  }, [reloadToken]);

  useEffect(() => {
    const session = sessionRef.current;
    if (!session) return;
    // Only the differences reach the session: going from [a, b] to [b, c] switches a off and c on,
    // and leaves b as drawn.
    const before = drawnIndicators.current;
    for (const id of before) if (!indicators.includes(id)) session.setIndicator(id, false);
    for (const id of indicators) if (!before.includes(id)) session.setIndicator(id, true);
    drawnIndicators.current = indicators;
  }, [indicators]);

  const openMenu = (event: MouseEvent<HTMLDivElement>) => {
    if (!instrumentKey) return;
    event.preventDefault();
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const quote = getPrice(instrumentKey);
    const fromScale = surfaceRef.current?.priceAt(y);
    // The price under the pointer comes first. With none there, or one that is not positive, the
    // quote's close is used and then its last price; `||` passes over a 0 as well.
    const price = fromScale !== undefined && fromScale > 0 ? fromScale : toNumber(quote?.close) || toNumber(quote?.ltp);
    // Written as a negation so that NaN also ends here, without a menu.
    if (!(price > 0)) return;
    // Keeps the menu's corner 150 pixels from the right edge and 80 from the bottom: in an area
    // 600 wide, a click at 580 opens it at 450.
    setMenu({ x: Math.min(x, box.width - 150), y: Math.min(y, box.height - 80), price: menuPrice(price) });
  };

  return (
    <div className="chart-view">
      <div className="chart-view__area" onContextMenu={openMenu}>
        <div ref={host} className="chart-view__canvas" data-testid="chart-canvas" />
        {surface && instrumentKey && <ChartLegend surface={surface} priceText={priceText} />}
        {surface && instrumentKey && <ChartTrades surface={surface} />}
        <BrandMark />
        {!instrumentKey && <p className="chart-view__note">Select a symbol to view chart</p>}
        {failure && (
          <p className="chart-view__note" role="alert">
            {failure}
          </p>
        )}
        {loading && (
          <div className="chart-view__cover">
            <Spinner size={28} label="Loading chart" />
          </div>
        )}
        {menu && (
          <ChartContextMenu
            menu={menu}
            onChoose={(side) => {
              setTicket({ side, price: menu.price });
              setMenu(null);
            }}
            onClose={() => setMenu(null)}
          />
        )}
      </div>
      {ticket && (
        <OrderTicket
          symbol={instrumentKey}
          name={name}
          defaultSide={ticket.side}
          defaultPrice={ticket.price}
          onClose={() => setTicket(null)}
        />
      )}
    </div>
  );
}
