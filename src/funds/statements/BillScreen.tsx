/*
 * Lays out the settlement bill with its period and date controls, taking all data and actions from
 * useBill. The controls call the hook, which requests the bill and gives back the bill, an error
 * or a loading flag. The screen has no state of its own: it only picks which of these to show and
 * passes the bill's parts to the tables.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { SegmentedControl, type SegmentOption } from '../../app/ui';
import { LineTable, ScripTable, TotalsBox } from './BillTables';
import { DateField, LoadButton, PdfButton } from './StatementControls';
import { useBill, type BillPeriod } from './useBill';
import './statements.css';

/**
 * The values are what the hook takes as its period; the labels are just what the switch shows.
 */
const PERIODS: readonly SegmentOption<BillPeriod>[] = [
  { value: 'week', label: 'Week' },
  { value: 'day', label: 'Day' },
];

/** The screen behind "/bill": the weekly or daily settlement bill as the server draws it up, with print. */
export function BillScreen() {
  const b = useBill();
  // The period chosen in the controls, used for the arrow labels. The bill below uses its own
  // period type instead, since it can still be the earlier bill while a new choice is loading.
  const week = b.period === 'week';
  const bill = b.bill;
  // The error and the bill are drawn independently, so a message can stand above a bill that was
  // kept. Without a bill, the loading or "No bill" text appears only when there is no error.
  // Brought and carried forward tables are left out when empty, while the trades table is always
  // there and says "No records" itself. The PDF button needs a bill to be present.
  return (
    <div className="page st-page st-bill-page">
      <h1 className="page__title st-noprint">Settlement Bill</h1>
      <div className="st-controls st-noprint">
        <SegmentedControl label="Bill period" options={PERIODS} value={b.period} size="sm" onChange={b.choosePeriod} />
        <button
          type="button"
          className="qv-btn qv-btn--secondary qv-btn--sm qv-btn--icon"
          title={week ? 'Previous week' : 'Previous day'}
          aria-label={week ? 'Previous week' : 'Previous day'}
          onClick={b.previous}
        >
          <ChevronLeft size={16} aria-hidden="true" />
        </button>
        <DateField label="Bill date" value={b.date} onChange={b.setDate} />
        <button
          type="button"
          className="qv-btn qv-btn--secondary qv-btn--sm qv-btn--icon"
          title={week ? 'Next week' : 'Next day'}
          aria-label={week ? 'Next week' : 'Next day'}
          onClick={b.next}
        >
          <ChevronRight size={16} aria-hidden="true" />
        </button>
        <LoadButton loading={b.loading} onLoad={b.load} />
        {bill && <PdfButton />}
      </div>
      {b.error && (
        <p className="st-red st-noprint" role="alert">
          {b.error}
        </p>
      )}
      {bill ? (
        <article className="st-bill" aria-label="Settlement bill">
          <div className="st-bill__client">
            {bill.client.name} <span className="st-mono">({bill.client.userId})</span>
          </div>
          <div>
            Settlement Bill · {bill.period.type === 'week' ? 'Weekly' : 'Daily'} · {bill.period.label}
          </div>
          <div className="muted">Bill Date - {bill.stamp}</div>
          {bill.broughtForward.length > 0 && <LineTable title="Brought Forward" lines={bill.broughtForward} />}
          <LineTable title={bill.period.type === 'week' ? "This Week's Trades" : "This Day's Trades"} lines={bill.trades} withTime />
          {bill.carriedForward.length > 0 && <LineTable title="Carried Forward" lines={bill.carriedForward} />}
          <ScripTable rows={bill.scripwise} />
          <TotalsBox totals={bill.totals} />
        </article>
      ) : (
        !b.error && <p className="st-empty muted">{b.loading ? 'Loading…' : 'No bill'}</p>
      )}
    </div>
  );
}
