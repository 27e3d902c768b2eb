/**
 * The prop challenge account the app trades while one is selected. The request layer sends it
 * with every action (unless a request asks for the main account) and the shell's banner shows it.
 * It is kept on the device, so a reload keeps trading the same account.
 */
import { useSyncExternalStore } from 'react';
import { deviceStore } from '../../platform/storage';
import { deviceKeys } from './deviceKeys';

const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** The selected account id, or null while the main account is traded. */
export function selectedPropAccount(): string | null {
  return deviceStore.get(deviceKeys.propAccountId) || null;
}

export function selectPropAccount(accountId: string): void {
  deviceStore.set(deviceKeys.propAccountId, accountId);
  changed();
}

/** Back to the main account. */
export function clearPropAccount(): void {
  deviceStore.remove(deviceKeys.propAccountId);
  changed();
}

/** Calls the listener after every selection or clearing; returns its remover. */
export function onPropAccountChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The selected account, redrawn when it changes (and read afresh at every redraw). */
export function useSelectedPropAccount(): string | null {
  return useSyncExternalStore(onPropAccountChange, selectedPropAccount, () => null);
}
