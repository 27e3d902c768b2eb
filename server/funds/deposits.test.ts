/*
 * Follows a deposit from the client's form and screenshot to the operator's decision and the
 * resulting credit, and checks the pay-in accounts clients are shown. Each test has its own server
 * with alice at 10,000, so an expected balance is that sum plus the approved deposits. Clients act
 * through postDeposit and server.call, and the operator through operate, which rejects with the
 * message where a client call answers success: false. Tests about screenshots also read the proofs
 * folder on disk, because a refused request must leave neither a row nor a file.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualClock, type SignedInUser, type TestServer } from '../testing/testServer';
import { ledgerBalance } from '../trading/testKit';
import sharp from 'sharp';
import { JPEG, PNG, pngBomb } from '../testing/images';
import { fundsOf, operate, postDeposit, startFundsServer } from './testKit';

let server: TestServer;
let alice: SignedInUser;
/**
 * Fixed time shared by the tests and not advanced by them, which lets created_at be compared
 * exactly as 2026-03-02 06:00:00.
 */
const clock = manualClock(Date.parse('2026-03-02T06:00:00Z'));

beforeEach(async () => {
  server = await startFundsServer({ clock: clock.now });
  alice = await server.signIn({ balance: 10_000 });
});
afterEach(() => server.close());

/**
 * A function rather than a constant, because each test has a new server with its own
 * configuration.
 */
const proofFolder = () => join(server.config.dataDir, 'proofs');

