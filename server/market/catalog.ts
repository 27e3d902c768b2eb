/**
 * What the generated instrument master is made of: the underlyings with their price levels, lot
 * sizes, strike steps, expiry rules and how much each one's options matter when the universe is
 * cut to size. Levels are typical recent values; the seed moves each one by a few percent.
 */
import { businessDayOfMonth, lastWeekdayOfMonth } from './calendar';

/**
 * Weekday numbers follow JavaScript's Date, where Sunday is 0.
 */
const TUESDAY = 2;
const THURSDAY = 4;

/**
 * An expiry rule is a plain function, so an entry can follow a weekday or a day of the month and
 * be called the same way. Months count from 0, as the month filters below do: January is 0 and
 * December is 11.
 */
export type ExpiryRule = (year: number, month: number) => number;
/**
 * The four NSE indices share this rule, so a change here moves the monthly expiry of all of them.
 */
export const lastTuesday: ExpiryRule = (y, m) => lastWeekdayOfMonth(y, m, TUESDAY);
/**
 * Used by the two BSE indices. Their monthly series therefore end on another weekday than the NSE
 * ones.
 */
export const lastThursday: ExpiryRule = (y, m) => lastWeekdayOfMonth(y, m, THURSDAY);
/**
 * Fixes the day first and returns the rule. dayOfMonth(19) called with (2026, 0) becomes
 * businessDayOfMonth(2026, 0, 19). Each call makes a new function, so two rules for the same day
 * are equal in effect but not by identity.
 */
const dayOfMonth =
  (d: number): ExpiryRule =>
  (y, m) =>
    businessDayOfMonth(y, m, d);

/**
 * The fields weekly and weeklies belong together: in the table below an index has a weekday
 * exactly when its weeklies count is above 0. The type does not enforce this, so set or clear both
 * at once.
 */
export interface IndexUnderlying {
  name: string;
  segment: 'NSE_FO' | 'BSE_FO';
  /**
   * In index points. Each level below is a whole multiple of its step, such as 24350 = 487 × 50.
   */
  level: number;
  /**
   * Units per contract: 75 at a level of 24350 stands for 1,826,250 of the index.
   */
  lot: number;
  /**
   * Distance between neighbouring strikes in index points. A step of 50 at 24350 is about 0.2
   * percent of the level.
   */
  step: number;
  /**
   * Volatility as a yearly fraction, the unit black76 takes with its time in years. 0.13 is 13
   * percent a year, or about 0.7 percent for one day (0.13 × √(1/365)).
   */
  vol: number;
  /** Weekday of weekly expiries, when the index has them. */
  weekly?: number;
  /**
   * Required, unlike weekly, because every index below lists monthly series.
   */
  monthly: ExpiryRule;
  /** Option series: weeklies, then monthlies, then far quarterlies (months 2, 5, 8, 11). */
  weeklies: number;
  monthlies: number;
  /**
   * Zero means none. Four such months fall in a year, so 8 series reach across two years and 4
   * across one.
   */
  quarterlies: number;
  /** Lower weights keep more strikes of this index when the universe is small. */
  weight: number;
}

/**
 * The weights run from 1 for NIFTY to 2.8 for BANKEX, so a small universe thins the latter's
 * strikes first. The numbers are relative to each other: raising one weight leaves more of the
 * room to the rest.
 */
export const INDICES: readonly IndexUnderlying[] = [
  {
    name: 'NIFTY',
    segment: 'NSE_FO',
    level: 24350,
    lot: 75,
    step: 50,
    vol: 0.13,
    weekly: TUESDAY,
    monthly: lastTuesday,
    weeklies: 8,
    monthlies: 6,
    quarterlies: 8,
    weight: 1,
  },
  {
    name: 'BANKNIFTY',
    segment: 'NSE_FO',
    level: 52400,
    lot: 35,
    step: 100,
    vol: 0.15,
    monthly: lastTuesday,
    weeklies: 0,
    monthlies: 6,
    quarterlies: 4,
    weight: 1.2,
  },
  {
    name: 'FINNIFTY',
    segment: 'NSE_FO',
    level: 23600,
    lot: 65,
    step: 50,
    vol: 0.14,
    monthly: lastTuesday,
    weeklies: 0,
    monthlies: 6,
    quarterlies: 0,
    weight: 1.8,
  },
  {
    name: 'MIDCPNIFTY',
    segment: 'NSE_FO',
    level: 12700,
    lot: 140,
    step: 25,
    vol: 0.17,
    monthly: lastTuesday,
    weeklies: 0,
    monthlies: 5,
    quarterlies: 0,
    weight: 2.6,
  },
  {
    name: 'SENSEX',
    segment: 'BSE_FO',
    level: 80200,
    lot: 20,
    step: 100,
    vol: 0.13,
    weekly: THURSDAY,
    monthly: lastThursday,
    weeklies: 8,
    monthlies: 6,
    quarterlies: 0,
    weight: 1.3,
  },
  {
    name: 'BANKEX',
    segment: 'BSE_FO',
    level: 59800,
    lot: 30,
    step: 100,
    vol: 0.15,
    monthly: lastThursday,
    weeklies: 0,
    monthlies: 5,
    quarterlies: 0,
    weight: 2.8,
  },
];

