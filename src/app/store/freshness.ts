/**
 * How fresh the account's data must be kept: each shown screen says which shared loads it needs
 * and how often (`useKeepFresh`), and the frame's account-data owner runs them, each at the
 * shortest interval any shown screen asks for, and all of them again when the traded account
 * changes or the server reports a change of the account's money. Screens never run timers of
 * their own for shared data.
 */
import { useEffect } from 'react';

/** A shared load: its function identity names it, so screens that need the same data share its runs. */
export type SharedLoad = () => Promise<unknown>;

let started = new WeakMap<SharedLoad, number>();

/**
 * Makes a load shared: every run, whoever starts it (the owner's timer, a screen's refresh button,
 * the refresh after an order), counts as fresh data on its way, so the owner does not send the
 * same request again right after a screen did.
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  const shared = () => {
    started.set(shared, Date.now());
    return load();
  };
  return shared;
}

/** When the load last started (Date.now() time); -Infinity when it never ran. */
export function lastStarted(load: SharedLoad): number {
  return started.get(load) ?? -Infinity;
}

/** For a load that is needed at once and when the account changes, but not on a timer. */
export const ON_CHANGE_ONLY = Infinity;

interface Need {
  loads: readonly SharedLoad[];
  everyMs: number;
}

const needs = new Set<Need>();
const listeners = new Set<(added: readonly SharedLoad[]) => void>();

/** Declares a need until the returned function is called; the owner runs its loads at once. */
export function keepFresh(loads: readonly SharedLoad[], everyMs: number): () => void {
  const need = { loads, everyMs };
  needs.add(need);
  for (const listener of [...listeners]) listener(loads);
  return () => void needs.delete(need);
}

/**
 * While the component is mounted: `loads` run now and at most `everyMs` apart. Pass a list made
 * once (a module constant), since a new list declares the need again and runs its loads again.
 */
export function useKeepFresh(loads: readonly SharedLoad[], everyMs: number): void {
  useEffect(() => keepFresh(loads, everyMs), [loads, everyMs]);
}

/** Every load needed now, with the shortest interval asked for it. */
export function neededLoads(): Map<SharedLoad, number> {
  const shortest = new Map<SharedLoad, number>();
  for (const { loads, everyMs } of needs) {
    for (const load of loads) shortest.set(load, Math.min(everyMs, shortest.get(load) ?? Infinity));
  }
  return shortest;
}

/** Called with the loads of every need declared from now on; returns its remover. */
export function onNeedAdded(listener: (added: readonly SharedLoad[]) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Forgets every need and every run; for tests only. */
export function resetFreshnessForTest(): void {
  needs.clear();
  started = new WeakMap();
}
