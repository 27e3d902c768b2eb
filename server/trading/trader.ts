/** Who an engine call acts for: the account traded, its owner, and the owner's spread buffers. */
import type { Universe, UniverseRecord } from '../market/universe';
import type { AccountRow, UserRow } from '../account/store';
import type { SegmentBuffers } from '../account/users';

export interface Trader {
  account: AccountRow;
  user: UserRow;
  buffers: SegmentBuffers;
}

/**
 * The universe record of a stored order or leg. A contract that has left the universe (it expired)
 * still gets a record from what was stored, so its position can be valued and closed.
 */
export function recordOf(universe: Universe, stored: { symbol: string; name: string; exch: string; lot_size: number }): UniverseRecord {
  return (
    universe.instruments.get(stored.symbol)?.record ?? {
      key: stored.symbol,
      symbol: stored.name,
      name: stored.name,
      exch_seg: stored.exch,
      instrumenttype: '',
      lot: stored.lot_size,
      tick_size: 0,
    }
  );
}