/**
 * One shape serves both stock lists. The presence of lot tells them apart: every entry of
 * FO_STOCKS has one and no entry of CASH_STOCKS does.
 */
export interface Stock {
  /**
   * May contain an ampersand or a hyphen, so code that splits a symbol such as "TCS-EQ" must not
   * count on a single hyphen.
   */
  name: string;
  /**
   * Also the input that fits stockStrikeStep: 1420 gives strikes 20 apart.
   */
  price: number;
  /** Futures and options lot; stocks without one trade only as equity. */
  lot?: number;
  /**
   * No entry in the two lists sets it, so whoever reads it needs a value to fall back on.
   */
  vol?: number;
}

/** Large NSE stocks with derivatives. */
export const FO_STOCKS: readonly Stock[] = [
  { name: 'RELIANCE', price: 1420, lot: 500 },
  { name: 'HDFCBANK', price: 985, lot: 550 },
  { name: 'TCS', price: 3150, lot: 175 },
  { name: 'INFY', price: 1520, lot: 400 },
  { name: 'ICICIBANK', price: 1380, lot: 700 },
  { name: 'SBIN', price: 870, lot: 750 },
  { name: 'BHARTIARTL', price: 2010, lot: 475 },
  { name: 'ITC', price: 415, lot: 1600 },
  { name: 'LT', price: 3900, lot: 175 },
  { name: 'KOTAKBANK', price: 2120, lot: 400 },
  { name: 'AXISBANK', price: 1160, lot: 625 },
  { name: 'HINDUNILVR', price: 2480, lot: 300 },
  { name: 'BAJFINANCE', price: 1010, lot: 750 },
  { name: 'MARUTI', price: 15800, lot: 50 },
  { name: 'TATAMOTORS', price: 690, lot: 800 },
  { name: 'TATASTEEL', price: 168, lot: 5500 },
  { name: 'SUNPHARMA', price: 1680, lot: 350 },
  { name: 'WIPRO', price: 245, lot: 3000 },
  { name: 'HCLTECH', price: 1560, lot: 350 },
  { name: 'ASIANPAINT', price: 2380, lot: 250 },
  { name: 'ULTRACEMCO', price: 12100, lot: 50 },
  { name: 'TITAN', price: 3600, lot: 175 },
  { name: 'NTPC', price: 340, lot: 1500 },
  { name: 'POWERGRID', price: 290, lot: 1900 },
  { name: 'ONGC', price: 245, lot: 2250 },
  { name: 'COALINDIA', price: 390, lot: 1350 },
  { name: 'ADANIENT', price: 2450, lot: 300 },
  { name: 'ADANIPORTS', price: 1450, lot: 475 },
  { name: 'JSWSTEEL', price: 1150, lot: 675 },
  { name: 'M&M', price: 3550, lot: 200 },
  { name: 'BAJAJ-AUTO', price: 8900, lot: 75 },
  { name: 'HEROMOTOCO', price: 5400, lot: 150 },
  { name: 'DRREDDY', price: 1260, lot: 625 },
  { name: 'CIPLA', price: 1530, lot: 375 },
  { name: 'TECHM', price: 1480, lot: 600 },
  { name: 'INDUSINDBK', price: 760, lot: 700 },
  { name: 'HINDALCO', price: 780, lot: 1400 },
  { name: 'GRASIM', price: 2780, lot: 250 },
  { name: 'BPCL', price: 340, lot: 1975 },
  { name: 'EICHERMOT', price: 6900, lot: 175 },
  { name: 'DIVISLAB', price: 6100, lot: 100 },
  { name: 'APOLLOHOSP', price: 7600, lot: 125 },
  { name: 'NESTLEIND', price: 1190, lot: 500 },
  { name: 'BRITANNIA', price: 5900, lot: 125 },
  { name: 'TATACONSUM', price: 1120, lot: 550 },
  { name: 'SBILIFE', price: 1850, lot: 375 },
  { name: 'HDFCLIFE', price: 760, lot: 1100 },
  { name: 'DLF', price: 780, lot: 825 },
  { name: 'ETERNAL', price: 320, lot: 2425 },
  { name: 'IRCTC', price: 720, lot: 875 },
];

