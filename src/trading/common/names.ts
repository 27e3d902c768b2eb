import { useAppStore } from '../../app/store/appStore';
import { displaySymbol } from '../../instruments/naming';

/** The display name of an instrument, from the universe and the record's own name. */
export function useDisplayName(key: string | undefined, nameHint?: unknown): string {
  const universe = useAppStore((s) => s.universe);
  return displaySymbol(key ?? '', universe, typeof nameHint === 'string' ? nameHint : undefined);
}

/** The name in a dialog title: the display name, else the last part of the key. */
export function titleName(displayName: string, key: string | undefined): string {
  return displayName || (String(key ?? '').split('|').pop() ?? '');
}
