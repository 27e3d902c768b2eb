import { CircleAlert, Clock, Moon, Wallet } from 'lucide-react';
import type { MarginPreview } from './useMarginPreview';
import { shortfallText, wholeAmount } from './ticketFormat';

/** The margin the order needs against what the account has left, and what is missing. */
export function MarginSummary({ preview, available }: { preview: MarginPreview | null; available: number }) {
  const short = preview !== null && available < preview.intraday;
  const low = preview ? short : available < 0;
  return (
    <>
      <dl className="ticket__margin">
        <div className="ticket__margin-cell">
          <dt>
            <Clock size={12} aria-hidden="true" /> Intraday
          </dt>
          <dd className="num">{preview ? wholeAmount(preview.intraday) : '—'}</dd>
        </div>
        <div className="ticket__margin-cell">
          <dt>
            <Moon size={12} aria-hidden="true" /> Holding
          </dt>
          <dd className="num">{preview ? wholeAmount(preview.holding) : '—'}</dd>
        </div>
        <div className="ticket__margin-cell ticket__margin-cell--available">
          <dt>
            <Wallet size={12} aria-hidden="true" /> Margin Available
          </dt>
          <dd className={`num${low ? ' loss' : ''}`}>{wholeAmount(available)}</dd>
        </div>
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
