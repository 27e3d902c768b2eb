/**
 * What the charting domain offers the rest of the app: the indicator library (pure functions over
 * candle columns), the `Candle` type and the interval rules, for anything that studies price history
 * (bots, backtests). The chart screen itself is loaded lazily by the frame, with the chart component.
 */
export type { Candle, Point } from './candle';
export * from './indicators';
export { intervalSeconds, parseInterval, bucketStart, CHART_INTERVALS } from './interval';
