/*
 * Follows identity documents from upload to decision. A table fixes how a list of documents
 * becomes one state; the remaining tests each start a server, upload multipart forms as a
 * signed-in client, decide on documents through operator operations, and compare two things after
 * the steps that matter: the state the client is told and the files in the storage folder.
 * Checking both shows whether a refused or failed upload left anything behind.
 */
import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { operate, startFundsServer } from '../funds/testKit';
import { JPEG, PNG } from '../testing/images';
import { multipartForm, type FormFile } from '../testing/multipart';
import type { SignedInUser, TestServer } from '../testing/testServer';
import { kycState } from './kycState';

const png = (field: string): FormFile => ({ field, name: `${field}.png`, type: 'image/png', data: PNG });

let server: TestServer | undefined;
afterEach(() => server?.close());

/**
 * The action name and the session travel as form fields beside the files, so this posts a raw form
 * where status can use call. It needs server to be set by the running test.
 */
async function submit(user: SignedInUser, files: FormFile[]) {
  const form = multipartForm({ action: 'user_submit_kyc', user_id: user.userId, session_token: user.token }, files);
  return (await server!.post(form.payload, form.contentType)).json<Record<string, unknown>>();
}
/**
 * Reading a folder that does not exist throws, and that counts as no files, so a test can expect
 * an empty list whether or not an upload ever created the folder.
 */
const stored = () => {
  try {
    return readdirSync(server!.core.portal.kyc.folder);
  } catch {
    return [];
  }
};
const status = (user: SignedInUser) => server!.call('get_kyc_status', {}, user.token);

describe('kycState', () => {
  const doc = (doc_type: string, status: string) => ({ doc_type, status });
  // Lists run from oldest to newest. One approved selfie is still "none", because approval needs
  // all three kinds, and a rejected kind outweighs a pending one.
  it.each([
    [[], 'none'],
    [[doc('selfie', 'pending')], 'pending'],
    [[doc('selfie', 'approved')], 'none'],
    [[doc('id_proof', 'approved'), doc('address_proof', 'approved'), doc('selfie', 'approved')], 'approved'],
    [[doc('id_proof', 'approved'), doc('address_proof', 'pending'), doc('selfie', 'rejected')], 'rejected'],
    // The newest document of a kind decides: a rejected one re-uploaded is pending again.
    [[doc('selfie', 'rejected'), doc('selfie', 'pending')], 'pending'],
    [[doc('id_proof', 'approved'), doc('address_proof', 'approved'), doc('selfie', 'rejected'), doc('selfie', 'approved')], 'approved'],
  ])('%j is %s', (documents, state) => {
    expect(kycState(documents)).toBe(state);
  });
});

