/**
 * Identity document images: checked by their content and kept in the private folder DATA_DIR/kyc
 * (random names, readable by the server's user only, never served over HTTP).
 */
import { join } from 'node:path';
import { privateFileFolder } from '../http/privateFiles';
import { readHead, type UploadedFile } from '../http/uploadedFile';
import { imageRefusal, reencodeAsJpeg } from '../http/uploadedImage';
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

/**
 * The request's documents, one per kind, each a JPEG or PNG of at most `maxBytes`, re-encoded as
 * a clean JPEG (the only form that is stored).
 */
export async function checkKycFiles(files: readonly UploadedFile[], maxBytes: number): Promise<KycUpload[]> {
  if (files.length === 0) throw new ClientError('Please choose at least one document.');
  const seen = new Set<string>();
  const checked = files.map(({ field, size, path }) => {
    if (!isKycDocumentType(field)) throw new ClientError(`Unknown document "${field.slice(0, 40)}".`);
    const label = KYC_LABELS[field];
    if (seen.has(field)) throw new ClientError(`Send one ${label} only.`);
    seen.add(field);
    if (size === 0) throw new ClientError(`The ${label} file is empty.`);
    if (size > maxBytes) throw new ClientError(`The ${label} file is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB.`);
    const kind = sniffImage(readHead(path));
    if (kind !== 'jpeg' && kind !== 'png') throw new ClientError(`The ${label} must be a JPG or PNG image.`);
    return { docType: field, label, path };
  });
  const uploads: KycUpload[] = [];
  for (const { docType, label, path } of checked) {
    const clean = await reencodeAsJpeg(path);
    if (!clean.ok) throw new ClientError(imageRefusal(`The ${label}`, clean.reason));
    uploads.push({ docType, data: clean.jpeg, kind: 'jpeg' });
  }
  return uploads;
}

export function kycFileStore(dataDir: string) {
  const files = privateFileFolder(join(dataDir, 'kyc'));
  return {
    folder: files.folder,
    /** Writes one image completely and answers its stored name. */
    save: (data: Buffer, kind: KycImageKind): string => files.save(data, EXTENSION[kind]),
    remove: (file: string) => files.remove(file),
    keepOnly: (named: Iterable<string>) => files.keepOnly(named),
  };
}
export type KycFileStore = ReturnType<typeof kycFileStore>;