/** Further NSE equities, traded in the cash market only. */
export const CASH_STOCKS: readonly Stock[] = [
  { name: 'IRFC', price: 130 },
  { name: 'YESBANK', price: 21 },
  { name: 'SUZLON', price: 60 },
  { name: 'IDEA', price: 8 },
  { name: 'NHPC', price: 82 },
  { name: 'PNB', price: 110 },
  { name: 'BEL', price: 400 },
  { name: 'HAL', price: 4500 },
  { name: 'TATAPOWER', price: 390 },
  { name: 'VEDL', price: 460 },
  { name: 'LICI', price: 900 },
  { name: 'ZYDUSLIFE', price: 980 },
  { name: 'JIOFIN', price: 310 },
  { name: 'PAYTM', price: 1150 },
  { name: 'NYKAA', price: 230 },
  { name: 'POLICYBZR', price: 1850 },
  { name: 'TRENT', price: 5200 },
  { name: 'DMART', price: 4200 },
  { name: 'PIDILITIND', price: 1480 },
  { name: 'HAVELLS', price: 1520 },
];

/** Strike step of a stock's options by its price, as the exchange sets them. */
export function stockStrikeStep(price: number): number {
  // The bounds are tested in rising order and each is exclusive, so exactly 100 already takes the
  // next step. Reordering the tests would let a wide bound catch small prices. Zero and negative
  // prices also end here.
  if (price < 100) return 1;
  // The one fractional step: strikes around 168 include 167.5, so strikes cannot be treated as
  // whole numbers.
  if (price < 250) return 2.5;
  // 415 takes this step, giving neighbours 410 and 420.
  if (price < 500) return 5;
  if (price < 1000) return 10;
  // 2480 is just inside this band. One percent more, 2504.8, falls into the next and widens the
  // step from 20 to 50, so a small price change can alter the whole strike ladder.
  if (price < 2500) return 20;
  if (price < 5000) return 50;
  if (price < 10000) return 100;
  // No upper bound: 12100 and 15800 both get 250. NaN would end here too, since every comparison
  // with it is false.
  return 250;
}

/**
 * Shared by the three commodity lists. Only entries with options produce an option chain; the
 * others describe futures alone.
 */
export interface Commodity {
  /**
   * Identifies the contract, while driver identifies what moves its price, so two names may share
   * one driver.
   */
  name: string;
  /** Contracts on the same commodity (GOLD and GOLDM) move together. */
  driver: string;
  /**
   * Contracts with the same driver repeat the same level and vol below, 78200 and 0.14 for GOLD
   * and GOLDM. Change them together, or the two will disagree.
   */
  level: number;
  /**
   * The main difference between a large contract and its small sibling: 100 for GOLD, 10 for
   * GOLDM.
   */
  lot: number;
  /**
   * Smallest price step of the future. Options carry their own, finer tick: 0.1 against 1 for
   * CRUDEOIL.
   */
  tick: number;
  vol: number;
  /**
   * Every entry below builds this with dayOfMonth, never with a weekday rule.
   */
  expiry: ExpiryRule;
  /**
   * Tells whether a contract expires in a month, counted from 0. An entry without it names no
   * restriction.
   */
  months?: (month: number) => boolean;
  /**
   * Number of futures contracts: 3 for each MCX entry, 2 for each NCDEX and COMEX one.
   */
  futures: number;
  /** Options: strike step, tick and weight; none for futures-only contracts. */
  options?: { step: number; tick: number; weight: number };
}

/**
 * The remainder looks reversed because of the zero base: February is 1, and 1 % 2 is 1.
 */
const evenMonths = (m: number) => m % 2 === 1; // Feb, Apr, ... (months count from 0)
/**
 * January is 0 and November is 10, so the calendar's odd months have remainder 0.
 */
