/** Identity verification: clients submit document images, the operator's staff review them. */
import type { Database } from 'better-sqlite3';
import type { UploadedFile } from '../http/uploadedFile';
import { utcStamp } from '../db/time';
import { ClientError } from '../errors';
import { checkKycFiles, type KycFileStore } from './kycFiles';
import { KYC_LABELS, kycState, latestByType, type KycState } from './kycState';
import type { KycDocumentRow, PortalStore } from './store';
import { inWriteTransaction } from '../db/transactions';

export interface KycDeps {
  db: Database;
  store: PortalStore;
  files: KycFileStore;
  clock: () => number;
  maxFileBytes: number;
}

export interface KycDocumentView {
  id: number;
  doc_type: string;
  status: string;
  admin_comment: string;
  created_at: string;
}

export const kycDocumentView = (d: KycDocumentRow): KycDocumentView => ({
  id: d.id,
  doc_type: d.doc_type,
  status: d.status,
  admin_comment: d.admin_comment,
  created_at: d.created_at,
});

export class KycService {
  constructor(private readonly deps: KycDeps) {}

  /** Where the document files are kept, for the operator to open them. */
  get folder(): string {
    return this.deps.files.folder;
  }

  list(filter: { status?: string; userId?: string; limit: number }) {
    return this.deps.store.kyc.list(filter);
  }

  /** The client's state and the newest document of each kind, in upload order. */
  status(userRef: number): { kyc_status: KycState; documents: KycDocumentView[] } {
    const documents = this.deps.store.kyc.ofUser(userRef);
    const latest = [...latestByType(documents).values()].sort((a, b) => a.id - b.id);
    return { kyc_status: kycState(documents), documents: latest.map(kycDocumentView) };
  }

  /**
   * Stores the submitted documents: every file is checked first, then written, then recorded in
   * one transaction. Any failure removes the files this submission wrote.
   */
  async submit(userRef: number, files: readonly UploadedFile[]): Promise<void> {
    const { store, db } = this.deps;
    const uploads = await checkKycFiles(files, this.deps.maxFileBytes);
    const written: string[] = [];
    try {
      const stored = uploads.map((u) => {
        const file = this.deps.files.save(u.data, u.kind);
        written.push(file);
        return { ...u, file };
      });
      inWriteTransaction(db, () => {
        // Each kind on its own: one that is verified or waits for review is not taken again, one
        // never sent or rejected is, whatever the others' state.
        const documents = store.kyc.ofUser(userRef);
        if (kycState(documents) === 'approved') throw new ClientError('Your account is already verified.');
        const latest = latestByType(documents);
        const createdAt = utcStamp(this.deps.clock());
        for (const u of stored) {
          const current = latest.get(u.docType)?.status;
          if (current === 'approved') throw new ClientError(`Your ${KYC_LABELS[u.docType]} is already verified.`);
          if (current === 'pending') throw new ClientError(`Your ${KYC_LABELS[u.docType]} is under review.`);
          store.kyc.insert({ user_ref: userRef, doc_type: u.docType, file: u.file, kind: u.kind, created_at: createdAt });
        }
      });
    } catch (error) {
      for (const file of written) this.deps.files.remove(file);
      throw error;
    }
  }

  /** Removes the document files no row names (a kill between writing one and committing it); answers how many. */
  removeOrphanFiles(): number {
    return this.deps.files.keepOnly(this.deps.store.kyc.files());
  }

  /** Approves or rejects a pending document; a rejection carries the note the client reads. */
  review(id: number, decision: 'approved' | 'rejected', comment: string): KycDocumentRow {
    const { store } = this.deps;
    const doc = store.kyc.byId(id);
    if (!doc) throw new ClientError(`There is no document #${id}.`);
    if (decision === 'rejected' && comment.trim() === '') throw new ClientError('Please give the client a reason for the rejection.');
    if (!store.kyc.review(id, decision, comment.trim(), utcStamp(this.deps.clock()))) {
      throw new ClientError(`Document #${id} is already ${doc.status}.`);
    }
    return store.kyc.byId(id)!;
  }
}
