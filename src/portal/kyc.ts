/** Identity verification as the KYC screen shows it: the document kinds, the statuses, the answer. */
import { isPlainRecord, recordsOf, toText } from '../app/api/fields';

export const KycDocuments = [
  { key: 'id_proof', label: 'ID Proof (Aadhaar / PAN / Passport)' },
  { key: 'address_proof', label: 'Address Proof (Bill / Bank statement)' },
  { key: 'selfie', label: 'Selfie holding your ID' },
] as const;
export type KycDocumentKey = (typeof KycDocuments)[number]['key'];

export type KycTone = 'grey' | 'amber' | 'green' | 'red';

export const KycStatuses = {
  none: { label: 'Not submitted', tone: 'grey' },
  pending: { label: 'Under review', tone: 'amber' },
  approved: { label: 'Verified', tone: 'green' },
  rejected: { label: 'Rejected', tone: 'red' },
} as const satisfies Record<string, { label: string; tone: KycTone }>;
export type KycStatus = keyof typeof KycStatuses;

export interface KycDocument {
  doc_type: string;
  status: string;
  admin_comment: string;
  created_at: string;
}

export interface KycView {
  status: KycStatus;
  documents: KycDocument[];
}

export const EMPTY_KYC: KycView = { status: 'none', documents: [] };

const isKycStatus = (value: string): value is KycStatus => Object.hasOwn(KycStatuses, value);

/** The status answer, or undefined when it did not succeed; unknown statuses count as "none". */
export function parseKycStatus(answer: unknown): KycView | undefined {
  if (!isPlainRecord(answer) || answer.success !== true) return undefined;
  const status = toText(answer.kyc_status);
  const documents = recordsOf(answer.documents);
  return {
    status: isKycStatus(status) ? status : 'none',
    documents: documents.map((d) => ({
      doc_type: toText(d.doc_type),
      status: toText(d.status),
      admin_comment: toText(d.admin_comment),
      created_at: toText(d.created_at),
    })),
  };
}

export const documentLabel = (docType: string): string => KycDocuments.find((d) => d.key === docType)?.label ?? docType;

/** A document's status label and tone; an unknown status is shown raw in the account's tone. */
export function documentStatus(doc: KycDocument, account: KycStatus): { label: string; tone: KycTone } {
  return isKycStatus(doc.status) ? KycStatuses[doc.status] : { label: doc.status, tone: KycStatuses[account].tone };
}

/** The reviewer's note shown with a rejection: the first document comment in list order. */
export function reviewerNote(view: KycView): string | undefined {
  if (view.status !== 'rejected') return undefined;
  return view.documents.find((d) => d.admin_comment !== '')?.admin_comment;
}

/**
 * Where each document kind stands, in table order: the status of its newest document, "none" for
 * a kind never sent. Documents of kinds the table does not know follow, under their own names.
 */
export function documentStates(view: KycView): { key: string; label: string; status: { label: string; tone: KycTone }; raw: string }[] {
  const newest = new Map<string, KycDocument>();
  for (const doc of view.documents) newest.set(doc.doc_type, doc);
  const known = KycDocuments.map((kind) => {
    const doc = newest.get(kind.key);
    return {
      key: kind.key,
      label: kind.label,
      status: doc ? documentStatus(doc, view.status) : KycStatuses.none,
      raw: doc?.status ?? 'none',
    };
  });
  const others = [...newest.values()]
    .filter((doc) => !KycDocuments.some((kind) => kind.key === doc.doc_type))
    .map((doc) => ({ key: doc.doc_type, label: doc.doc_type, status: documentStatus(doc, view.status), raw: doc.status }));
  return [...known, ...others];
}

/**
 * The kinds still to upload: those never sent and those rejected. A verified kind or one under
 * review is not asked for again (the server refuses it), and nothing once the account is verified.
 */
export function kindsToUpload(view: KycView): (typeof KycDocuments)[number][] {
  if (view.status === 'approved') return [];
  const states = documentStates(view);
  return KycDocuments.filter((kind) => {
    const raw = states.find((s) => s.key === kind.key)?.raw;
    return raw === 'none' || raw === 'rejected';
  });
}

/** The status line: "none" with some kinds verified or under review reads as incomplete, not as never submitted. */
export function headline(view: KycView): { label: string; tone: KycTone } {
  if (view.status === 'none' && view.documents.length > 0) return { label: 'Incomplete', tone: 'amber' };
  return KycStatuses[view.status];
}