const oddMonths = (m: number) => m % 2 === 0;

/**
 * Gold, silver and crude oil each appear as a large and a small contract on one driver. The small
 * one has the higher option weight, 5 against 3 for gold, so it gives up strikes sooner. Siblings
 * may still expire on different days and in different months, as the two silver contracts do.
 */
export const MCX: readonly Commodity[] = [
  {
    name: 'CRUDEOIL',
    driver: 'CRUDEOIL',
    level: 6050,
    lot: 100,
    tick: 1,
    vol: 0.35,
    expiry: dayOfMonth(19),
    futures: 3,
    options: { step: 50, tick: 0.1, weight: 2.5 },
  },
  {
    name: 'GOLD',
    driver: 'GOLD',
    level: 78200,
    lot: 100,
    tick: 1,
    vol: 0.14,
    expiry: dayOfMonth(5),
    months: evenMonths,
    futures: 3,
    options: { step: 100, tick: 0.5, weight: 3 },
  },
  {
    name: 'SILVER',
    driver: 'SILVER',
    level: 92400,
    lot: 30,
    tick: 1,
    vol: 0.24,
    expiry: dayOfMonth(5),
    months: oddMonths,
    futures: 3,
    options: { step: 250, tick: 0.5, weight: 3.5 },
  },
  {
    name: 'NATURALGAS',
    driver: 'NATURALGAS',
    level: 282,
    lot: 1250,
    tick: 0.1,
    vol: 0.55,
    expiry: dayOfMonth(25),
    futures: 3,
    options: { step: 5, tick: 0.05, weight: 3 },
  },
  {
    name: 'GOLDM',
    driver: 'GOLD',
    level: 78200,
    lot: 10,
    tick: 1,
    vol: 0.14,
    expiry: dayOfMonth(5),
    futures: 3,
    options: { step: 100, tick: 0.5, weight: 5 },
  },
  {
    name: 'SILVERMIC',
    driver: 'SILVER',
    level: 92400,
    lot: 1,
    tick: 1,
    vol: 0.24,
    expiry: dayOfMonth(28),
    months: evenMonths,
    futures: 3,
    options: { step: 250, tick: 0.5, weight: 5.5 },
  },
  {
    name: 'CRUDEOILM',
    driver: 'CRUDEOIL',
    level: 6050,
    lot: 10,
    tick: 1,
    vol: 0.35,
    expiry: dayOfMonth(19),
    futures: 3,
    options: { step: 50, tick: 0.1, weight: 5 },
  },
];

/**
 * Futures only, each on its own driver, with the same expiry day and no month filter.
 */
export const NCDEX: readonly Commodity[] = [
  { name: 'DHANIYA', driver: 'DHANIYA', level: 7480, lot: 5, tick: 2, vol: 0.22, expiry: dayOfMonth(20), futures: 2 },
  { name: 'JEERAUNJHA', driver: 'JEERAUNJHA', level: 24100, lot: 3, tick: 5, vol: 0.25, expiry: dayOfMonth(20), futures: 2 },
  { name: 'TMCFGRNZM', driver: 'TMCFGRNZM', level: 13900, lot: 5, tick: 2, vol: 0.3, expiry: dayOfMonth(20), futures: 2 },
  { name: 'GUARSEED10', driver: 'GUARSEED10', level: 5420, lot: 5, tick: 1, vol: 0.2, expiry: dayOfMonth(20), futures: 2 },
  { name: 'GUARGUM5', driver: 'GUARGUM5', level: 10480, lot: 5, tick: 2, vol: 0.22, expiry: dayOfMonth(20), futures: 2 },
  { name: 'CASTORSEED', driver: 'CASTORSEED', level: 6320, lot: 5, tick: 1, vol: 0.15, expiry: dayOfMonth(20), futures: 2 },
  { name: 'SYBEANIDR', driver: 'SYBEANIDR', level: 4480, lot: 10, tick: 1, vol: 0.18, expiry: dayOfMonth(20), futures: 2 },
  { name: 'COCUDAKL', driver: 'COCUDAKL', level: 2790, lot: 10, tick: 1, vol: 0.2, expiry: dayOfMonth(20), futures: 2 },
];

/**
 * Futures only. GC has its own driver, apart from the GOLD driver of the MCX list, so the two walk
 * independently although both are gold.
 */