describe('deposit requests', () => {
  it('files a pending request with the proof stored under a random name, and lists it', async () => {
    // Form fields arrive as text, so '2500.50' must come back as the number 2500.5. The reference
    // is sent under both field names with spaces around it, and one trimmed value is expected.
    const answer = await postDeposit(server, alice, {
      amount: '2500.50',
      utr: '  UTR123  ',
      utr_number: '  UTR123  ',
      pay_to: 'Zentaro Client Funds',
    });
    expect(answer).toMatchObject({
      success: true,
      deposit: { status: 'PENDING', amount: 2500.5, utr: 'UTR123', created_at: '2026-03-02 06:00:00' },
    });
    // Stored as the image re-encoded, never as sent.
    const [stored] = readdirSync(proofFolder());
    // The name is 32 hex digits plus the extension, with nothing taken from the uploaded file's
    // name.
    expect(stored).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Decoding the stored file proves it is a readable JPEG of the expected size, which its
    // extension alone would not.
    expect(await sharp(readFileSync(join(proofFolder(), stored!))).metadata()).toMatchObject({ format: 'jpeg', width: 16, height: 16 });
    expect(await server.call('get_deposits', {}, alice.token)).toMatchObject({
      deposits: [{ amount: 2500.5, status: 'PENDING', utr: 'UTR123', pay_to: 'Zentaro Client Funds' }],
    });
    // Nothing is credited before the operator approves.
    expect(ledgerBalance(server, alice.account.id)).toBe(10_000);
  });

  // Several rows sit right at a limit: 499.99 is one paisa under the minimum, and 10000000 is
  // exactly the upper bound, which is therefore exclusive. The 65-character reference passes the
  // action's outer bound of 200 and is stopped by the limit of 64.
  it.each([
    [{ amount: '0' }, 'Enter a valid deposit amount.'],
    [{ amount: '-100' }, 'Enter a valid deposit amount.'],
    [{ amount: 'abc' }, 'amount must be a number.'],
    [{ amount: '1000.123' }, 'The deposit amount can have at most 2 decimals.'],
    [{ amount: '499.99' }, 'Minimum amount is ₹500.'],
    [{ amount: '10000000' }, 'A deposit must be below ₹1,00,00,000. Please split it or contact support.'],
    [{ amount: '1000', utr: 'x'.repeat(65) }, 'The UTR / reference can have at most 64 characters.'],
  ])('refuses %o', async (fields, error) => {
    expect(await postDeposit(server, alice, fields)).toEqual({ success: false, error });
  });

  // Each file isolates one cause. The large one begins with the JPEG signature and is 3 +
  // 8,388,608 bytes, just over 8 MiB, so its size is what gets it refused. The SVG carries a PNG
  // name and type, which shows that the content decides.
  it.each([
    [
      'a file with an image name but other content',
      [{ name: 'proof.png', type: 'image/png', data: Buffer.from('<svg onload=alert(1)>') }],
      'The payment screenshot must be a JPEG, PNG or WebP image.',
    ],
    ['no file', [], 'Please upload the payment screenshot.'],
    [
      'two files',
      [
        { name: 'a.png', type: 'image/png', data: PNG },
        { name: 'b.png', type: 'image/png', data: PNG },
      ],
      'Send one payment screenshot only.',
    ],
    ['an empty file', [{ name: 'a.jpg', type: 'image/jpeg', data: Buffer.alloc(0) }], 'The payment screenshot is empty.'],
    [
      'a file above 8 MiB',
      [{ name: 'big.jpg', type: 'image/jpeg', data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(8 * 1024 * 1024)]) }],
      'A file is larger than 8 MB.',
    ],
  ])('refuses %s and keeps nothing', async (_what, files, error) => {
    expect(await postDeposit(server, alice, { amount: '1000' }, files)).toEqual({ success: false, error });
    expect((await server.call('get_deposits', {}, alice.token)).deposits).toEqual([]);
    // The folder may not exist when no proof has been kept yet, and that counts as empty.
    expect(existsSync(proofFolder()) ? readdirSync(proofFolder()) : []).toEqual([]);
  });

  it('leaves no proof behind when the request cannot be recorded', async () => {
    // The trigger makes the database abort the insert, so a valid deposit fails at the point of
    // being recorded. The file and the row must stand or fall together, otherwise a proof would
    // remain that no request refers to.
    server.core.db.exec("CREATE TRIGGER no_deposit BEFORE INSERT ON deposit_requests BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect((await postDeposit(server, alice, { amount: '1000' })).success).toBe(false);
    expect(existsSync(proofFolder()) ? readdirSync(proofFolder()) : []).toEqual([]);
    expect(ledgerBalance(server, alice.account.id)).toBe(10_000);

    // Once the store takes requests again the next deposit is kept, file and row.
    server.core.db.exec('DROP TRIGGER no_deposit');
    expect((await postDeposit(server, alice, { amount: '1000' })).success).toBe(true);
    // Exactly one file also confirms that the failed attempt before it left nothing.
    expect(readdirSync(proofFolder())).toHaveLength(1);
  });

  it('takes the content for the kind: a JPEG named .png is stored as .jpg', async () => {
    expect(await postDeposit(server, alice, { amount: '1000' }, [{ name: 'x.png', type: 'image/png', data: JPEG }])).toMatchObject({
      success: true,
    });
    // The extension describes the stored bytes and ignores the name and type the client sent.
    expect(readdirSync(proofFolder())[0]).toMatch(/\.jpg$/);
  });

  it('keeps only the picture: what follows the image data is gone, a file that only starts like one and a pixel bomb are refused', async () => {
    // These were stored as sent, for an operator to open.
    const script = Buffer.from('<script>alert(document.cookie)</script>');
    // A PNG decoder stops at the image's end marker, so the appended script does not spoil the
    // picture and the upload is accepted. Encoding the pixels afresh is what drops the extra
    // bytes.
    expect(
      await postDeposit(server, alice, { amount: '1000' }, [{ name: 'x.png', type: 'image/png', data: Buffer.concat([PNG, script]) }]),
    ).toMatchObject({ success: true });
    const [kept] = readdirSync(proofFolder());
    const bytes = readFileSync(join(proofFolder(), kept!));
    expect(bytes.includes(script)).toBe(false);
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 16, height: 16 });

    // The first file keeps 20 real JPEG bytes, enough to look like one by its signature, but it
    // cannot be decoded. The second declares 60,000 × 60,000 = 3,600 megapixels, against a limit
    // of 50.
    const refused: [string, Buffer, string][] = [
      [
        'a JPEG header followed by a page',
        Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<html><body onload="alert(1)"></body></html>')]),
        'The payment screenshot could not be read as an image. Please take the photo or screenshot again.',
      ],
      ['a 60000×60000 PNG', pngBomb(60_000, 60_000), 'The payment screenshot is too large: at most 50 megapixels.'],
    ];
    for (const [what, data, error] of refused) {
      // The case name is passed as the assertion message, so a failure inside the loop tells which
      // file caused it.
      expect(await postDeposit(server, alice, { amount: '1000' }, [{ name: 'x.png', type: 'image/png', data }]), what).toEqual({
        success: false,
        error,
      });
    }
    // The earlier accepted proof is still the only file, so neither refusal added one or removed
    // it.
    expect(readdirSync(proofFolder())).toEqual([kept]);
  });

  it('belongs to the main account even when the form names a prop account', async () => {
    const prop = server.core.repos.accounts.insert(alice.user.id, 'PROP', 'Challenge');
    // The form names the prop account explicitly. After approval the main account must hold 10,000
    // + 1,000 and the prop account nothing.
    const answer = await postDeposit(server, alice, { amount: '1000', account_id: String(prop) });
    expect(answer.success).toBe(true);
    await operate(server, 'deposit-approve', { id: (answer.deposit as { id: number }).id });
    expect(ledgerBalance(server, alice.account.id)).toBe(11_000);
    expect(ledgerBalance(server, prop)).toBe(0);
  });
});

