/** Helpers for the funds tests: the multipart deposit as the app sends it. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Answer } from '../actions/registry';
import { runOperation } from '../operator/run';
import { multipartForm } from '../testing/multipart';
import { PNG } from '../testing/images';
import { startTestServer, type SignedInUser, type TestServer, type TestServerOptions } from '../testing/testServer';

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
  const text = { action: 'user_deposit', user_id: user.userId, session_token: user.token, ...fields };
  const form = multipartForm(
    text,
    files.map((file) => ({ ...file, field: 'screenshot' })),
  );
  const response = await server.post(form.payload, form.contentType);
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
  withdrawable: number;
}

export async function fundsOf(server: TestServer, user: SignedInUser): Promise<FundsFigures> {
  return (await server.call('get_funds', {}, user.token)) as unknown as FundsFigures;
}
