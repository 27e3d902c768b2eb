/**
 * A file of a multipart request, as the action endpoint hands it to actions and the services they
 * call: streamed to a private folder while it was read (never held in memory), and removed once the
 * request is answered. A service that keeps it writes a copy of its own.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, createWriteStream, mkdirSync, openSync, readSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { privateFileFolder } from './privateFiles';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  /** Where the received bytes are, for the request's lifetime. */
  path: string;
  size: number;
}

/** The folder of files being received, DATA_DIR/uploads: anything in it belongs to a request still running. */
export const uploadFolder = (dataDir: string): string => join(dataDir, 'uploads');

/** Writes a part's stream to a new file in `folder` (readable by the server's user only); a failed write leaves nothing. */
export async function receiveFile(folder: string, stream: Readable): Promise<{ path: string; size: number }> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const path = join(folder, `${randomBytes(16).toString('hex')}.part`);
  const out = createWriteStream(path, { mode: 0o600, flags: 'wx' });
  try {
    await pipeline(stream, out);
    return { path, size: out.bytesWritten };
  } catch (error) {
    rmSync(path, { force: true });
    throw error;
  }
}

/** The first bytes of a received file, enough to tell its kind. */
export function readHead(path: string, bytes = 16): Buffer {
  const head = Buffer.alloc(bytes);
  const fd = openSync(path, 'r');
  try {
    return head.subarray(0, readSync(fd, head, 0, bytes, 0));
  } finally {
    closeSync(fd);
  }
}

/** Empties the upload folder (at start, when no request runs); answers how many files went. */
export function clearUploads(dataDir: string): number {
  return privateFileFolder(uploadFolder(dataDir)).keepOnly([]);
}

export function removeUploads(files: readonly UploadedFile[]): void {
  for (const file of files) rmSync(file.path, { force: true });
}
