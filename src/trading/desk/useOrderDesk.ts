import { useCallback, useEffect, useRef } from 'react';
import { useBusy } from '../../app/api/useBusy';
import { accountChanged } from '../../app/store/loaders';
import { mayHaveBooked, type LegsResult, type OrderResult } from './orderDesk';

export interface OrderDeskOptions {
  /** Presses of different marks run side by side (the rows of a list); by default one at a time. */
  each?: boolean;
  /** Loads the account's figures again after a press that may have booked something. */
  refresh?: () => Promise<unknown>;
}

/**
 * A control's presses through the order desk: `press(mark, send, report)` runs `send` (one of the
 * desk's requests) under the control's busy mark, hands its result to `report` as soon as it is
 * known, and holds the mark until the account's figures are loaded again, so a second press acts
 * on the positions as the server now has them.
 */
export function useOrderDesk<M = true>(options: OrderDeskOptions = {}) {
  const { running, busy, run } = useBusy<M>({ each: options.each });
  const refresh = useRef(options.refresh ?? accountChanged);
  useEffect(() => {
    refresh.current = options.refresh ?? accountChanged;
  });
  const press = useCallback(
    <R extends OrderResult | LegsResult>(mark: M, send: () => Promise<R>, report: (result: R) => void) =>
      run(mark, async () => {
        const result = await send();
        report(result);
        if (mayHaveBooked(result)) await refresh.current();
        return result;
      }),
    [run],
  );
  return { running, busy, press };
}
