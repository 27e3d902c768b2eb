export interface OrderTicketProps {
  symbol: string;
  name?: string;
  defaultSide?: 'BUY' | 'SELL';
  defaultPrice?: number;
  onClose: () => void;
  /** "column": cover only the containing column (the wide layout's sidebar) instead of the window. */
  container?: 'window' | 'column';
}

/** The order sheet on one instrument (stand-in until the full ticket lands). */
export function OrderTicket({ symbol, name, onClose }: OrderTicketProps) {
  return (
    <div role="dialog" aria-label={name ?? symbol}>
      <p>{name ?? symbol}</p>
      <button type="button" onClick={onClose}>
        Close
      </button>
    </div>
  );
}
