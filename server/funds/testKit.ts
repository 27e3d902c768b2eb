/** Helpers for the funds tests: the multipart deposit as the app sends it, and small images. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Answer } from '../actions/registry';
import { runOperation } from '../operator/run';
import { startTestServer, type SignedInUser, type TestServer, type TestServerOptions } from '../testing/testServer';

/** The first bytes of a PNG, enough for the server's check (it does not decode images). */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

export interface ProofFile {
  name: string;
  type: string;
  data: Buffer;
}

/** A server whose DATA_DIR is a fresh folder, so proofs can be stored. */
export function startFundsServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'funds-test-'));
  return startTestServer({ ...options, env: { DATA_DIR: dataDir, ...options.env } });
}

/** Posts "user_deposit" as the app's multipart form: the text parts in order, then the files. */
export async function postDeposit(
  server: TestServer,
  user: SignedInUser,
  fields: Record<string, string>,
  files: ProofFile[] = [{ name: 'proof.png', type: 'image/png', data: PNG }],
): Promise<Answer> {
  const boundary = '----funds-test-boundary';
  const parts: Buffer[] = [];
  const text = { action: 'user_deposit', user_id: user.userId, session_token: user.token, ...fields };
  for (const [name, value] of Object.entries(text)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="screenshot"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const response = await server.post(Buffer.concat(parts), `multipart/form-data; boundary=${boundary}`);
  return response.json<Answer>();
}

/** Runs an operator operation as the command line would. */
export function operate(server: TestServer, name: string, fields: Record<string, unknown> = {}) {
  return runOperation(name, fields, server.core) as Promise<Record<string, unknown>>;
}

export interface FundsFigures {
  ledger: number;
  used: number;
  m2m: number;
  pending_margin: number;
  available: number;
}

export async function fundsOf(server: TestServer, user: SignedInUser): Promise<FundsFigures> {
  return (await server.call('get_funds', {}, user.token)) as unknown as FundsFigures;
}
