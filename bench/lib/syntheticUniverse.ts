/**
 * A synthetic instrument universe shaped like the operator's file: index and stock derivatives
 * over several expiries and many strikes, MCX and NCDEX contracts, BSE derivatives, NSE equities,
 * crypto, forex, COMEX and global rows. Deterministic, so runs compare.
 */
import type { InstrumentRecord } from '../../common/instruments/instrumentRecord';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
/**
 * The option loop takes 40 strikes each side of `at`, spaced by `step`, so NIFTY runs from 22000
 * to 26000.
 */
const INDICES = [
  { name: 'NIFTY', at: 24000, step: 50 },
  { name: 'BANKNIFTY', at: 52000, step: 100 },
  { name: 'FINNIFTY', at: 23000, step: 50 },
  { name: 'MIDCPNIFTY', at: 12000, step: 25 },
];
const STOCK_ROOTS = [
  'RELIANCE',
  'HDFCBANK',
  'ICICIBANK',
  'INFY',
  'TCS',
  'SBIN',
  'ITC',
  'LT',
  'AXISBANK',
  'KOTAKBANK',
  'BAJFINANCE',
  'MARUTI',
  'TITAN',
  'WIPRO',
  'HCLTECH',
  'ONGC',
  'NTPC',
  'TATASTEEL',
  'SUNPHARMA',
  'ADANIENT',
];
const MCX = ['GOLD', 'GOLDM', 'SILVER', 'SILVERMIC', 'CRUDEOIL', 'CRUDEOILM', 'NATURALGAS', 'COPPER', 'ZINC', 'ALUMINIUM'];

/** Stock names: the real-looking roots first, then made-up ones to reach the count. */
function stockName(i: number): string {
  if (i < STOCK_ROOTS.length) return STOCK_ROOTS[i]!;
  let n = i;
  let s = '';
  // Writes the index in base 26 with A as zero, and runs at least once so the suffix is never
  // blank. Index 20, the first past the roots, gives STKU, and 26 gives STKBA. Each index keeps
  // its own name.
  do {
    s = String.fromCharCode(65 + (n % 26)) + s;
    n = Math.floor(n / 26);
  } while (n > 0);
  return 'STK' + s;
}

/**
 * Returns `size` rows, or an empty list for 0. No row depends on `size`, so a smaller universe is
 * the opening stretch of a larger one.
 */
