/**
 * Payment proofs: kept under DATA_DIR/proofs with a random name, readable by the server's user
 * only, and never served over HTTP. The operator finds a request's file by its stored name.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UploadedFile } from '../http/uploadedFile';
import { ClientError } from '../errors';
import { sniffImage, type ImageKind } from './rules';

export const MAX_PROOF_BYTES = 8 * 1024 * 1024;

const EXTENSION: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

export interface StoredProof {
  file: string;
  kind: ImageKind;
}

/** Checks the request's one proof image by its content; refuses anything else in plain words. */
export function checkProof(files: readonly UploadedFile[]): { data: Buffer; kind: ImageKind } {
  if (files.length === 0) throw new ClientError('Please upload the payment screenshot.');
  if (files.length > 1) throw new ClientError('Send one payment screenshot only.');
  const { data } = files[0]!;
  if (data.length === 0) throw new ClientError('The payment screenshot is empty.');
  if (data.length > MAX_PROOF_BYTES) throw new ClientError('The payment screenshot is larger than 8 MB.');
  const kind = sniffImage(data);
  if (!kind) throw new ClientError('The payment screenshot must be a JPEG, PNG or WebP image.');
  return { data, kind };
}

export function proofStore(dataDir: string) {
  const folder = join(dataDir, 'proofs');
  return {
    folder,
    save(data: Buffer, kind: ImageKind): StoredProof {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const file = `${randomBytes(16).toString('hex')}.${EXTENSION[kind]}`;
      writeFileSync(join(folder, file), data, { mode: 0o600, flag: 'wx' });
      return { file, kind };
    },
  };
}
export type ProofStore = ReturnType<typeof proofStore>;
