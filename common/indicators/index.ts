/** Twelve technical indicators as pure functions of a candle list (no React, no chart). */
export { round } from './round';
export { toColumns, toPoints, type CandleColumns, type Series } from './series';
export { ma, ema, boll, bbi, type Bands } from './averages';
export { macd, rsi, kdj, wr, trix, type Stochastic } from './oscillators';
export { sar, avp, vol } from './trend';
