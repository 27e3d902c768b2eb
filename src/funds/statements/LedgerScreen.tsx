/*
 * Renders the ledger from one hook, which holds the date range, the rows and the loading flag and
 * takes the user's actions. Totals are derived from the same rows as the list, so the figures and
 * the list describe the same load. Sign is shown mostly through colour: figures print absolute
 * values and leave the direction to their tone.
 */
import { formatMoney } from '../../app/format/money';
import { currencySymbol } from '../../app/format/currency';
import { ledgerTime, ledgerTotals, type LedgerRow } from './ledgerRows';
import { LEDGER_PRESETS } from './periods';
import { DateField, LoadButton, PdfButton } from './StatementControls';
import { useLedger } from './useLedger';
import './statements.css';

/**
 * Money in a row keeps a third decimal when it has one: 200 gives "200.00" and 0.125 gives
 * "0.125".
 */
const amountDigits = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

/**
 * Zero and positive amounts get a plus, so 200 reads "+₹200.00"; -400 reads "₹400.00", and the red
 * tone set in Row marks it as money out.
 */
function amountText(amount: number): string {
  return `${amount >= 0 ? '+' : ''}${currencySymbol()}${amountDigits.format(Math.abs(amount))}`;
}

/**
 * Debits arrive negative and a net can be, so the sign is dropped here: a net of -2000 shows as
 * 2,000 in red.
 */
function Figure({ label, value, tone }: { label: string; value: number; tone: 'green' | 'red' }) {
  return (
    <div className="st-figure">
      <span className="st-figure__label">{label}</span>
      <span className={`st-figure__value num st-${tone}`}>{formatMoney(Math.abs(value))}</span>
    </div>
  );
}

/**
 * The badge follows the row's type while the amount's colour follows its sign; the two are decided
 * separately.
 */
function Row({ row }: { row: LedgerRow }) {
  const deposit = row.type === 'DEPOSIT';
  return (
    <li className="st-ledger-row">
      <span className={`st-badge ${deposit ? 'st-badge--green' : 'st-badge--amber'}`}>{row.type}</span>
      <span className="st-ledger-row__time num">{ledgerTime(row.createdAt)}</span>
      <span className="st-ledger-row__desc" title={row.description}>
        {row.description || '—'}
      </span>
      <span className={`st-ledger-row__amount num st-${row.amount >= 0 ? 'green' : 'red'}`}>{amountText(row.amount)}</span>
    </li>
  );
}

/** The screen behind "/ledger": deposits and withdrawals over a date range, with totals and print. */
export function LedgerScreen() {
  const ledger = useLedger();
  const totals = ledgerTotals(ledger.rows);
  // Rows are tested before the loading flag, so "Loading…" appears only while there is nothing to
  // list, and rows already held stay visible during a reload.
  return (
    <div className="page st-page st-ledger">
      <h1 className="page__title">Ledger</h1>
      <div className="st-presets st-noprint" role="group" aria-label="Date presets">
        {LEDGER_PRESETS.map((p) => (
          <button key={p.id} type="button" className="st-chip" onClick={() => ledger.choosePreset(p.id)}>
            {p.label}
          </button>
        ))}
      </div>
      <div className="st-controls st-noprint">
        <DateField label="From date" value={ledger.range.from} onChange={ledger.setFrom} />
        <span className="muted">to</span>
        <DateField label="To date" value={ledger.range.to} onChange={ledger.setTo} />
        <LoadButton loading={ledger.loading} onLoad={ledger.reload} />
        <PdfButton />
      </div>
      <div className="st-figures">
        <Figure label="Credits" value={totals.credits} tone="green" />
        <Figure label="Debits" value={totals.debits} tone="red" />
        <Figure label="Net" value={totals.net} tone={totals.net >= 0 ? 'green' : 'red'} />
      </div>
      {ledger.rows.length === 0 ? (
        <p className="st-empty muted">{ledger.loading ? 'Loading…' : 'No transactions in this period'}</p>
      ) : (
        <ul className="st-ledger-list" aria-label="Transactions">
          {ledger.rows.map((r) => (
            <Row key={r.id} row={r} />
          ))}
        </ul>
      )}
    </div>
  );
}
