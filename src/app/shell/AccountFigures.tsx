import { formatMoney, formatSignedMoney } from '../format/money';
import type { AccountSummary } from './accountSummary';
import { useAccountSummary } from './useAccountSummary';

/** M2M shows the equity, coloured by the sign of the open P&L. */
export function m2mTone(summary: AccountSummary): 'profit' | 'loss' {
  return summary.openPnl >= 0 ? 'profit' : 'loss';
}

interface Figure {
  label: string;
  value: string;
  tone?: 'profit' | 'loss' | 'warn';
}

function figuresOf(s: AccountSummary): Figure[] {
  return [
    { label: 'Ledger Balance', value: formatMoney(s.ledger) },
    { label: 'Margin Available', value: formatMoney(s.marginAvailable), tone: s.marginAvailable < 0 ? 'loss' : undefined },
    { label: 'Margin Used', value: formatMoney(s.usedMargin), tone: 'warn' },
    { label: 'M2M', value: formatSignedMoney(s.equity), tone: m2mTone(s) },
  ];
}

/** The four account figures: a two-column panel on phones, a row in the desktop header. */
export function AccountFigures({ layout }: { layout: 'panel' | 'row' }) {
  const summary = useAccountSummary();
  return (
    <dl className={`account-figures account-figures--${layout}`}>
      {figuresOf(summary).map((f) => (
        <div key={f.label} className="account-figures__item">
          <dt className="account-figures__label">{f.label}</dt>
          <dd className={`account-figures__value num${f.tone ? ` account-figures__value--${f.tone}` : ''}`}>{f.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The equity as the narrow header's button shows it. */
export function M2MValue() {
  const summary = useAccountSummary();
  return <span className={`shell-m2m__value num account-figures__value--${m2mTone(summary)}`}>{formatSignedMoney(summary.equity)}</span>;
}
