/** One bar of the chart: `time` in whole seconds since 1970 (UTC), oldest first, no duplicates. */
export interface Candle {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  /** 0 when unknown. */
  volume: number;
}

/** One value of an indicator series, at the time of the candle it belongs to. */
export interface Point {
  time: number;
  value: number;
}