export const COMEX: readonly Commodity[] = [
  { name: 'GC', driver: 'GC', level: 2650, lot: 1, tick: 0.1, vol: 0.15, expiry: dayOfMonth(27), months: evenMonths, futures: 2 },
  {
    name: 'SI',
    driver: 'SI',
    level: 31.2,
    lot: 1,
    tick: 0.005,
    vol: 0.25,
    expiry: dayOfMonth(27),
    // March, May, July, September and December. The last gap is three months rather than two, so a
    // remainder test cannot express it.
    months: (m) => [2, 4, 6, 8, 11].includes(m),
    futures: 2,
  },
  {
    name: 'HG',
    driver: 'HG',
    level: 4.21,
    lot: 1,
    tick: 0.0005,
    vol: 0.22,
    expiry: dayOfMonth(27),
    // A separate copy of the silver filter; a change to one does not reach the other.
    months: (m) => [2, 4, 6, 8, 11].includes(m),
    futures: 2,
  },
  { name: 'CL', driver: 'CL', level: 71.8, lot: 1, tick: 0.01, vol: 0.33, expiry: dayOfMonth(20), futures: 2 },
  { name: 'NG', driver: 'NG', level: 3.12, lot: 1, tick: 0.001, vol: 0.55, expiry: dayOfMonth(27), futures: 2 },
  {
    name: 'PL',
    driver: 'PL',
    level: 982,
    lot: 1,
    tick: 0.1,
    vol: 0.22,
    expiry: dayOfMonth(27),
    // January, April, July and October.
    months: (m) => [0, 3, 6, 9].includes(m),
    futures: 2,
  },
];

/**
 * No lot, expiry or strike: for a spot instrument fairPrice returns the driver's level itself.
 */
export interface SpotAsset {
  /**
   * Forms the part after the bar in keys such as FOREX|EURUSD, so renaming it changes the key.
   */
  symbol: string;
  level: number;
  /**
   * Quoted prices must lie on multiples of this, so it also sets the useful decimals: 0.00001
   * gives five.
   */
  tick: number;
  /**
   * Yearly fraction as above; 1 means 100 percent a year.
   */
  vol: number;
}

/**
 * Ticks shrink with the price. At a level of 0.3215 a tick of 0.01 would be a jump of about 3
 * percent, hence 0.00001 there.
 */
export const CRYPTO: readonly SpotAsset[] = [
  { symbol: 'BTCUSDT', level: 98200, tick: 0.01, vol: 0.55 },
  { symbol: 'ETHUSDT', level: 3420, tick: 0.01, vol: 0.7 },
  { symbol: 'BNBUSDT', level: 692, tick: 0.01, vol: 0.6 },
  { symbol: 'SOLUSDT', level: 192, tick: 0.01, vol: 0.85 },
  { symbol: 'XRPUSDT', level: 2.21, tick: 0.0001, vol: 0.9 },
  { symbol: 'ADAUSDT', level: 0.912, tick: 0.0001, vol: 0.9 },
  { symbol: 'DOGEUSDT', level: 0.3215, tick: 0.00001, vol: 1 },
  { symbol: 'TRXUSDT', level: 0.2512, tick: 0.00001, vol: 0.7 },
  { symbol: 'DOTUSDT', level: 6.82, tick: 0.001, vol: 0.85 },
  { symbol: 'LTCUSDT', level: 104.5, tick: 0.01, vol: 0.75 },
  { symbol: 'AVAXUSDT', level: 36.4, tick: 0.01, vol: 0.9 },
  { symbol: 'LINKUSDT', level: 22.3, tick: 0.01, vol: 0.85 },
  { symbol: 'POLUSDT', level: 0.4521, tick: 0.0001, vol: 0.9 },
  { symbol: 'TONUSDT', level: 5.52, tick: 0.001, vol: 0.8 },
];

/**
 * The cross rates start in line with their parts: 1.0842 × 151.42 is about 164.17, against 164.18
 * listed for EURJPY. Nothing computes them, so a new EURUSD or USDJPY level needs the crosses
 * adjusted by hand. Yen pairs use a coarser tick because their levels are over a hundred times
 * larger.
 */
