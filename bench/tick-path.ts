/**
 * The client tick path: a "ticks" frame arrives on the socket, is parsed, each quote is merged
 * into its instrument's record, the tick listeners run (the app's one: `updatePrice` of the price
 * map), and the rows subscribed to a changed key are woken. 50 row-style subscribers each watch
 * one key. Reports ns per quote and quotes per second on one core, for 500, 5,000 and 50,000
 * keys held, to show that the cost per quote does not grow with the keys held; and JSON.parse of
 * the same frames alone for reference. Target: at least 500,000 quotes/s at 5,000 keys.
 * Run: node --import tsx bench/tick-path.ts
 */
import { performance } from 'node:perf_hooks';
import { clearPricesForTest, subscribePrice, updatePrice } from '../src/app/store/prices';
import { createPriceFeed } from '../src/market_data/priceFeed';
import { FakeFeedSocket } from '../src/market_data/testing/fakeFeedSocket';
import { median } from './lib/syntheticUniverse';

const QUOTES_PER_FRAME = 100;
const FRAMES = 400;
const PASSES = 10;
const ROWS = 50;
const TARGET_PER_SECOND = 500_000;

/** A deterministic stream of pseudo-random numbers, so runs compare. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

function frames(keys: string[], rnd: () => number): string[] {
  const out: string[] = [];
  for (let f = 0; f < FRAMES; f++) {
    const data = [];
    for (let q = 0; q < QUOTES_PER_FRAME; q++) {
      const ltp = Math.round((100 + rnd() * 20000) * 20) / 20;
      data.push({
        key: keys[Math.floor(rnd() * keys.length)],
        ltp,
        bid: Math.round((ltp - 0.05) * 100) / 100,
        ask: Math.round((ltp + 0.05) * 100) / 100,
        high: ltp + 10,
        low: ltp - 10,
        open: ltp - 2,
        close: ltp - 1,
        volume: Math.floor(rnd() * 1e6),
      });
    }
    out.push(JSON.stringify({ type: 'ticks', data }));
  }
  return out;
}

function run(keyCount: number, withStore = true): { nsPerQuote: number; parseNs: number; woken: number } {
  clearPricesForTest();
  FakeFeedSocket.instances = [];
  const feed = createPriceFeed({
    WebSocket: FakeFeedSocket,
    fetch: () => new Promise(() => undefined),
    now: () => Date.now(),
    setTimeout: () => undefined,
    clearTimeout: () => undefined,
    setInterval: () => undefined,
    isOnline: () => true,
    onOnline: () => undefined,
    onOffline: () => undefined,
    isVisible: () => true,
    onVisibilityChange: () => undefined,
    feedUrl: () => 'ws://bench/ws',
    lastPricesUrl: () => 'http://bench/last_prices.json',
  });
  const keys = Array.from({ length: keyCount }, (_, i) => `NSE_FO|${100000 + i}`);
  const removeTick = feed.addTickListener(withStore ? updatePrice : () => undefined);
  let woken = 0;
  const step = Math.floor(keyCount / ROWS);
  const removers = Array.from({ length: ROWS }, (_, r) => subscribePrice(keys[r * step]!, () => woken++));
  feed.subscribeKeys(keys);
  feed.ensureFeed();
  const socket = FakeFeedSocket.latest();
  socket.open();

  // Every key gets a quote first, so the feed's cache and the price map hold them all.
  for (let at = 0; at < keys.length; at += 1000) {
    socket.receive({ type: 'ticks', data: keys.slice(at, at + 1000).map((key) => ({ key, ltp: 1, bid: 1, ask: 1 })) });
  }
  const stream = frames(keys, random(keyCount));
  for (const frame of stream) socket.receive(frame); // warm-up

  const perPass: number[] = [];
  woken = 0;
  for (let p = 0; p < PASSES; p++) {
    const t0 = performance.now();
    for (const frame of stream) socket.receive(frame);
    perPass.push(((performance.now() - t0) * 1e6) / (FRAMES * QUOTES_PER_FRAME));
  }
  const parse: number[] = [];
  let sink = 0;
  for (let p = 0; p < PASSES; p++) {
    const t0 = performance.now();
    for (const frame of stream) sink += (JSON.parse(frame) as { data: unknown[] }).data.length;
    parse.push(((performance.now() - t0) * 1e6) / (FRAMES * QUOTES_PER_FRAME));
  }
  if (sink === 0) throw new Error('nothing parsed');
  removers.forEach((remove) => remove());
  removeTick();
  return { nsPerQuote: median(perPass), parseNs: median(parse), woken: woken / PASSES };
}

console.log(
  `tick path: frames of ${QUOTES_PER_FRAME} quotes, ${FRAMES * QUOTES_PER_FRAME} quotes per pass, median of ${PASSES} passes, ${ROWS} row subscribers`,
);
for (const keyCount of [500, 5_000, 50_000]) {
  const { nsPerQuote, parseNs, woken } = run(keyCount);
  const perSecond = 1e9 / nsPerQuote;
  const mark =
    keyCount === 5_000
      ? `  (target >= ${TARGET_PER_SECOND.toLocaleString('en-US')}/s: ${perSecond >= TARGET_PER_SECOND ? 'met' : 'NOT met'})`
      : '';
  console.log(
    `${String(keyCount).padStart(6)} keys: ${nsPerQuote.toFixed(0).padStart(5)} ns/quote, ${Math.round(perSecond).toLocaleString('en-US').padStart(9)} quotes/s` +
      ` | JSON.parse alone ${parseNs.toFixed(0)} ns/quote, the rest ${(nsPerQuote - parseNs).toFixed(0)} ns | row wake-ups per pass ${woken.toFixed(0)}${mark}`,
  );
}
// The price map's share: the same path with a listener that does nothing in place of updatePrice.
for (const keyCount of [500, 5_000, 50_000]) {
  const withStore = run(keyCount).nsPerQuote;
  const without = run(keyCount, false).nsPerQuote;
  console.log(
    `${String(keyCount).padStart(6)} keys: updatePrice and the row wake-ups take ${(withStore - without).toFixed(0)} ns of ${withStore.toFixed(0)} ns per quote`,
  );
}
