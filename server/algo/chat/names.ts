/**
 * Instruments by the names traders give them. A name is looked up as the words of the text joined
 * without blanks ("bank nifty" and "banknifty", "eur/usd" and "EURUSD"), so a name of several
 * words needs no entry of its own; common names that differ from the universe's ("nifty bank",
 * "bitcoin", "euro dollar", "infosys") map to the universe's name. A name stands for, in turn:
 * the instrument with that exact symbol ("NIFTY26JAN2027FUT", "RELIANCE-EQ"), the spot instrument
 * of that name (a stock's cash market, a coin, a pair, an index), or the underlying's nearest
 * future that has not expired. A coin is also named by its base ("sol" is SOLUSDT).
 */
import type { InstrumentSpec, Universe } from '../../market/universe';
import { distance } from './words';

/** Common names, as the text joins them, to the universe's name. */
const COMMON_NAMES: Record<string, string> = {
  niftybank: 'BANKNIFTY',
  bnf: 'BANKNIFTY',
  nifty50: 'NIFTY',
  midcapnifty: 'MIDCPNIFTY',
  niftymidcap: 'MIDCPNIFTY',
  midcpnifty: 'MIDCPNIFTY',
  bitcoin: 'BTCUSDT',
  ethereum: 'ETHUSDT',
  ether: 'ETHUSDT',
  solana: 'SOLUSDT',
  ripple: 'XRPUSDT',
  dogecoin: 'DOGEUSDT',
  cardano: 'ADAUSDT',
  polkadot: 'DOTUSDT',
  litecoin: 'LTCUSDT',
  avalanche: 'AVAXUSDT',
  chainlink: 'LINKUSDT',
  toncoin: 'TONUSDT',
  tron: 'TRXUSDT',
  polygon: 'POLUSDT',
  matic: 'POLUSDT',
  binancecoin: 'BNBUSDT',
  eurodollar: 'EURUSD',
  euro: 'EURUSD',
  fiber: 'EURUSD',
  cable: 'GBPUSD',
  pounddollar: 'GBPUSD',
  sterling: 'GBPUSD',
  dollaryen: 'USDJPY',
  aussie: 'AUDUSD',
  loonie: 'USDCAD',
  swissy: 'USDCHF',
  kiwi: 'NZDUSD',
  dollarrupee: 'USDINR',
  rupee: 'USDINR',
  europound: 'EURGBP',
  euroyen: 'EURJPY',
  poundyen: 'GBPJPY',
  spotgold: 'XAUUSD',
  goldspot: 'XAUUSD',
  spotsilver: 'XAGUSD',
  crude: 'CRUDEOIL',
  crudemini: 'CRUDEOILM',
  minicrude: 'CRUDEOILM',
  goldmini: 'GOLDM',
  minigold: 'GOLDM',
  silvermicro: 'SILVERMIC',
  natgas: 'NATURALGAS',
  comexgold: 'GC',
  comexsilver: 'SI',
  comexcopper: 'HG',
  copper: 'HG',
  wti: 'CL',
  platinum: 'PL',
  dow: 'DJI',
  dowjones: 'DJI',
  dj30: 'DJI',
  's&p': 'SPX',
  's&p500': 'SPX',
  sp500: 'SPX',
  nasdaq: 'NDX',
  nasdaq100: 'NDX',
  dax40: 'DAX',
  ftse100: 'FTSE',
  cac: 'CAC40',
  infosys: 'INFY',
  sbi: 'SBIN',
  statebank: 'SBIN',
  airtel: 'BHARTIARTL',
  bhartiairtel: 'BHARTIARTL',
  hul: 'HINDUNILVR',
  hindustanunilever: 'HINDUNILVR',
  'l&t': 'LT',
  larsen: 'LT',
  bajajfinance: 'BAJFINANCE',
  kotak: 'KOTAKBANK',
  axis: 'AXISBANK',
  icici: 'ICICIBANK',
  hdfc: 'HDFCBANK',
  zomato: 'ETERNAL',
  mahindra: 'M&M',
  marutisuzuki: 'MARUTI',
  asianpaints: 'ASIANPAINT',
  ultratech: 'ULTRACEMCO',
  coalindia: 'COALINDIA',
  adanienterprises: 'ADANIENT',
  adaniports: 'ADANIPORTS',
  drreddy: 'DRREDDY',
  drreddys: 'DRREDDY',
  techmahindra: 'TECHM',
  indusind: 'INDUSINDBK',
  indusindbank: 'INDUSINDBK',
  eicher: 'EICHERMOT',
  divis: 'DIVISLAB',
  apollo: 'APOLLOHOSP',
  nestle: 'NESTLEIND',
  tataconsumer: 'TATACONSUM',
  vodafoneidea: 'IDEA',
  lic: 'LICI',
  jiofinancial: 'JIOFIN',
  vedanta: 'VEDL',
  zydus: 'ZYDUSLIFE',
  policybazaar: 'POLICYBZR',
  pidilite: 'PIDILITIND',
};

