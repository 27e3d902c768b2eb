/**
 * The watch menu the market screen shows, kept on the device. Other screens open the market on a
 * menu through `selectMarketMenu`; the permanent market watch of the wide layout is already on
 * screen then, so it follows the announcement instead of reading the key only when it mounts.
 */
import { useEffect, useState } from 'react';
import { deviceKeys } from '../../app/store/deviceKeys';
import { deviceStore } from '../../platform/storage';

const listeners = new Set<(id: string) => void>();

export function selectMarketMenu(id: string): void {
  deviceStore.set(deviceKeys.marketMenu, id);
  for (const listener of listeners) listener(id);
}

/** The menu to show: the one kept on the device at mount, then every one selected. */
export function useMarketMenu(): string {
  const [menu, setMenu] = useState(() => deviceStore.get(deviceKeys.marketMenu) || 'ALL');
  useEffect(() => {
    listeners.add(setMenu);
    return () => void listeners.delete(setMenu);
  }, []);
  return menu;
}