export function syntheticUniverse(size = 100_000): InstrumentRecord[] {
  const out: InstrumentRecord[] = [];
  let token = 10_000;
  // Drops rows once the list is full, so the nested loops below can run past the limit without
  // checks of their own.
  const push = (r: InstrumentRecord) => {
    if (out.length < size) out.push(r);
  };
  // Days stay between 20 and 27, which are two digits and exist in every month. Month 0 gives
  // 20JAN2026 and month 13 gives 25FEB2027.
  const expiry = (m: number) => `${String(20 + (m % 8)).padStart(2, '0')}${MONTHS[m % 12]}${2026 + Math.floor(m / 12)}`;
  // Cuts the century out of the expiry by position, so NIFTY and 20JAN2026 become NIFTY20JAN26. It
  // relies on the fixed nine-character form that `expiry` returns.
  const contract = (root: string, m: number) => `${root}${expiry(m).slice(0, 5)}${expiry(m).slice(7)}`;

  for (let m = 0; m < 3; m++) {
    for (const idx of INDICES) {
      push({
        key: `NSE_FO|${token++}`,
        symbol: contract(idx.name, m) + 'FUT',
        name: idx.name,
        exch_seg: 'NSE_FO',
        instrumenttype: 'FUTIDX',
        expiry: expiry(m),
        lot: 75,
      });
    }
  }
  // Stock derivatives and equities interleaved with index options, as in a file sorted by token.
  let stock = 0;
  // A full pass adds 7148 rows: 1190 for each of six expiries, then 8 without one. Later passes
  // repeat the index and commodity symbols under new tokens, so `key` tells rows apart and
  // `symbol` does not.
  while (out.length < size) {
    for (let m = 0; m < 6 && out.length < size; m++) {
      for (const idx of INDICES) {
        for (let k = -40; k <= 40; k++) {
          const strike = idx.at + k * idx.step;
          for (const ot of ['CE', 'PE']) {
            push({
              key: `NSE_FO|${token++}`,
              symbol: `${contract(idx.name, m)}${strike}${ot}`,
              name: idx.name,
              exch_seg: 'NSE_FO',
              instrumenttype: 'OPTIDX',
              option_type: ot,
              expiry: expiry(m),
              s: strike,
              lot: 75,
            });
          }
        }
      }
      // `stock` carries on across expiries and passes, so each stock appears under a single
      // expiry, with 13 rows: the equity, one future and 11 calls.
      for (let j = 0; j < 40; j++) {
        const root = stockName(stock++);
        push({ key: `NSE|${token++}`, symbol: `${root}-EQ`, name: root, tradingsymbol: root, exch_seg: 'NSE', lot: 1 });
        push({
          key: `NSE_FO|${token++}`,
          symbol: contract(root, m) + 'FUT',
          name: root,
          exch_seg: 'NSE_FO',
          instrumenttype: 'FUTSTK',
          expiry: expiry(m),
          lot: 500,
        });
        for (let k = -5; k <= 5; k++) {
          const strike = 1000 + k * 20;
          push({
            key: `NSE_FO|${token++}`,
            symbol: `${contract(root, m)}${strike}CE`,
            name: root,
            exch_seg: 'NSE_FO',
            instrumenttype: 'OPTSTK',
            option_type: 'CE',
            expiry: expiry(m),
            s: strike,
            lot: 500,
          });
        }
      }
      for (const c of MCX) {
        push({
          key: `MCX_FO|${token++}`,
          symbol: contract(c, m) + 'FUT',
          name: c,
          exch_seg: 'MCX_FO',
          instrumenttype: 'FUTCOM',
          expiry: expiry(m),
          lot: 1,
        });
        push({
          key: `MCX_FO|${token++}`,
          symbol: `${contract(c, m)}7000PE`,
          name: c,
          exch_seg: 'MCX_FO',
          instrumenttype: 'OPTFUT',
          expiry: expiry(m),
          s: 7000,
          lot: 1,
        });
      }
      push({
        key: `BSE_FO|${token++}`,
        symbol: `${contract('SENSEX', m)}80000CE`,
        name: 'SENSEX',
        exch_seg: 'BSE_FO',
        instrumenttype: 'OPTIDX',
        option_type: 'CE',
        expiry: expiry(m),
        s: 80000,
        lot: 20,
      });
      push({
        key: `NCDEX|${token++}`,
        symbol: contract('DHANIYA', m) + 'FUT',
        name: 'DHANIYA',
        exch_seg: 'NCDEX',
        expiry: expiry(m),
        lot: 10,
      });
    }
    // These come after all six expiries, so a universe of 7152 rows or fewer has none of them. The
    // token in the key keeps the same pair distinct from pass to pass.
    for (const pair of ['BTCUSDT', 'ETHUSDT', 'SOLUSDT'])
      push({ key: `CRYPTO|${pair}${token++}`, symbol: pair, name: pair, exch_seg: 'CRYPTO', lot: 1 });
    for (const pair of ['EURUSD', 'GBPUSD', 'USDJPY']) push({ key: `FOREX|${pair}${token++}`, symbol: pair, exch_seg: 'FOREX', lot: 1000 });
    push({ key: `COMEX|GC${token++}`, symbol: 'GC', name: 'GOLD COMEX', exch_seg: 'COMEX', lot: 1 });
    push({ key: `GLOBAL|SPX${token++}`, symbol: 'SPX', name: 'S&P 500', exch_seg: 'GLOBAL', lot: 1 });
  }
  // Through JSON, as the app receives the file: flat strings and parser-made objects.
  return JSON.parse(JSON.stringify(out)) as InstrumentRecord[];
}

/** Median of a list of numbers. */
export function median(values: readonly number[]): number {
  // Sorts a copy, leaving the caller's list alone, and compares as numbers because the default
  // sort compares as text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count averages the middle two, so 1, 2, 3, 10 gives 2.5. An empty list gives NaN.
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
