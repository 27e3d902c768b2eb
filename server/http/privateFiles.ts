/**
 * A folder of uploaded files that only the server reads (payment proofs, identity documents):
 * created readable by the server's user only, never served over HTTP, files under random names.
 * A file is written under a temporary name and renamed once complete, so the folder never holds a
 * half-written upload; a failed write leaves nothing behind.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function privateFileFolder(folder: string) {
  return {
    folder,
    /** Writes one file completely and answers its stored name (random, with the extension). */
    save(data: Buffer, extension: string): string {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const name = randomBytes(16).toString('hex');
      const temporary = join(folder, `.${name}.part`);
      try {
        writeFileSync(temporary, data, { mode: 0o600, flag: 'wx' });
        const file = `${name}.${extension}`;
        renameSync(temporary, join(folder, file));
        return file;
      } finally {
        rmSync(temporary, { force: true });
      }
    },
    /** Removes a stored file; one already gone is no error. */
    remove(file: string): void {
      rmSync(join(folder, file), { force: true });
    },
    /**
     * Removes every file but the named ones (half-written ones too); answers how many went. Only
     * while no request runs: a file saved is named by its row only once that commits.
     */
    keepOnly(named: Iterable<string>): number {
      if (!existsSync(folder)) return 0;
      const keep = new Set(named);
      const orphans = readdirSync(folder).filter((file) => !keep.has(file));
      for (const file of orphans) rmSync(join(folder, file), { force: true, recursive: true });
      return orphans.length;
    },
  };
}
export type PrivateFileFolder = ReturnType<typeof privateFileFolder>;
