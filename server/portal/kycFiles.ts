/**
 * Identity document images: checked by their content, kept under DATA_DIR/kyc with random names
 * (readable by the server's user only) and never served over HTTP. A file is written under a
 * temporary name and renamed once complete, so the folder never holds a half-written document.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UploadedFile } from '../http/uploadedFile';
import { ClientError } from '../errors';
import { sniffImage } from '../funds/rules';
import { KYC_LABELS, isKycDocumentType, type KycDocumentType } from './kycState';

const EXTENSION = { jpeg: 'jpg', png: 'png' } as const;
type KycImageKind = keyof typeof EXTENSION;

export interface KycUpload {
  docType: KycDocumentType;
  data: Buffer;
  kind: KycImageKind;
}

/** The request's documents, one per kind, each a JPEG or PNG of at most `maxBytes`. */
export function checkKycFiles(files: readonly UploadedFile[], maxBytes: number): KycUpload[] {
  if (files.length === 0) throw new ClientError('Please choose at least one document.');
  const seen = new Set<string>();
  return files.map(({ field, data }) => {
    if (!isKycDocumentType(field)) throw new ClientError(`Unknown document "${field.slice(0, 40)}".`);
    const label = KYC_LABELS[field];
    if (seen.has(field)) throw new ClientError(`Send one ${label} only.`);
    seen.add(field);
    if (data.length === 0) throw new ClientError(`The ${label} file is empty.`);
    if (data.length > maxBytes) throw new ClientError(`The ${label} file is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB.`);
    const kind = sniffImage(data);
    if (kind !== 'jpeg' && kind !== 'png') throw new ClientError(`The ${label} must be a JPG or PNG image.`);
    return { docType: field, data, kind };
  });
}

export function kycFileStore(dataDir: string) {
  const folder = join(dataDir, 'kyc');
  return {
    folder,
    /** Writes one image completely and answers its stored name. */
    save(data: Buffer, kind: KycImageKind): string {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const name = randomBytes(16).toString('hex');
      const temporary = join(folder, `.${name}.part`);
      try {
        writeFileSync(temporary, data, { mode: 0o600, flag: 'wx' });
        const file = `${name}.${EXTENSION[kind]}`;
        renameSync(temporary, join(folder, file));
        return file;
      } finally {
        rmSync(temporary, { force: true });
      }
    },
    remove(file: string): void {
      rmSync(join(folder, file), { force: true });
    },
  };
}
export type KycFileStore = ReturnType<typeof kycFileStore>;
