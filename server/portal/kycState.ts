/** Identity verification: the document kinds and the state a client's documents add up to. */

export const KYC_DOCUMENT_TYPES = ['id_proof', 'address_proof', 'selfie'] as const;
export type KycDocumentType = (typeof KYC_DOCUMENT_TYPES)[number];

export const KYC_LABELS: Record<KycDocumentType, string> = {
  id_proof: 'ID proof',
  address_proof: 'Address proof',
  selfie: 'Selfie',
};

export type KycDocumentStatus = 'pending' | 'approved' | 'rejected';
export type KycState = 'none' | KycDocumentStatus;

export const isKycDocumentType = (value: string): value is KycDocumentType => (KYC_DOCUMENT_TYPES as readonly string[]).includes(value);

/** The newest document of each kind, from a list in upload order. */
export function latestByType<D extends { doc_type: string }>(documents: readonly D[]): Map<string, D> {
  const latest = new Map<string, D>();
  for (const doc of documents) latest.set(doc.doc_type, doc);
  return latest;
}

/**
 * The client's state from the newest document of each kind: rejected when any is rejected (the
 * client must upload it again), else pending while any waits for review, verified once every kind
 * is approved, and not submitted otherwise (some kinds were never sent).
 */
export function kycState(documents: readonly { doc_type: string; status: string }[]): KycState {
  const latest = [...latestByType(documents).values()];
  if (latest.some((d) => d.status === 'rejected')) return 'rejected';
  if (latest.some((d) => d.status === 'pending')) return 'pending';
  const approved = new Set(latest.filter((d) => d.status === 'approved').map((d) => d.doc_type));
  return KYC_DOCUMENT_TYPES.every((type) => approved.has(type)) ? 'approved' : 'none';
}
