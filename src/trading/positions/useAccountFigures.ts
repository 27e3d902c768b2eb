import { useMemo } from 'react';
import { positionKeys, type MarginStatus, type PositionRecord } from '../../app/api/records';
import { useAppStore } from '../../app/store/appStore';
import { useClientQuotes } from './clientQuote';
import { accountFigures, type AccountFigures } from './positionMath';

/**
 * The account figures of `positions`, live, with every position valued at the client's own quote
 * (what its exit would get), as the server books them. Ticks of other instruments leave it alone.
 */
export function useAccountFigures(positions: readonly PositionRecord[], marginStatus: MarginStatus | null = null): AccountFigures {
  const funds = useAppStore((s) => s.funds);
  const quoteOf = useClientQuotes(positionKeys(positions));
  return useMemo(() => accountFigures(positions, quoteOf, funds, marginStatus), [positions, quoteOf, funds, marginStatus]);
}
