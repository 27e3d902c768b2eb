/**
 * What the charting domain offers the rest of the app: the indicator library (pure functions over
 * candle columns), the `Candle` type and the interval rules, for anything that studies price history
 * (bots, backtests), and a chart of fixed candles with trades marked on them (loaded lazily, with the
 * chart component). The chart screen itself is loaded lazily by the frame.
 */
export type { Candle, Point } from '../../common/candles/candle';
export { normaliseCandles } from './candles';
export * from './indicators';
export { intervalSeconds, parseInterval, bucketStart, CHART_INTERVALS } from '../../common/candles/interval';
export { LazyFillsChart as FillsChart } from './LazyFillsChart';
export type { Fill } from './fillMarkers';
