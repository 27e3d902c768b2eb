import { CircleAlert, Clock, Moon, Wallet, type LucideIcon } from 'lucide-react';
import type { MarginPreview } from './useMarginPreview';
import { shortfallText, wholeAmount } from './ticketFormat';

/** The margin the order needs against what the account has left, and what is missing. */
export function MarginSummary({ preview, available }: { preview: MarginPreview | null; available: number }) {
  const short = preview !== null && available < preview.intraday;
  const low = preview ? short : available < 0;
  const cells: [LucideIcon, string, string, boolean][] = [
    [Clock, 'Intraday', preview ? wholeAmount(preview.intraday) : '—', false],
    [Moon, 'Holding', preview ? wholeAmount(preview.holding) : '—', false],
    [Wallet, 'Margin Available', wholeAmount(available), low],
  ];
  return (
    <>
      <dl className="ticket__margin">
        {cells.map(([Icon, label, value, red]) => (
          <div key={label} className="ticket__margin-cell">
            <dt>
              <Icon size={12} aria-hidden="true" /> {label}
            </dt>
            <dd className={`num${red ? ' loss' : ''}`}>{value}</dd>
          </div>
        ))}
      </dl>
      {short && (
        <p className="ticket__shortfall" role="note">
          <CircleAlert size={14} aria-hidden="true" />
          <span>Shortfall — add funds</span>
          <strong className="num">{shortfallText(preview.intraday, available)}</strong>
        </p>
      )}
    </>
  );
}
