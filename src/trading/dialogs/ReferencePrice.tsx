import { currencySymbol } from '../../app/format/currency';
import { formatPrice } from '../../app/store/priceText';

interface ReferencePriceProps {
  long: boolean;
  price: number;
  /** Instrument key: the price is written in its decimals (forex 5, yen pairs 3). */
  symbol: string;
  dash?: boolean;
}

/** "Bid: ₹101.50" for a long, "Ask: …" for a short: the price the position would close at now. */
export function ReferencePrice({ long, price, symbol, dash = false }: ReferencePriceProps) {
  return (
    <span className="dlg-ref num">
      <span className="muted">{long ? 'Bid' : 'Ask'}: </span>
      {dash && !(price > 0) ? '—' : `${currencySymbol()}${formatPrice(price, symbol)}`}
    </span>
  );
}
