import type { Done } from './useTicketOrders';

/** What replaces the form once the order or exit has gone through, until the sheet closes. */
export function DoneView({ done, displayName }: { done: Done; displayName: string }) {
  const exit = done === 'EXIT';
  return (
    <div className="ticket__done" role="status">
      <span className="ticket__done-mark" aria-hidden="true">
        ✓
      </span>
      <p className="ticket__done-title">{exit ? 'Position Exited!' : 'Order Placed!'}</p>
      <p className="ticket__done-detail">{exit ? displayName : `${done} ${displayName}`}</p>
    </div>
  );
}