export const FOREX: readonly SpotAsset[] = [
  { symbol: 'EURUSD', level: 1.0842, tick: 0.00001, vol: 0.07 },
  { symbol: 'GBPUSD', level: 1.2715, tick: 0.00001, vol: 0.08 },
  { symbol: 'USDJPY', level: 151.42, tick: 0.001, vol: 0.09 },
  { symbol: 'AUDUSD', level: 0.6552, tick: 0.00001, vol: 0.09 },
  { symbol: 'USDCAD', level: 1.3612, tick: 0.00001, vol: 0.06 },
  { symbol: 'USDCHF', level: 0.8824, tick: 0.00001, vol: 0.07 },
  { symbol: 'NZDUSD', level: 0.6021, tick: 0.00001, vol: 0.09 },
  { symbol: 'EURGBP', level: 0.8527, tick: 0.00001, vol: 0.05 },
  { symbol: 'EURJPY', level: 164.18, tick: 0.001, vol: 0.09 },
  { symbol: 'GBPJPY', level: 192.55, tick: 0.001, vol: 0.1 },
  { symbol: 'USDINR', level: 84.52, tick: 0.0001, vol: 0.04 },
  { symbol: 'XAUUSD', level: 2648.5, tick: 0.01, vol: 0.15 },
  { symbol: 'XAGUSD', level: 31.18, tick: 0.001, vol: 0.25 },
];

/**
 * Segment and type stand on each row because this list mixes indices with shares and two segments.
 */
export interface GlobalAsset extends SpotAsset {
  segment: 'USA' | 'GLOBAL';
  type: 'INDEX' | 'EQ';
}

/**
 * Every share here is in the USA segment, and the GLOBAL segment holds indices only.
 */
export const GLOBAL: readonly GlobalAsset[] = [
  { symbol: 'DJI', segment: 'USA', type: 'INDEX', level: 43150, tick: 0.01, vol: 0.14 },
  { symbol: 'SPX', segment: 'USA', type: 'INDEX', level: 5910, tick: 0.01, vol: 0.15 },
  { symbol: 'NDX', segment: 'USA', type: 'INDEX', level: 21050, tick: 0.01, vol: 0.19 },
  { symbol: 'DAX', segment: 'GLOBAL', type: 'INDEX', level: 20120, tick: 0.01, vol: 0.16 },
  { symbol: 'FTSE', segment: 'GLOBAL', type: 'INDEX', level: 8290, tick: 0.01, vol: 0.13 },
  { symbol: 'CAC40', segment: 'GLOBAL', type: 'INDEX', level: 7410, tick: 0.01, vol: 0.16 },
  { symbol: 'NIKKEI', segment: 'GLOBAL', type: 'INDEX', level: 39250, tick: 0.01, vol: 0.2 },
  { symbol: 'HSI', segment: 'GLOBAL', type: 'INDEX', level: 19980, tick: 0.01, vol: 0.24 },
  { symbol: 'AAPL', segment: 'USA', type: 'EQ', level: 231.5, tick: 0.01, vol: 0.25 },
  { symbol: 'MSFT', segment: 'USA', type: 'EQ', level: 421.2, tick: 0.01, vol: 0.24 },
  { symbol: 'NVDA', segment: 'USA', type: 'EQ', level: 134.8, tick: 0.01, vol: 0.5 },
  { symbol: 'AMZN', segment: 'USA', type: 'EQ', level: 208.4, tick: 0.01, vol: 0.32 },
  { symbol: 'GOOGL', segment: 'USA', type: 'EQ', level: 176.1, tick: 0.01, vol: 0.3 },
  { symbol: 'TSLA', segment: 'USA', type: 'EQ', level: 352.6, tick: 0.01, vol: 0.6 },
  { symbol: 'META', segment: 'USA', type: 'EQ', level: 588.3, tick: 0.01, vol: 0.35 },
];

/** Name parts for stocks beyond the real list, used only for very large universes. */
export const PADDING_NAME_PARTS = {
  first: [
    'BHARAT',
    'DECCAN',
    'GANGA',
    'HIMALAYA',
    'INDO',
    'KAVERI',
    'LOTUS',
    'MAHA',
    'NAVA',
    'PRIME',
    'SHREE',
    'SURYA',
    'UNITED',
    'VIJAY',
    'WESTERN',
    'ZENITH',
  ],
  second: [
    'AGRO',
    'AUTO',
    'CHEM',
    'CEMENT',
    'ENERGY',
    'FIN',
    'FOODS',
    'INFRA',
    'LABS',
    'METALS',
    'PHARMA',
    'POLY',
    'POWER',
    'SOFT',
    'STEEL',
    'TEX',
  ],
};