/**
 * Names that are also ordinary words ("idea", "link"), and names of one or two letters: these
 * name an instrument only when the text writes them in capitals ("IDEA", "LT", "DOT").
 */
const ORDINARY_WORDS = new Set(['idea', 'link', 'dot', 'ton', 'pol', 'bel', 'hal', 'trent', 'titan', 'one', 'sun', 'eternal', 'ada']);

export interface InstrumentNames {
  /** Whether a word is the exact symbol of an instrument (a glued word such as "CAC40" stays whole). */
  isSymbol(word: string): boolean;
  /**
   * The instrument named by `joined` (the words joined, lower case, without blanks or marks);
   * `capitals` tells whether the text wrote it in capitals.
   */
  find(joined: string, capitals: boolean, now: number): InstrumentSpec | undefined;
  /** The one name a mistyped word (five letters or more) stands for, when one is close enough. */
  correct(word: string): string | undefined;
}

interface Index {
  bySymbol: Map<string, InstrumentSpec>;
  spotByName: Map<string, InstrumentSpec>;
  futuresByName: Map<string, InstrumentSpec[]>;
  /** Names worth matching a typo against: underlyings, spot names and the common names. */
  names: string[];
}

const indexes = new WeakMap<Universe, Index>();

/** The joined form of a name: lower case, letters, digits and "&" only. */
export const joinName = (text: string) => text.toLowerCase().replace(/[^a-z0-9&]/g, '');

function indexOf(universe: Universe): Index {
  let index = indexes.get(universe);
  if (index) return index;
  index = { bySymbol: new Map(), spotByName: new Map(), futuresByName: new Map(), names: [] };
  for (const spec of universe.instruments.values()) {
    const symbol = joinName(spec.record.symbol);
    if (!index.bySymbol.has(symbol)) index.bySymbol.set(symbol, spec);
    const name = joinName(spec.record.name || spec.record.symbol);
    if (spec.kind === 'spot') {
      for (const n of [symbol, name]) if (!index.spotByName.has(n)) index.spotByName.set(n, spec);
      // A coin by its base: "sol" for SOLUSDT.
      if (spec.record.exch_seg === 'CRYPTO' && symbol.endsWith('usdt')) {
        const base = symbol.slice(0, -4);
        if (!index.spotByName.has(base)) index.spotByName.set(base, spec);
      }
    } else if (spec.kind === 'future') {
      const list = index.futuresByName.get(name) ?? [];
      list.push(spec);
      index.futuresByName.set(name, list);
    }
  }
  for (const list of index.futuresByName.values()) list.sort((a, b) => (a.expiresAt ?? 0) - (b.expiresAt ?? 0));
  const names = new Set([...index.spotByName.keys(), ...index.futuresByName.keys(), ...Object.keys(COMMON_NAMES)]);
  index.names = [...names].filter((n) => n.length >= 5 && !/\d/.test(n));
  indexes.set(universe, index);
  return index;
}

export function instrumentNames(universe: Universe): InstrumentNames {
  const index = indexOf(universe);
  const lookUp = (joined: string, now: number): InstrumentSpec | undefined => {
    const found = index.bySymbol.get(joined) ?? index.spotByName.get(joined);
    if (found) return found;
    return index.futuresByName.get(joined)?.find((f) => f.expiresAt === undefined || f.expiresAt > now);
  };
  return {
    isSymbol: (word) => index.bySymbol.has(joinName(word)),
    find(joined, capitals, now) {
      if (!capitals && (joined.length < 3 || ORDINARY_WORDS.has(joined))) return undefined;
      const common = COMMON_NAMES[joined];
      return lookUp(common ? joinName(common) : joined, now);
    },
    correct(word) {
      if (word.length < 5) return undefined;
      const allowed = word.length >= 8 ? 2 : 1;
      const close = index.names.filter((n) => Math.abs(n.length - word.length) <= allowed && distance(word, n) <= allowed);
      return close.length === 1 ? close[0] : undefined;
    },
  };
}
