import { Printer, RefreshCw } from 'lucide-react';
import { printPage } from '../../platform/print';

/** "Load" with a refresh mark that spins while the statement loads. */
export function LoadButton({ loading, onLoad }: { loading: boolean; onLoad: () => void }) {
  return (
    <button type="button" className="qv-btn qv-btn--secondary qv-btn--sm" onClick={onLoad} aria-busy={loading || undefined}>
      <RefreshCw size={14} className={loading ? 'st-spin' : undefined} aria-hidden="true" />
      Load
    </button>
  );
}

/** "PDF": the system's print dialog, which prints the statement or saves it as PDF. */
export function PdfButton() {
  return (
    <button type="button" className="qv-btn qv-btn--secondary qv-btn--sm" title="Print / Save PDF" onClick={printPage}>
      <Printer size={14} aria-hidden="true" />
      PDF
    </button>
  );
}

/** A labelled date field; editing it changes the date without loading. */
export function DateField({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return <input type="date" className="st-date" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} />;
}