describe('the operator’s decision', () => {
  // Files a deposit of 1500 for alice, unless the fields override it, and returns the id the
  // operator's commands need.
  async function pending(fields: Record<string, string> = {}) {
    const answer = await postDeposit(server, alice, { amount: '1500', ...fields });
    return (answer.deposit as { id: number }).id;
  }

  it('credits an approved deposit once, however often it is approved', async () => {
    const id = await pending();
    const first = operate(server, 'deposit-approve', { id, note: 'checked' });
    await expect(first).resolves.toMatchObject({ deposit: { status: 'APPROVED', admin_comment: 'checked' } });
    // The first approval has completed before this one starts. Both a repeat and a later refusal
    // must fail, because a decision is final once made.
    await expect(operate(server, 'deposit-approve', { id })).rejects.toThrow(`Deposit #${id} is already approved.`);
    await expect(operate(server, 'deposit-refuse', { id, reason: 'late' })).rejects.toThrow(`Deposit #${id} is already approved.`);
    // One credit of 1500 on 10,000; a second would have made it 13,000.
    expect(ledgerBalance(server, alice.account.id)).toBe(11_500);
    expect(await fundsOf(server, alice)).toMatchObject({ ledger: 11_500 });
    expect(await server.call('get_deposits', {}, alice.token)).toMatchObject({ deposits: [{ id, status: 'APPROVED' }] });
  });

  it('refuses with a reason the client sees, and credits nothing', async () => {
    const id = await pending();
    // A reason of spaces counts as missing. The request stays pending after this failure, which is
    // why the refusal on the next line can succeed.
    await expect(operate(server, 'deposit-refuse', { id, reason: '  ' })).rejects.toThrow('Give the reason');
    await operate(server, 'deposit-refuse', { id, reason: 'Screenshot unreadable' });
    expect(await server.call('get_deposits', {}, alice.token)).toMatchObject({
      deposits: [{ id, status: 'REJECTED', admin_comment: 'Screenshot unreadable' }],
    });
    // Finality holds in this direction too: a refused deposit cannot be approved later, so the
    // balance stays untouched.
    await expect(operate(server, 'deposit-approve', { id })).rejects.toThrow('already rejected');
    expect(ledgerBalance(server, alice.account.id)).toBe(10_000);
  });

  it('credits one bank reference once: a second request with an approved UTR is refused, also at approval', async () => {
    // The two references differ only in case and count as the same one. Both can be filed because
    // neither is approved yet; a pending request does not reserve its reference.
    const first = await pending({ utr: 'ABC123' });
    const second = await pending({ utr: 'abc123' });
    await operate(server, 'deposit-approve', { id: first });
    // This check at approval is needed because the second request was filed before the first was
    // credited. The message quotes the reference as this request spelled it.
    await expect(operate(server, 'deposit-approve', { id: second })).rejects.toThrow(
      `UTR abc123 was already credited by deposit #${first}.`,
    );
    // Once the reference is credited, a new request is turned away on submission, before the
    // operator sees it. Three requests of 1500 thus add 1500 in total.
    expect(await postDeposit(server, alice, { amount: '1500', utr: 'ABC123' })).toEqual({
      success: false,
      error: 'This UTR / reference was already used for an approved deposit.',
    });
    expect(ledgerBalance(server, alice.account.id)).toBe(11_500);
  });

  it('approves at once when the operator switches automatic approval on', async () => {
    await operate(server, 'funds-settings', { deposit_auto_approve: '1' });
    // The client's own request returns the approved status and the other message, and the 700 is
    // in the ledger with no operator step.
    expect(await postDeposit(server, alice, { amount: '700' })).toMatchObject({
      success: true,
      message: 'Deposit credited',
      deposit: { status: 'APPROVED' },
    });
    expect(ledgerBalance(server, alice.account.id)).toBe(10_700);
  });

  it('lists requests for the operator by status and client', async () => {
    const bob = await server.signIn();
    await pending();
    await postDeposit(server, bob, { amount: '900' });
    // The status is given in lower case yet matches PENDING. Bob's 900 is pending as well, so the
    // single result shows that the client filter works.
    const listed = await operate(server, 'deposits', { status: 'pending', user: alice.userId });
    expect(listed.deposits).toEqual([expect.objectContaining({ user_id: alice.userId, amount: 1500, status: 'PENDING' })]);
  });
});

describe('pay-in accounts', () => {
  it('answers the seeded bank account and a scannable UPI code, and follows the operator’s changes', async () => {
    const answer = await server.call('user_get_payment_methods', {}, alice.token);
    expect(answer).toMatchObject({
      success: true,
      banks: [
        {
          account_holder: 'Zentaro Client Funds',
          bank_name: 'State Bank of India',
          account_number: '30214587961',
          ifsc_code: 'SBIN0001234',
        },
      ],
      qrs: [{ label: 'Zentaro UPI', upi_id: 'clientfunds@sbi', qr_image: expect.stringMatching(/^data:image\/png;base64,/) as unknown }],
    });
    // The id of the new code is kept to check below that it is listed after the seeded one.
    const { id } = (await operate(server, 'payin-qr-add', { upi: 'desk@okaxis', label: 'Desk' })) as { id: number };
    // Bank accounts and UPI codes are numbered separately, so the kind decides what id 1 means.
    // Removing bank 1 must leave UPI code 1 in place, as the ids expected below confirm.
    await operate(server, 'payin-remove', { kind: 'bank', id: 1 });
    const after = await server.call('user_get_payment_methods', {}, alice.token);
    expect(after.banks).toEqual([]);
    expect((after.qrs as { id: number }[]).map((q) => q.id)).toEqual([1, id]);
    await expect(operate(server, 'payin-qr-add', { upi: 'not a upi' })).rejects.toThrow('upi must be a UPI id');
  });
});
