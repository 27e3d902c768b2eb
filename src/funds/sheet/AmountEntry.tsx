import { useId, type ReactNode } from 'react';
import { currencySymbol } from '../../app/format/currency';

interface AmountEntryProps {
  caption: string;
  amount: string;
  onChange: (amount: string) => void;
  /** The quick buttons under the caption (+500 … on deposits, 25% … on withdrawals). */
  quick: readonly { label: string; value: () => string }[];
}

/** The amount both money tabs share: a caption with "Reset", quick buttons and the field itself. */
export function AmountEntry({ caption, amount, onChange, quick }: AmountEntryProps) {
  const id = useId();
  return (
    <div className="fu-amount">
      <div className="fu-amount__head">
        <label htmlFor={id} className="fu-caption">
          {caption}
        </label>
        {amount !== '' && (
          <button type="button" className="fu-link fu-link--small" onClick={() => onChange('')}>
            Reset
          </button>
        )}
      </div>
      <div className="fu-amount__field">
        <span className="fu-amount__symbol" aria-hidden="true">
          {currencySymbol()}
        </span>
        <input
          id={id}
          className="fu-amount__input"
          inputMode="decimal"
          placeholder="0"
          autoComplete="off"
          value={amount}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
      <div className="fu-chips">
        {quick.map((q) => (
          <button key={q.label} type="button" className="fu-chip" onClick={() => onChange(q.value())}>
            {q.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** One line of a summary: a caption and its figure. */
export function SummaryRow({ label, value, strong = false, tone }: { label: string; value: ReactNode; strong?: boolean; tone?: 'green' }) {
  return (
    <div className={`fu-summary__row${strong ? ' fu-summary__row--strong' : ''}`}>
      <span>{label}</span>
      <span className={tone ? `fu-${tone}` : undefined}>{value}</span>
    </div>
  );
}
