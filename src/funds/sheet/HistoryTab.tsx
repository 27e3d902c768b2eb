/*
 * Draws the list of money movements from the rows it is given, and holds no state of its own. The
 * caller owns the rows and the loading flag and does the fetching; a press on the refresh button
 * only calls back to it. Each row becomes one list item whose arrow, sign and colour depend on
 * whether it is a deposit, while the badge tone and the optional reason come from the shared
 * history helpers.
 */
import { ArrowDownLeft, ArrowUpRight, Inbox, RefreshCw } from 'lucide-react';
import { formatMoney } from '../../app/format/money';
import { formatDateTimeIST } from '../../../common/instruments/time';
import { EmptyState } from '../../app/ui/EmptyState';
import { reasonOf, statusTone, type FundsHistoryRow } from '../fundsHistory';

interface HistoryTabProps {
  /**
   * Drawn in the order received, since nothing here sorts them. An empty array shows the empty
   * state instead of the count and the list.
   */
  rows: readonly FundsHistoryRow[];
  /**
   * Spins the icon and marks the button busy, but does not disable it, so a press during a load
   * still reaches onRefresh.
   */
  loading: boolean;
  onRefresh: () => void;
}

/** The "History" tab: every deposit and withdrawal with its state, newest first. */
export function HistoryTab({ rows, loading, onRefresh }: HistoryTabProps) {
  return (
    <section className="fu-tab" aria-labelledby="fu-history-title">
      <div className="fu-history__head">
        <h2 id="fu-history-title" className="fu-title">
          Transactions
        </h2>
        <button
          type="button"
          className="fu-icon-btn"
          aria-label="Refresh transactions"
          onClick={onRefresh}
          aria-busy={loading || undefined}
        >
          <RefreshCw size={18} className={loading ? 'fu-spin' : undefined} aria-hidden="true" />
        </button>
      </div>
      {rows.length === 0 ? (
        <EmptyState icon={Inbox} title="No transactions yet" />
      ) : (
        <>
          <p className="fu-note">
            {rows.length} transaction{rows.length > 1 ? 's' : ''}
          </p>
          <ul className="fu-history">
            {rows.map((row, i) => {
              // Only the exact kind 'Deposit' counts as money in. Any other kind gets the up-right
              // arrow, a minus sign and no green.
              const deposit = row.kind === 'Deposit';
              const Icon = deposit ? ArrowDownLeft : ArrowUpRight;
              const reason = reasonOf(row);
              return (
                <li key={`${row.kind}-${row.time}-${i}`} className="fu-history__row">
                  <span className={`fu-history__icon fu-history__icon--${deposit ? 'in' : 'out'}`} aria-hidden="true">
                    <Icon size={18} />
                  </span>
                  <span className="fu-history__what">
                    <span className="fu-history__kind">{row.kind}</span>
                    <span className="fu-history__time">{formatDateTimeIST(row.time)}</span>
                  </span>
                  <span className="fu-history__side">
                    <span className={deposit ? 'fu-history__amount fu-green' : 'fu-history__amount'}>
                      {deposit ? '+' : '-'}
                      {formatMoney(row.amount)}
                    </span>
                    <span className={`fu-badge fu-badge--${statusTone(row.status)}`}>{row.status}</span>
                  </span>
                  {reason && <span className="fu-history__reason">Reason: {reason}</span>}
                </li>
              );
            })}
          </ul>
        </>
      )}
    </section>
  );
}
