/**
 * Payment proofs: kept in the private folder DATA_DIR/proofs (random names, readable by the
 * server's user only, never served over HTTP). The operator finds a request's file by its name.
 */
import { join } from 'node:path';
import { privateFileFolder } from '../http/privateFiles';
import { readHead, type UploadedFile } from '../http/uploadedFile';
import { imageRefusal, reencodeAsJpeg } from '../http/uploadedImage';
import { ClientError } from '../errors';
import { sniffImage, type ImageKind } from './rules';

export const MAX_PROOF_BYTES = 8 * 1024 * 1024;

const EXTENSION: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

export interface StoredProof {
  file: string;
  kind: ImageKind;
}

/**
 * The request's one proof image, checked by its content and re-encoded as a clean JPEG (the only
 * form that is stored); anything else is refused in plain words.
 */
export async function checkProof(files: readonly UploadedFile[]): Promise<{ data: Buffer; kind: ImageKind }> {
  if (files.length === 0) throw new ClientError('Please upload the payment screenshot.');
  if (files.length > 1) throw new ClientError('Send one payment screenshot only.');
  const { size, path } = files[0]!;
  if (size === 0) throw new ClientError('The payment screenshot is empty.');
  if (size > MAX_PROOF_BYTES) throw new ClientError('The payment screenshot is larger than 8 MB.');
  if (!sniffImage(readHead(path))) throw new ClientError('The payment screenshot must be a JPEG, PNG or WebP image.');
  const clean = await reencodeAsJpeg(path);
  if (!clean.ok) throw new ClientError(imageRefusal('The payment screenshot', clean.reason));
  return { data: clean.jpeg, kind: 'jpeg' };
}

export function proofStore(dataDir: string) {
  const files = privateFileFolder(join(dataDir, 'proofs'));
  return {
    folder: files.folder,
    save: (data: Buffer, kind: ImageKind): StoredProof => ({ file: files.save(data, EXTENSION[kind]), kind }),
    remove: (file: string) => files.remove(file),
    keepOnly: (named: Iterable<string>) => files.keepOnly(named),
  };
}
export type ProofStore = ReturnType<typeof proofStore>;
