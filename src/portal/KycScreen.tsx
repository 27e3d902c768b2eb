/*
 * Shows how far a client's identity check has come and uploads the documents that are still
 * needed. The last known view is the single source for the headline, the icon, the document list,
 * the reviewer's note and the kinds to upload, which are worked out afresh on each render. Chosen
 * files are held apart from it until a submit succeeds; then they are cleared and the status is
 * loaded again. A failed load leaves the current view in place.
 */
import { useEffect, useId, useState } from 'react';
import { refusalText } from '../app/api/refusal';
import { useBusy } from '../app/api/useBusy';
import { CircleCheck, Clock, ShieldAlert, ShieldCheck, ShieldQuestion, type LucideIcon } from 'lucide-react';
import { TradeApi } from '../app/api/tradeApi';
import { toast } from '../app/feedback/toast';
import { Button } from '../app/ui';
import type { KycDocuments } from './kyc';
import {
  EMPTY_KYC,
  documentStates,
  headline,
  kindsToUpload,
  parseKycStatus,
  reviewerNote,
  type KycDocumentKey,
  type KycStatus,
  type KycView,
} from './kyc';
import './shared/portal.css';

/**
 * The Record type makes the compiler demand an icon for each status, so a status added to the type
 * cannot be forgotten here.
 */
const ICONS: Record<KycStatus, LucideIcon> = { none: ShieldQuestion, pending: Clock, approved: ShieldCheck, rejected: ShieldAlert };

type Chosen = Partial<Record<KycDocumentKey, File>>;

/** The status, or undefined when it did not come (the screen then keeps what it shows). */
const loadStatus = async () => parseKycStatus(await TradeApi.getKycStatus());

/** "/kyc": the state of the client's identity verification, and the document uploads. */
export function KycScreen() {
  // Starts from the empty view, so the page, with its upload panel, is drawn before the first
  // answer comes.
  const [view, setView] = useState<KycView>(EMPTY_KYC);
  const [chosen, setChosen] = useState<Chosen>({});
  const { busy, run } = useBusy();

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the screen has closed no longer
    // sets state.
    let shown = true;
    void loadStatus().then((next) => shown && next && setView(next));
    return () => {
      shown = false;
    };
  }, []);

  // Worked out from the view on each render, so the panel, the check in submit and the request
  // agree on which kinds are open.
  const toUpload = kindsToUpload(view);
  const submit = async () => {
    // Looks at the kinds still asked for and not at the chosen files as a whole, so a leftover
    // file for a kind that is no longer open does not count as a choice.
    if (!toUpload.some((d) => chosen[d.key])) {
      toast.error('Please choose at least one document.');
      return;
    }
    await run(true, async () => {
      // Only the kinds still asked for: a file picked before the screen learnt one was verified stays home.
      const answer = await TradeApi.submitKyc(Object.fromEntries(toUpload.flatMap((d) => (chosen[d.key] ? [[d.key, chosen[d.key]]] : []))));
      if (answer.success === true) {
        toast.success('KYC submitted for review');
        // The files are dropped after a success and before the reload. A refusal skips this, so
        // the client can try again with the same files.
        setChosen({});
        // The reload is awaited inside the same run as the upload. If it brings no status, the old
        // view stays although the files were accepted.
        const next = await loadStatus();
        if (next) setView(next);
      } else {
        toast.error(refusalText(answer, 'Submit failed'));
      }
    });
  };

  const status = headline(view);
  const Icon = ICONS[view.status];
  // Kinds with the raw state "none" have nothing to list. When no others remain the whole section
  // is left out, along with the verified and under-review lines inside it.
  const documents = documentStates(view).filter((d) => d.raw !== 'none');
  const note = reviewerNote(view);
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
      {documents.length > 0 && (
        <section className="portal-card" aria-label="Submitted documents">
          {view.status === 'approved' && (
            <p className="kyc-verified">
              Your account is verified. <CircleCheck size={18} aria-hidden="true" className="kyc-tone--green" />
            </p>
          )}
          {view.status === 'pending' && <p>Your documents are under review. We’ll notify you once verified.</p>}
          <ul className="kyc-docs">
            {documents.map((doc) => (
              <li key={doc.key}>
                <span>{doc.label}</span>
                <span className={`kyc-tone--${doc.status.tone}`}>{doc.status.label}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      {toUpload.length > 0 && (
        <UploadPanel
          kinds={toUpload}
          chosen={chosen}
          busy={busy}
          onChoose={(key, file) => setChosen((c) => ({ ...c, [key]: file }))}
          onSubmit={submit}
        />
      )}
    </div>
  );
}

interface UploadPanelProps {
  kinds: readonly (typeof KycDocuments)[number][];
  chosen: Chosen;
  busy: boolean;
  onChoose: (key: KycDocumentKey, file: File) => void;
  onSubmit: () => void;
}

/**
 * Holds no state of its own: the chosen files and the busy flag come from the screen, and picks go
 * back up through onChoose. The picker's text changes to the file's name once the parent has
 * stored it.
 */
function UploadPanel({ kinds, chosen, busy, onChoose, onSubmit }: UploadPanelProps) {
  // Gives the label ids a prefix unique to this instance. Each input points at its label by id, so
  // it is announced by the document's name and not by the "Choose file" text that wraps it.
  const id = useId();
  return (
    <section className="portal-card" aria-label="Upload documents">
      <p className="muted">Upload clear photos/scans. JPG or PNG.</p>
      {kinds.map((doc) => (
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
                // Closing the file dialog without a choice can leave the list empty. Then nothing
                // is reported and an earlier pick stays.
                const file = e.target.files?.[0];
                if (file) onChoose(doc.key, file);
                // Emptying the input lets the same file be picked again, since browsers fire no
                // change event for an unchanged value. It must come after the file is read,
                // because it also empties the input's file list.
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
