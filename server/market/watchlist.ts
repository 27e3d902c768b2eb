/** Watchlists per account: an ordered list of instrument keys, with a starter list for new accounts. */
import { forwardAt } from './pricing';
import type { Market } from './market';
import type { InstrumentSpec, Universe } from './universe';
import type { Repositories } from '../repositories';

export const MAX_WATCHLIST_KEYS = 1000;

/** Keys of the universe only, each once, in first-seen order. */
export function cleanKeys(keys: readonly unknown[], universe: Universe): string[] {
  const seen = new Set<string>();
  for (const key of keys) {
    if (typeof key === 'string' && universe.instruments.has(key)) seen.add(key);
  }
  return [...seen];
}

function nearest(universe: Universe, test: (spec: InstrumentSpec) => boolean): InstrumentSpec | undefined {
  let best: InstrumentSpec | undefined;
  for (const spec of universe.instruments.values()) {
    if (test(spec) && (!best || (spec.expiresAt ?? 0) < (best.expiresAt ?? 0))) best = spec;
  }
  return best;
}

/** Options of the nearest expiry of an underlying, `count` strikes from the money outward. */
function nearMoneyOptions(universe: Universe, name: string, type: 'CE' | 'PE', count: number, now: number): InstrumentSpec[] {
  const first = nearest(universe, (s) => s.kind === 'option' && s.record.name === name);
  if (!first) return [];
  const forward = forwardAt(first, first.driver.level, now);
  return [...universe.instruments.values()]
    .filter((s) => s.kind === 'option' && s.record.name === name && s.optionType === type && s.expiresAt === first.expiresAt)
    .sort((a, b) => Math.abs(a.strike! - forward) - Math.abs(b.strike! - forward))
    .slice(0, count);
}

/** A starter list across segments: index futures and options near the money, stocks, commodities, crypto, forex. */
export function defaultWatchlist(universe: Universe, now: number): string[] {
  const future = (name: string, segment?: string) =>
    nearest(universe, (s) => s.kind === 'future' && s.record.name === name && (!segment || s.record.exch_seg === segment));
  const picks: (InstrumentSpec | undefined)[] = [
    future('NIFTY'),
    future('BANKNIFTY'),
    ...nearMoneyOptions(universe, 'NIFTY', 'CE', 1, now),
    ...nearMoneyOptions(universe, 'NIFTY', 'PE', 1, now),
    ...nearMoneyOptions(universe, 'BANKNIFTY', 'CE', 1, now),
    ...nearMoneyOptions(universe, 'SENSEX', 'PE', 1, now),
    future('RELIANCE', 'NSE_FO'),
    future('HDFCBANK', 'NSE_FO'),
    future('GOLD', 'MCX_FO'),
    future('CRUDEOIL', 'MCX_FO'),
    future('GC', 'COMEX'),
  ];
  const keys = picks.filter((s): s is InstrumentSpec => s !== undefined).map((s) => s.key);
  const equity = [...universe.instruments.values()].find((s) => s.record.symbol === 'TCS-EQ');
  if (equity) keys.push(equity.key);
  keys.push('CRYPTO|BTCUSDT', 'CRYPTO|ETHUSDT', 'FOREX|EURUSD', 'USA|DJI');
  return cleanKeys(keys, universe);
}

export class WatchlistService {
  private defaults: { day: number; keys: string[] } | undefined;

  constructor(
    private readonly repos: Repositories,
    private readonly market: Market,
    private readonly clock: () => number,
  ) {}

  private get universe(): Universe {
    return this.market.universe;
  }

  /** The saved list without keys that left the universe (expired contracts), or the starter list. */
  load(accountId: number): string[] {
    const saved = this.repos.watchlists.load(accountId);
    if (saved) return cleanKeys(saved, this.universe);
    if (this.defaults?.day !== this.universe.day) {
      this.defaults = { day: this.universe.day, keys: defaultWatchlist(this.universe, this.clock()) };
    }
    return [...this.defaults.keys];
  }

  /** Saves the universe keys of the list, each once; answers what was kept. */
  save(accountId: number, keys: readonly unknown[]): string[] {
    const clean = cleanKeys(keys, this.universe);
    this.repos.watchlists.save(accountId, clean);
    return clean;
  }
}
