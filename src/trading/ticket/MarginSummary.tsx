/*
 * Shows the previewed intraday and holding margin beside the available amount, and adds a note
 * with the missing sum when `marginShortfall` returns one.
 */
import { CircleAlert, Clock, Moon, Wallet, type LucideIcon } from 'lucide-react';
import { marginShortfall, type MarginPreview } from './marginPreview';
import { wholeAmount } from './ticketFormat';
import { currencySymbol } from '../../app/format/currency';

/** The margin the order needs against what the account has left, and what is missing. */
export function MarginSummary({ preview, available }: { preview: MarginPreview | null; available: number }) {
  const shortfall = marginShortfall(preview, available);
  // Without a preview there is nothing to compare with, so the available amount turns red only
  // when it is itself below zero.
  const low = preview ? shortfall !== null : available < 0;
  // A dash means that no preview is known; a previewed margin of zero is shown as 0. The last
  // element of each cell marks its value red.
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
      {shortfall !== null && (
        <p className="ticket__shortfall" role="note">
          <CircleAlert size={14} aria-hidden="true" />
          <span>Shortfall — add funds</span>
          <strong className="num">
            {currencySymbol()}
            {wholeAmount(shortfall)}
          </strong>
        </p>
      )}
    </>
  );
}
