import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { postDeposit } from '../funds/testKit';
import { PNG } from '../testing/images';
import { multipartForm } from '../testing/multipart';
import { startTestServer, type TestServer } from '../testing/testServer';

let dataDir = '';
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('private upload folders at start', () => {
  it('lose the files no record names, and keep every file a deposit or document names', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zentaro-orphans-'));
    const db = openDatabase({ dataDir });
    try {
      server = await startTestServer({ database: db, env: { DATA_DIR: dataDir } });
      const alice = await server.signIn({ userId: 'alice' });
      expect(await postDeposit(server, alice, { amount: '1000' })).toMatchObject({ success: true });
      const form = multipartForm({ action: 'user_submit_kyc', user_id: 'alice', session_token: alice.token }, [
        { field: 'selfie', name: 'me.png', type: 'image/png', data: PNG },
      ]);
      expect((await server.post(form.payload, form.contentType)).json()).toMatchObject({ success: true });
      await server.close();
      const kept = { proofs: readdirSync(join(dataDir, 'proofs')), kyc: readdirSync(join(dataDir, 'kyc')) };

      // What a kill leaves: a proof saved before its deposit committed, a half-written file, a document, an upload being received.
      writeFileSync(join(dataDir, 'proofs', '0123456789abcdef0123456789abcdef.jpg'), PNG);
      writeFileSync(join(dataDir, 'proofs', '.fedcba9876543210fedcba9876543210.part'), PNG);
      writeFileSync(join(dataDir, 'kyc', '00112233445566778899aabbccddeeff.jpg'), PNG);
      mkdirSync(join(dataDir, 'uploads'), { recursive: true });
      writeFileSync(join(dataDir, 'uploads', 'aabbccddeeff00112233445566778899.part'), PNG);

      server = await startTestServer({ database: db, env: { DATA_DIR: dataDir } });
      expect(readdirSync(join(dataDir, 'proofs'))).toEqual(kept.proofs);
      expect(readdirSync(join(dataDir, 'kyc'))).toEqual(kept.kyc);
      expect(readdirSync(join(dataDir, 'uploads'))).toEqual([]);
      expect(kept.proofs).toHaveLength(1);
      expect(kept.kyc).toHaveLength(1);
    } finally {
      await server?.close();
      server = undefined;
      db.close();
    }
  });
});
