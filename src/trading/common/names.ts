import type { InstrumentRecord } from '../../app/api/records';
import { useAppStore } from '../../app/store/appStore';
import { displaySymbol, findInstrument, watchLabelParts } from '../../../common/instruments/naming';

/** The display name of an instrument; a record's `name` that is not text is no hint. */
export function displayName(key: unknown, universe: readonly InstrumentRecord[], nameHint?: unknown): string {
  return displaySymbol(key ?? '', universe, typeof nameHint === 'string' ? nameHint : undefined);
}

/** The display name of an instrument, from the universe and the record's own name. */
export function useDisplayName(key: string | undefined, nameHint?: unknown): string {
  const universe = useAppStore((s) => s.universe);
  return displayName(key, universe, nameHint);
}

/** The display name cut where a narrow line may break it, as the watchlist rows break theirs. */
export function useNamePieces(key: string | undefined, nameHint?: unknown): readonly string[] {
  const universe = useAppStore((s) => s.universe);
  const name = displayName(key, universe, nameHint);
  const parts = watchLabelParts(findInstrument(universe, key), key);
  return parts.name === name ? parts.pieces : [name];
}

/** The name in a dialog title: the display name, else the last part of the key. */
export function titleName(shown: string, key: string | undefined): string {
  return (
    shown ||
    (String(key ?? '')
      .split('|')
      .pop() ??
      '')
  );
}
