/*
 * Shows how far the client's identity check has come and takes document uploads while the status
 * permits them. The screen owns the status view, the picked files and the busy flag; the upload
 * panel only reports picks and clicks back. After an accepted submission the status is fetched
 * again, and that answer decides whether the form gives way to the document list.
 */
import { useEffect, useId, useState } from 'react';
import { Clock, ShieldAlert, ShieldCheck, ShieldQuestion, type LucideIcon } from 'lucide-react';
import { TradeApi } from '../app/api/tradeApi';
import { toast } from '../app/feedback/toast';
import { Button } from '../app/ui';
import {
  EMPTY_KYC,
  KycDocuments,
  KycStatuses,
  canUpload,
  documentLabel,
  documentStatus,
  parseKycStatus,
  reviewerNote,
  type KycDocumentKey,
  type KycStatus,
  type KycView,
} from './kyc';
import './shared/portal.css';

/**
 * Typing the map by status makes the compiler demand an icon for each status that is added.
 */
const ICONS: Record<KycStatus, LucideIcon> = { none: ShieldQuestion, pending: Clock, approved: ShieldCheck, rejected: ShieldAlert };

/**
 * A kind gets a key only once a file has been picked for it.
 */
type Chosen = Partial<Record<KycDocumentKey, File>>;

/** The status, or undefined when it did not come (the screen then keeps what it shows). */
const loadStatus = async () => parseKycStatus(await TradeApi.getKycStatus());

/** "/kyc": the state of the client's identity verification, and the document uploads. */
export function KycScreen() {
  // The starting view allows uploads, so the form is usable before the first answer and stays so
  // if that answer is a refusal.
  const [view, setView] = useState<KycView>(EMPTY_KYC);
  const [chosen, setChosen] = useState<Chosen>({});
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Guards against an answer that arrives after unmounting. An undefined result is skipped too,
    // leaving the present view alone.
    let shown = true;
    void loadStatus().then((next) => shown && next && setView(next));
    return () => {
      shown = false;
    };
  }, []);

  const submit = async () => {
    // Looks for at least one picked file; no single kind is required.
    if (!KycDocuments.some((d) => chosen[d.key])) {
      toast.error('Please choose at least one document.');
      return;
    }
    // Disables the button while the upload runs, so a second click does not send the files twice.
    setBusy(true);
    const answer = await TradeApi.submitKyc(chosen);
    setBusy(false);
    // Only a literal true counts as accepted. The picks are then cleared, and the status is read
    // back from the server instead of being assumed; if that read yields nothing, the old view
    // stays.
    if (answer.success === true) {
      toast.success('KYC submitted for review');
      setChosen({});
      const next = await loadStatus();
      if (next) setView(next);
    } else {
      // The server's text is used only if it is a non-empty string. The picks are kept, so the
      // client can try again.
      toast.error(typeof answer.error === 'string' && answer.error ? answer.error : 'Submit failed');
    }
  };

  const status = KycStatuses[view.status];
  const Icon = ICONS[view.status];
  const note = reviewerNote(view);
  // Each pick is merged through a functional update, so it adds to the latest set and replaces
  // just the file of its own kind.
  return (
    <div className="page portal-page">
      <h1 className="page page__title">KYC Verification</h1>
      <section className={`portal-card kyc-status kyc-tone--${status.tone}`} aria-label="Verification status">
        <Icon size={28} aria-hidden="true" />
        <div>
          <p className="portal-caption">Status</p>
          <p className="kyc-status__label">{status.label}</p>
        </div>
      </section>
      {note && (
        <section className="portal-card kyc-note" aria-label="Reviewer note">
          <h2 className="portal-card__title">Reviewer note</h2>
          <p>{note}</p>
        </section>
      )}
      {canUpload(view.status) ? (
        <UploadPanel chosen={chosen} busy={busy} onChoose={(key, file) => setChosen((c) => ({ ...c, [key]: file }))} onSubmit={submit} />
      ) : (
        <section className="portal-card" aria-label="Submitted documents">
          <p>
            {view.status === 'approved'
              ? 'Your account is verified. ✅'
              : 'Your documents are under review. We’ll notify you once verified.'}
          </p>
          <ul className="kyc-docs">
            {view.documents.map((doc, i) => {
              // The overall status is passed along with the document. A status outside the known
              // ones is shown as it came, for example queued.
              const shown = documentStatus(doc, view.status);
              return (
                <li key={`${doc.doc_type}-${i}`}>
                  <span>{documentLabel(doc.doc_type)}</span>
                  <span className={`kyc-tone--${shown.tone}`}>{shown.label}</span>
                </li>
              );
            })}
          </ul>
        </section>
      )}
    </div>
  );
}

interface UploadPanelProps {
  chosen: Chosen;
  busy: boolean;
  onChoose: (key: KycDocumentKey, file: File) => void;
  onSubmit: () => void;
}

/**
 * Each file input is named by its document label through aria-labelledby. The wrapping label would
 * otherwise name it by its visible text, which changes from "Choose file" to the file's name.
 */
function UploadPanel({ chosen, busy, onChoose, onSubmit }: UploadPanelProps) {
  // Prefixing the element ids with a generated one keeps them unique on the page.
  const id = useId();
  return (
    <section className="portal-card" aria-label="Upload documents">
      <p className="muted">Upload clear photos/scans. JPG or PNG.</p>
      {KycDocuments.map((doc) => (
        <div key={doc.key} className="kyc-upload">
          <span id={`${id}-${doc.key}`} className="kyc-upload__label">
            {doc.label}
          </span>
          <label className="kyc-upload__picker">
            <input
              type="file"
              accept="image/jpeg,image/png"
              className="kyc-upload__input"
              aria-labelledby={`${id}-${doc.key}`}
              onChange={(e) => {
                const file = e.target.files?.[0];
                // Cancelling the file dialog can leave the list empty; the earlier pick is then
                // kept.
                if (file) onChoose(doc.key, file);
                // Emptying the input lets the same file be picked again, since browsers fire no
                // change event for an unchanged value. It must come after the file is read,
                // because it also empties the file list; the name on screen comes from the chosen
                // files instead.
                e.target.value = '';
              }}
            />
            <span className="kyc-upload__name">{chosen[doc.key]?.name ?? 'Choose file'}</span>
          </label>
        </div>
      ))}
      <Button block disabled={busy} onClick={onSubmit}>
        {busy ? 'Submitting…' : 'Submit for verification'}
      </Button>
    </section>
  );
}