describe('identity documents', () => {
  it('stores the files outside the served paths, and the review moves the state', async () => {
    server = await startFundsServer();
    const alice = await server.signIn({ userId: 'alice' });
    expect(await status(alice)).toEqual({ success: true, kyc_status: 'none', documents: [] });

    const answer = await submit(alice, [
      png('id_proof'),
      { field: 'address_proof', name: 'bill.jpg', type: 'image/jpeg', data: JPEG },
      png('selfie'),
    ]);
    expect(answer).toMatchObject({ success: true, kyc_status: 'pending' });
    const files = stored();
    expect(files).toHaveLength(3);
    // Each is kept as its image re-encoded, never as sent.
    expect(files.every((f) => /^[0-9a-f]{32}\.jpg$/.test(f))).toBe(true);
    for (const path of [`/kyc/${files[0]}`, `/${files[0]}`, `/data/kyc/${files[0]}`]) {
      const response = await server.app.inject({ method: 'GET', url: path });
      expect(response.body).not.toContain('PNG');
    }
    // A kind that waits for review cannot be sent a second time.
    expect(await submit(alice, [png('selfie')])).toEqual({ success: false, error: 'Your Selfie is under review.' });

    // The upload's answer is not used for ids; they are looked up by kind in the operator's
    // pending list.
    const listed = (await operate(server, 'kyc-documents', { status: 'pending' })).documents as { id: number; doc_type: string }[];
    const idOf = (type: string) => listed.find((d) => d.doc_type === type)!.id;
    await operate(server, 'kyc-approve', { id: idOf('id_proof') });
    await operate(server, 'kyc-approve', { id: idOf('address_proof') });
    // A rejection without a comment must fail and leave the document pending, or the proper
    // rejection on the next line would be refused as already decided.
    await expect(operate(server, 'kyc-reject', { id: idOf('selfie'), comment: '' })).rejects.toThrow();
    await operate(server, 'kyc-reject', { id: idOf('selfie'), comment: 'Face not visible' });
    // A decision is final for that document; the way on from a rejection is a new upload, which
    // gets its own row.
    await expect(operate(server, 'kyc-approve', { id: idOf('selfie') })).rejects.toThrow('already rejected');
    expect(await status(alice)).toMatchObject({
      kyc_status: 'rejected',
      documents: [
        { doc_type: 'id_proof', status: 'approved' },
        { doc_type: 'address_proof', status: 'approved' },
        { doc_type: 'selfie', status: 'rejected', admin_comment: 'Face not visible' },
      ],
    });

    // Only the rejected kind can be sent again.
    expect(await submit(alice, [png('id_proof')])).toEqual({ success: false, error: 'Your ID proof is already verified.' });
    // The refused ID proof added no file, so the count is still the three from the first upload.
    expect(stored()).toHaveLength(3);
    expect(await submit(alice, [png('selfie')])).toMatchObject({ success: true, kyc_status: 'pending' });
    // The other two kinds are approved and the first selfie is rejected, so the one pending
    // document left for alice is the new selfie.
    const again = (await operate(server, 'kyc-documents', { status: 'pending', user: 'alice' })).documents as { id: number }[];
    await operate(server, 'kyc-approve', { id: again[0]!.id });
    expect(await status(alice)).toMatchObject({ kyc_status: 'approved' });
    expect(await submit(alice, [png('selfie')])).toEqual({ success: false, error: 'Your account is already verified.' });
    // Three files from the first upload plus the second selfie: the rejected picture stays on disk
    // after its replacement is approved.
    expect(stored()).toHaveLength(4);
  });

  it('takes exactly the kinds never sent or rejected, whatever the state of the others', async () => {
    server = await startFundsServer();
    const alice = await server.signIn({ userId: 'alice' });
    expect(await submit(alice, [png('id_proof')])).toMatchObject({ success: true });
    // The ID proof waits for review: the other kinds can still be sent.
    expect(await submit(alice, [png('address_proof')])).toMatchObject({ success: true, kyc_status: 'pending' });
    const listed = (await operate(server, 'kyc-documents', { status: 'pending' })).documents as { id: number; doc_type: string }[];
    // Both documents sent so far are pending here, so this approves the ID proof and the address
    // proof.
    for (const doc of listed) await operate(server, 'kyc-approve', { id: doc.id });
    // Two kinds verified, the selfie never sent: not verified yet, and each document says where it stands.
    expect(await status(alice)).toMatchObject({
      kyc_status: 'none',
      documents: [
        { doc_type: 'id_proof', status: 'approved' },
        { doc_type: 'address_proof', status: 'approved' },
      ],
    });
    // One kind that cannot be sent refuses the whole form. The selfie in it is not kept either:
    // sending it alone succeeds next, and the folder then holds three files, not four.
    expect(await submit(alice, [png('id_proof'), png('address_proof'), png('selfie')])).toEqual({
      success: false,
      error: 'Your ID proof is already verified.',
    });
    expect(await submit(alice, [png('selfie')])).toMatchObject({ success: true, kyc_status: 'pending' });
    expect(stored()).toHaveLength(3);
  });

  // The first row declares image/png and has a matching name but holds text, so the check has to
  // look at the bytes. The error names the kind by its label, except for an unknown part, where
  // the field name is quoted.
  it.each([
    [
      'a text file with an image name',
      [{ field: 'selfie', name: 'me.png', type: 'image/png', data: Buffer.from('<svg onload=alert(1)>') }],
      'The Selfie must be a JPG or PNG image.',
    ],
    [
      'a WebP image',
      [{ field: 'selfie', name: 'me.webp', type: 'image/webp', data: Buffer.from('RIFF0000WEBPVP8 ') }],
      'The Selfie must be a JPG or PNG image.',
    ],
    ['an empty file', [{ field: 'selfie', name: 'me.png', type: 'image/png', data: Buffer.alloc(0) }], 'The Selfie file is empty.'],
    ['an unknown part', [png('passport')], 'Unknown document "passport".'],
    ['two files of one kind', [png('selfie'), png('selfie')], 'Send one Selfie only.'],
    ['no file', [], 'Please choose at least one document.'],
  ])('refuses %s and keeps nothing', async (_name, files, error) => {
    server = await startFundsServer();
    const alice = await server.signIn({ userId: 'alice' });
    // A good file next to the bad one is not kept either.
    expect(await submit(alice, files.length > 0 ? [png('id_proof'), ...files] : [])).toEqual({ success: false, error });
    // The folder and the client's state are both checked, since a file without a row, or a row
    // without a file, would each be a partial save.
    expect(stored()).toEqual([]);
    expect(await status(alice)).toMatchObject({ kyc_status: 'none', documents: [] });
  });

  it('removes the written files when the booking fails', async () => {
    server = await startFundsServer();
    const alice = await server.signIn({ userId: 'alice' });
    // The trigger refuses the selfie's row alone, so the ID proof could be booked by itself. The
    // upload must still count as one unit: had its row survived, the state would be "pending" and
    // not "none".
    server.core.db.exec(
      "CREATE TRIGGER no_kyc BEFORE INSERT ON kyc_documents WHEN NEW.doc_type = 'selfie' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const answer = await submit(alice, [png('id_proof'), png('selfie')]);
    // The wording of the failure is left open; what matters is that the files already written are
    // gone.
    expect(answer.success).toBe(false);
    expect(stored()).toEqual([]);
    expect(await status(alice)).toMatchObject({ kyc_status: 'none' });
  });
});
