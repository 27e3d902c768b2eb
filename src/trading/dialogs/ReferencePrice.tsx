import { currencySymbol } from '../../app/format/currency';

/** "Bid: ₹101.50" for a long, "Ask: …" for a short: the price the position would close at now. */
export function ReferencePrice({ long, price, dash = false }: { long: boolean; price: number; dash?: boolean }) {
  return (
    <span className="dlg-ref num">
      <span className="muted">{long ? 'Bid' : 'Ask'}: </span>
      {dash && !(price > 0) ? '—' : `${currencySymbol()}${price.toFixed(2)}`}
    </span>
  );
}
