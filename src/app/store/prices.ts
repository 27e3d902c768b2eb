import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { TickRecord } from '../../market_data/tickRecord';

/**
 * The live price map. It lives beside the app store rather than inside it so that one tick wakes
 * only the readers of its own key: copying a map of thousands of quotes, or running every
 * subscriber's selector, on each of thousands of ticks a second would stall the screen.
 *
 * Each entry is replaced, never mutated: a changed quote is a new record object, so readers that
 * compare by identity see every change, and writing the record already stored notifies nobody.
 */
type Listener = () => void;

const quotes = new Map<string, TickRecord>();
const keyListeners = new Map<string, Set<Listener>>();
const anyListeners = new Set<(key: string) => void>();

export function getPrice(key: string): TickRecord | undefined {
  return quotes.get(key);
}

/** Read-only view of every quote held. */
export function allPrices(): ReadonlyMap<string, TickRecord> {
  return quotes;
}

export function updatePrice(key: string, record: TickRecord): void {
  if (quotes.get(key) === record) return;
  quotes.set(key, record);
  const listeners = keyListeners.get(key);
  if (listeners) for (const listener of listeners) listener();
  for (const listener of anyListeners) listener(key);
}

export function subscribePrice(key: string, listener: Listener): () => void {
  let set = keyListeners.get(key);
  if (!set) keyListeners.set(key, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0 && keyListeners.get(key) === set) keyListeners.delete(key);
  };
}

/** Called with the key of every quote that changes. */
export function subscribeAllPrices(listener: (key: string) => void): () => void {
  anyListeners.add(listener);
  return () => anyListeners.delete(listener);
}

/** The quote of one instrument; the component redraws only when that quote changes. */
export function usePrice(key: string | null | undefined): TickRecord | undefined {
  const subscribe = useCallback((onChange: Listener) => (key ? subscribePrice(key, onChange) : () => undefined), [key]);
  return useSyncExternalStore(subscribe, () => (key ? quotes.get(key) : undefined));
}

/**
 * The quotes of several instruments as one map, replaced whenever any of them changes (for sums
 * over positions). Keys without a quote are absent from the map.
 */
export function usePrices(keys: readonly string[]): ReadonlyMap<string, TickRecord> {
  const wanted = keys.join('\n');
  const cache = useRef<{ wanted: string; map: Map<string, TickRecord> } | null>(null);
  const subscribe = useCallback(
    (onChange: Listener) => {
      const removers = [...new Set(wanted.split('\n'))].filter(Boolean).map((k) => subscribePrice(k, onChange));
      return () => removers.forEach((remove) => remove());
    },
    [wanted],
  );
  const snapshot = () => {
    const held = cache.current;
    if (held && held.wanted === wanted && sameQuotes(held.map, wanted)) return held.map;
    const map = new Map<string, TickRecord>();
    for (const k of wanted.split('\n')) {
      const q = k ? quotes.get(k) : undefined;
      if (q) map.set(k, q);
    }
    cache.current = { wanted, map };
    return map;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

function sameQuotes(map: Map<string, TickRecord>, wanted: string): boolean {
  for (const k of wanted.split('\n')) {
    if (k && map.get(k) !== quotes.get(k)) return false;
  }
  return true;
}

/** Empties the map; for tests only. */
export function clearPricesForTest(): void {
  quotes.clear();
}
