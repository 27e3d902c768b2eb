/*
 * Drives the deposit, crypto and withdrawal flows of the funds page in a real browser while
 * playing the operator through the server's `/__sim/op/` endpoints. A flow typically creates its
 * own user with a known balance, opens the page through `openFunds`, acts as the client, then
 * approves or refuses the request and checks that history and balance follow. Users are separate,
 * but the funds settings live on the server and are shared, so they are put back before every test
 * and the tests run serially. Accessibility audits and screenshots are taken at the steps where
 * the screen has settled.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot } from './support/app';
import { dropFirstAnswer } from './support/network';
import { callAction, createUser, loginByApi, sim, type TestUser } from './support/server';

/**
 * The deposit and withdrawal flows run once per size. The choice also decides how `openFunds`
 * reaches the page, because the header button it clicks belongs to the wide layout.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

// The funds settings are the operator's, one set for the whole server: these flows change them,
// so they run one after another.
test.describe.configure({ mode: 'serial' });

/**
 * Posts one operator command and returns the whole answer, from which callers pick the list they
 * need, such as `deposits` or `withdrawals`. A refused command fails right here with its name and
 * the server's error, instead of surfacing later as a puzzling balance or a missing row.
 */
async function operator(request: APIRequestContext, name: string, fields: Record<string, unknown> = {}) {
  const response = await request.post(`/__sim/op/${name}`, { data: fields });
  const answer = (await response.json()) as Record<string, unknown>;
  expect(answer.success, `${name}: ${String(answer.error)}`).toBe(true);
  return answer;
}

/** The settings every flow starts from: no withdrawal window, no fee, small minimums. */
const BASE_SETTINGS = {
  min_deposit_amount: 500,
  withdrawal_min_amount: 500,
  withdrawal_fee: 0,
  withdrawal_start_time: '',
  withdrawal_end_time: '',
  withdrawal_require_no_positions: 0,
  deposit_auto_approve: 0,
  crypto_enabled: 1,
};

// Some tests change the fee, the time window or the open-positions rule and put them back as they
// go, but one that fails half-way leaves its change on the server. Resetting here, before the page
// is opened, keeps a later test from starting with that leftover.
test.beforeEach(async ({ page, request }) => {
  // Buttons fade between states; the audit must see them as they settle, not half-way.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Commands may also send a single field: the refusals test posts just a fee of 600 and still
  // expects the minimum of ₹500 on screen. This call sends the full set because it cannot know
  // which field was changed before.
  await operator(request, 'funds-settings', BASE_SETTINGS);
});

/** The width and height of a JPEG, read from its first start-of-frame segment. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // A JPEG opens with the start-of-image marker ff d8, and the next segment begins with another
  // ff. Checking these three bytes first gives a clear failure if the stored file is some other
  // format, before the walk below reads lengths from it.
  expect(data.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  // Skips the two-byte start-of-image marker, which has no length field. From here `at` points to
  // the ff that begins a segment.
  let at = 2;
  while (at < data.length) {
    const marker = data[at + 1]!;
    // The length is big-endian and counts its own two bytes but not the two marker bytes. That is
    // why the step at the end of the loop is 2 + length: a segment at 2 with length 16 puts the
    // next one at 20.
    const length = data.readUInt16BE(at + 2);
    // Start-of-frame markers lie in c0 to cf, but c4 (Huffman tables), c8 (reserved) and cc
    // (arithmetic coding conditioning) share that range and carry no picture size. Without the
    // exclusion, a table placed before the frame would be read as dimensions.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After the marker and the length comes one byte of sample precision, so height starts at
      // offset 5 and width at offset 7. Height is stored before width.
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

/** A camera-sized photo of about 3 MB, drawn and encoded by the browser itself. */
async function photo(page: Page): Promise<Buffer> {
  // The callback runs inside the browser and what it returns must be serialisable, so the picture
  // travels as base64 text and becomes a Buffer again in Node. Nothing from the test's own scope
  // is available in there.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#2a6');
    gradient.addColorStop(1, '#26a');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    const noise = ctx.getImageData(0, 0, 4000, 3000);
    // A fixed start value makes the noise the same on every run, so the file size does not vary by
    // chance. `Math.random` would give up that repeatability.
    let seed = 7;
    // Each pixel takes four bytes; the step of 4 changes red, green and blue and leaves alpha
    // opaque. Each channel gains 0 to 31 from different bits of the seed. The noise is what makes
    // the file big, since a smooth gradient alone would compress to far less than the test needs.
    for (let i = 0; i < noise.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // The gradient's channels never exceed 170, so the highest sum is 170 + 31 = 201 and the
      // mask does not wrap a bright value round to a dark one. Stronger noise or lighter colours
      // could.
      noise.data[i] = (noise.data[i]! + ((seed >> 8) & 31)) & 255;
      noise.data[i + 1] = (noise.data[i + 1]! + ((seed >> 16) & 31)) & 255;
      noise.data[i + 2] = (noise.data[i + 2]! + ((seed >> 4) & 31)) & 255;
    }
    ctx.putImageData(noise, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // The bytes are converted in slices of 32,768 because spreading several million of them into
    // one call would exceed the engine's argument limit. `btoa` needs this form, one character
    // from 0 to 255 for each byte.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Opens the funds page as a client does: the header's "+ Add Funds" on a wide screen; on a phone
 * the entries live on the profile screen, so the page is opened directly (its default tab is the same).
 */
async function openFunds(page: Page, request: APIRequestContext, user: TestUser, wide: boolean) {
  // The trading rules are acknowledged through the API before the browser opens the app, so this
  // step is already behind the user when the page loads. It uses a sign-in of its own, apart from
  // the one `openSignedIn` makes for the page.
  await callAction(request, 'ack_trade_rules', {}, await loginByApi(request, user));
  if (wide) {
    await openSignedIn(page, request, user, '/market');
    await page.getByRole('button', { name: '+ Add Funds' }).click();
  } else {
    await openSignedIn(page, request, user, '/market');
    await page.goto('/funds');
  }
  await expect(page).toHaveURL(/\/funds$/);
  await expect(page.getByRole('heading', { name: 'Deposit Funds' })).toBeVisible();
}

/**
 * Returns a locator, not a text, so an assertion on it retries until the figure has changed. The
 * card shows whole rupees, rounded: a balance of 8,345.67 reads ₹8,346. Exact amounts have to be
 * checked through `get_funds`.
 */
const available = (page: Page) => page.getByTestId('funds-available');

for (const [name, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${name}: an INR deposit with a photo goes pending, the operator approves it and the balance rises; another is refused with its reason`, async ({
    page,
    request,
  }) => {
    // This flow draws and encodes a twelve-megapixel picture, uploads it and goes through two
    // complete deposits, so it gets a minute of its own.
    test.setTimeout(60_000);
    await page.setViewportSize(viewport);
    const user = await createUser(request, { balance: 20_000 });
    await openFunds(page, request, user, name === 'desktop');
    await expect(available(page)).toHaveText('₹20,000');
    await expectAccessible(page, 'deposit amount');
    await screenshot(page, `funds-${name}-1-amount`);

    // The quick buttons add to the field rather than replace it: 5,000 and then 500 give 5500. The
    // field holds the plain digits, while the button below shows the amount with its separator.
    await page.getByRole('button', { name: '+5,000' }).click();
    await page.getByRole('button', { name: '+500' }).click();
    await expect(page.getByLabel('Deposit amount')).toHaveValue('5500');
    await page.getByRole('button', { name: 'Continue to pay ₹5,500' }).click();
    await expect(page.getByRole('heading', { name: 'Select Payment Method' })).toBeVisible();
    await screenshot(page, `funds-${name}-2-accounts`);
    await page.getByRole('button', { name: /Zentaro UPI/ }).click();

    await expect(page.getByRole('img', { name: /QR code/ })).toBeVisible();
    await expect(page.getByLabel('UPI ID')).toHaveValue('clientfunds@sbi');
    // The request cannot be sent until a payment screenshot is attached. The reference is optional
    // and does not decide this, so the check has to come before the file is chosen.
    await expect(page.getByRole('button', { name: 'Submit Request' })).toBeDisabled();
    const big = await photo(page);
    // Guards the test's own input. With a small picture the later comparison with the stored file
    // would say little about shrinking.
    expect(big.length).toBeGreaterThan(2_000_000);
    await page.getByLabel('Payment screenshot').setInputFiles({ name: 'IMG_2231.jpeg', mimeType: 'image/jpeg', buffer: big });
    await expect(page.getByText('IMG_2231.jpeg')).toBeVisible();
    // The reference is random because this deposit gets approved, and an approved reference cannot
    // be used again. The phone and desktop runs share one server, so a fixed value would make the
    // second run fail.
    await page.getByLabel('UTR / Reference (optional)').fill(`UTR${randomUUID().slice(0, 8)}`);
    await expectAccessible(page, 'deposit proof');
    await screenshot(page, `funds-${name}-3-proof`);
    await page.getByRole('button', { name: 'Submit Request' }).click();
    await expect(page.getByRole('heading', { name: 'Deposit submitted!' })).toBeVisible();
    await screenshot(page, `funds-${name}-4-submitted`);

    // What reached the server is the shrunk JPEG.
    const listed = (await operator(request, 'deposits', { user: user.userId })).deposits as Record<string, unknown>[];
    // The user was created for this test, so exactly one deposit proves that a single submit made
    // a single request. It also makes `listed[0]` the right one to open and approve below.
    expect(listed).toHaveLength(1);
    // Reads the proof straight from the server's data directory, so the tests must run on the same
    // machine as the server and `E2E_DATA_DIR` must be set; `join` throws on undefined.
    const stored = readFileSync(join(process.env.E2E_DATA_DIR!, 'proofs', String(listed[0]!.proof_file)));
    expect(stored.length).toBeLessThan(big.length);
    // 4000 × 3000 scaled by 0.4 is 1600 × 1200: the longer side is brought down to 1600 and the
    // 4:3 shape is kept.
    expect(jpegSize(stored)).toEqual({ width: 1600, height: 1200 });

    await page.getByRole('button', { name: 'View history' }).click();
    await expect(page.getByRole('heading', { name: 'Transactions' }).first()).toBeVisible();
    // The locator is evaluated anew at each use, so the same `row` serves for PENDING now and for
    // APPROVED after the refresh. Filtering by the signed amount keeps it apart from other
    // entries.
    const row = page.getByRole('listitem').filter({ hasText: '+₹5,500' });
    await expect(row.getByText('PENDING')).toBeVisible();
    await expectAccessible(page, 'funds history');
    await screenshot(page, `funds-${name}-5-pending`);

    await operator(request, 'deposit-approve', { id: listed[0]!.id });
    // The approval came from outside the browser, so the page is asked to load the list again. The
    // balance must follow as well: 20,000 + 5,500 = 25,500, and not before the approval.
    await page.getByRole('button', { name: 'Refresh transactions' }).click();
    await expect(row.getByText('APPROVED')).toBeVisible();
    await expect(available(page)).toHaveText('₹25,500');

    // A second request, refused: its reason shows under it.
    await page.getByRole('tab', { name: 'Add Funds' }).click();
    await page.getByLabel('Deposit amount').fill('800');
    await page.getByRole('button', { name: 'Continue to pay ₹800' }).click();
    await page.getByRole('button', { name: /Client Funds/ }).click();
    await expect(page.getByText('30214587961')).toBeVisible();
    await page.getByLabel('Payment screenshot').setInputFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: stored });
    // The reference typed for the first deposit is still there, and it was credited already.
    await page.getByRole('button', { name: 'Submit Request' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'This UTR / reference was already used for an approved deposit.' }),
    ).toBeVisible();
    // Emptying the optional reference lets the same form go through, which shows that the refusal
    // cost the client neither the amount nor the attached photo.
    await page.getByLabel('UTR / Reference (optional)').fill('');
    await page.getByRole('button', { name: 'Submit Request' }).click();
    await expect(page.getByRole('heading', { name: 'Deposit submitted!' })).toBeVisible();
    // The first deposit is approved by now, so filtering on PENDING leaves just the ₹800 request,
    // whatever order the server lists them in.
    const second = ((await operator(request, 'deposits', { user: user.userId, status: 'PENDING' })).deposits as { id: number }[])[0]!;
    await operator(request, 'deposit-refuse', { id: second.id, reason: 'No payment received' });
    await page.getByRole('button', { name: 'View history' }).click();
    const refused = page.getByRole('listitem').filter({ hasText: '+₹800' });
    await expect(refused.getByText('REJECTED')).toBeVisible();
    await expect(refused.getByText('Reason: No payment received')).toBeVisible();
    await screenshot(page, `funds-${name}-6-history`);

    // The balance and the shell's figures show the credit.
    await page.reload();
    // Still 20,000 + 5,500: the refused ₹800 never entered the balance. The reload makes the page
    // fetch the figure afresh instead of showing one it had kept.
    await expect(available(page)).toHaveText('₹25,500');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).not.toHaveURL(/\/funds$/);
    // Only the desktop run looks at the wide header, as the phone layout is not expected to show
    // one. The pattern leaves out the currency sign, so it matches however the header sets it.
    if (name === 'desktop') await expect(page.locator('.wide-header')).toContainText('25,500');
    await screenshot(page, `funds-${name}-7-shell`);
  });
}

test('crypto: the invoice page credits once on Pay and brings the client back to /funds', async ({ page, request }) => {
  await page.setViewportSize(PHONE);
  const user = await createUser(request, { balance: 1_000 });
  await openFunds(page, request, user, false);
  await page.getByRole('radio', { name: 'CRYPTO' }).click();
  await expect(page.getByText('Send only the requested coin/network. Underpayment may not credit.')).toBeVisible();
  await page.getByLabel('Deposit amount').fill('400');
  await page.getByRole('button', { name: 'Select Currency & Network' }).click();
  // 400 is under the minimum of 500 from the base settings, so no invoice is started and the form
  // stays open for the corrected amount.
  await expect(page.getByText('Minimum amount is ₹500.')).toBeVisible();
  await page.getByLabel('Deposit amount').fill('2500');
  await screenshot(page, 'funds-crypto-1-amount');
  await page.getByRole('button', { name: 'Select Currency & Network' }).click();
  await expect(page).toHaveURL(/\/pay\/invoice\/[A-Za-z0-9_-]{32}$/);
  await expect(page.getByText('₹2,500')).toBeVisible();
  await expectAccessible(page, 'crypto invoice');
  await screenshot(page, 'funds-crypto-2-invoice');
  // Kept before Pay is pressed, because paying sends the browser back to /funds and the address
  // with the invoice's token would be gone.
  const invoiceUrl = page.url();
  await page.getByRole('button', { name: 'Pay' }).click();
  await expect(page).toHaveURL(/\/funds$/);
  await expect(available(page)).toHaveText('₹3,500');
  // Paying again from the same page credits nothing more.
  await page.request.post(`${invoiceUrl}/pay`, { maxRedirects: 0 });
  // The repeated payment goes out through `page.request`, which shares the page's cookies, and
  // without following the redirect. The history is opened afterwards, so a second credit would
  // appear as a second row; the exact match on "1 transaction" rules that out.
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: '+₹2,500' }).getByText('APPROVED')).toBeVisible();
  await expect(page.getByText('1 transaction', { exact: true })).toBeVisible();
  await screenshot(page, 'funds-crypto-3-credited');
});

test('an invoice address that is not a web address is never followed', async ({ page, request }) => {
  const user = await createUser(request, { balance: 1_000 });
  // Answers just the call that starts a crypto deposit and lets the rest of the API reach the
  // server, so sign-in and balance stay real. `postDataJSON` gives null for a request without a
  // body, hence the optional access. The route must be in place before the page is opened.
  await page.route('**/trade_api.php', async (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown> | null;
    if (body?.action !== 'nowpay_create_deposit') return route.fallback();
    // Had the client navigated to this address, the script in it would set the page title to
    // "ran". That gives the test something to look for at the end.
    await route.fulfill({ json: { success: true, invoice_url: 'javascript:document.title="ran"' } });
  });
  await openFunds(page, request, user, true);
  await page.getByRole('radio', { name: 'CRYPTO' }).click();
  await page.getByLabel('Deposit amount').fill('1000');
  await page.getByRole('button', { name: 'Select Currency & Network' }).click();
  await expect(page.getByText('Could not start crypto payment')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Select Currency & Network' })).toBeEnabled();
  // Read after the error is shown and the button is usable again, when the client has finished
  // with the answer. Checked earlier, the title could be unchanged simply because nothing had
  // happened yet.
  expect(await page.title()).not.toBe('ran');
});

for (const [name, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${name}: a withdrawal to a saved account holds the money at once; refusing it gives it back`, async ({ page, request }) => {
    await page.setViewportSize(viewport);
    const user = await createUser(request, { balance: 12_345.67 });
    await openFunds(page, request, user, name === 'desktop');
    await page.getByRole('tab', { name: 'Withdraw' }).click();
    await expect(page.getByRole('heading', { name: 'Withdraw Funds' })).toBeVisible();
    await expect(page.getByText('Withdrawable balance')).toBeVisible();
    // The shortcuts round down to whole rupees: a quarter of 12,345.67 is 3,086.42 and gives 3086,
    // and All gives 12345. Rounding up, as the balance card does, would offer more than the client
    // has.
    await page.getByRole('button', { name: '25%' }).click();
    await expect(page.getByLabel('Withdraw amount')).toHaveValue('3086');
    await page.getByRole('button', { name: 'All' }).click();
    await expect(page.getByLabel('Withdraw amount')).toHaveValue('12345');
    await page.getByLabel('Withdraw amount').fill('4000');
    await screenshot(page, `funds-${name}-w1-amount`);
    await page.getByRole('button', { name: 'Continue · ₹4,000 to bank' }).click();

    // No saved account yet: the form, saved as primary.
    await page.getByLabel('Account holder name').fill('Asha Rao');
    await page.getByLabel('Bank name').fill('State Bank of India');
    await page.getByLabel('Account number').fill('1234 5678 9012');
    await page.getByLabel('IFSC code').fill('sbin0001234');
    // Typed in lower case and held in capitals. The saved account, the masked line below and the
    // operator's record all depend on this form of the code.
    await expect(page.getByLabel('IFSC code')).toHaveValue('SBIN0001234');
    await page.getByRole('switch', { name: 'Set as primary account' }).click();
    await page.getByRole('button', { name: 'Save account' }).click();
    await expect(page.getByText('Account saved')).toBeVisible();
    await expect(page.getByText('•••• 9012 · SBIN0001234')).toBeVisible();
    await expect(page.getByText('PRIMARY')).toBeVisible();
    await expectAccessible(page, 'withdrawal details');
    await screenshot(page, `funds-${name}-w2-details`);
    await page.getByRole('button', { name: 'Review withdrawal' }).click();

    await expect(page.getByRole('heading', { name: 'Confirm withdrawal' })).toBeVisible();
    // The details step masks the number down to its last four digits, but the confirmation shows
    // it in full, with the spaces as typed, so the client can check it before the money is held.
    await expect(page.getByText('1234 5678 9012')).toBeVisible();
    await screenshot(page, `funds-${name}-w3-confirm`);
    await page.getByRole('button', { name: 'Confirm withdrawal' }).click();
    await expect(page.getByRole('heading', { name: 'Withdrawal requested!' })).toBeVisible();

    // Held at once: the balance drops before anyone approves.
    await expect(available(page)).toHaveText('₹8,346');
    const session = await loginByApi(request, user);
    const funds = await callAction(request, 'get_funds', {}, session);
    // The card rounds, so the exact amount is read from the API: 12,345.67 − 4,000 = 8,345.67. The
    // paise must survive the hold.
    expect(funds.ledger).toBe(8_345.67);

    // The saved account is there next time, and refusing the request gives the money back.
    const withdrawals = (await operator(request, 'withdrawals', { user: user.userId })).withdrawals as Record<string, unknown>[];
    // The operator receives the account as one line of text, in this order and with these labels.
    // Changing the wording on either side breaks this check; fields not named here are ignored.
    expect(withdrawals[0]).toMatchObject({
      status: 'PENDING',
      amount: 4000,
      bank_account: 'Name: Asha Rao | A/C: 1234 5678 9012 | IFSC: SBIN0001234 | Bank: State Bank of India',
    });
    await operator(request, 'withdrawal-refuse', { id: withdrawals[0]!.id, reason: 'Name does not match the account' });
    await page.getByRole('tab', { name: 'History' }).click();
    const row = page.getByRole('listitem').filter({ hasText: '-₹4,000' });
    await expect(row.getByText('REJECTED')).toBeVisible();
    await expect(row.getByText('Reason: Name does not match the account')).toBeVisible();
    await expect(available(page)).toHaveText('₹12,346');
    await page.reload();
    await page.getByRole('tab', { name: 'Withdraw' }).click();
    await page.getByLabel('Withdraw amount').fill('600');
    await page.getByRole('button', { name: /Continue/ }).click();
    // The primary account comes back already selected after a reload, so a client with a saved
    // account can go straight to the review.
    await expect(page.getByRole('button', { name: /^Asha Rao PRIMARY/ })).toHaveAttribute('aria-pressed', 'true');
    await screenshot(page, `funds-${name}-w4-saved`);
  });
}

test('a withdrawal whose answer is lost, confirmed again, holds the money once', async ({ page, request }) => {
  const user = await createUser(request, { balance: 10_000 });
  await openFunds(page, request, user, true);
  await page.getByRole('tab', { name: 'Withdraw' }).click();
  await page.getByLabel('Withdraw amount').fill('1500');
  await page.getByRole('button', { name: /Continue/ }).click();
  await page.getByLabel('Account holder name').fill('Ravi Iyer');
  await page.getByLabel('Account number').fill('5555 0000 1111');
  await page.getByLabel('IFSC code').fill('HDFC0000123');
  await page.getByRole('button', { name: 'Save account' }).click();
  await page.getByRole('button', { name: 'Review withdrawal' }).click();
  // Set up before the first press of the button, since it has to catch that very request. It
  // collects the request ids that the checks below compare.
  const cut = await dropFirstAnswer(page, 'user_withdraw');

  const confirm = page.getByRole('button', { name: 'Confirm withdrawal' });
  await confirm.click();
  // Waits until the answer has really been dropped and the button has come back. A second click
  // before that could hit a disabled button or leave the first attempt unresolved.
  await cut.dropped;
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(page.getByRole('heading', { name: 'Withdrawal requested!' })).toBeVisible();

  expect(cut.ids).toHaveLength(2);
  expect(cut.ids[0]).toMatch(/^[0-9a-f-]{36}$/);
  // Both attempts carry the same id, so the server can tell a repeat from a new withdrawal. A
  // fresh id per click would make it look like two requests, and the hold would be taken twice.
  expect(cut.ids[1]).toBe(cut.ids[0]);
  const withdrawals = (await operator(request, 'withdrawals', { user: user.userId })).withdrawals as Record<string, unknown>[];
  // Matching against an array also checks its length, so a second withdrawal would fail here. The
  // ledger confirms it: 10,000 − 1,500 = 8,500, not 7,000.
  expect(withdrawals).toMatchObject([{ status: 'PENDING', amount: 1500 }]);
  expect((await callAction(request, 'get_funds', {}, await loginByApi(request, user))).ledger).toBe(8_500);
  await expect(available(page)).toHaveText('₹8,500');
});

test('withdrawal refusals say why: minimum, fee, window and open positions', async ({ page, request }) => {
  const user = await createUser(request, { balance: 10_000 });
  // This session is used much later, for the order and the exact funds. `openFunds` signs the same
  // user in again in between, so the test relies on an earlier session outliving a later sign-in.
  const session = await loginByApi(request, user);
  await openFunds(page, request, user, true);
  await page.getByRole('tab', { name: 'Withdraw' }).click();

  const amount = page.getByLabel('Withdraw amount');
  // A message may be announced as a status or as an alert, so both roles are searched. `first()`
  // avoids a strict-mode failure when several elements carry the same text.
  const toastText = (text: string) => page.locator('[role="status"], [role="alert"]').filter({ hasText: text }).first();
  async function goDetails(value: string) {
    await amount.fill(value);
    await page.getByRole('button', { name: /^Continue/ }).click();
  }
  async function fillUpi() {
    await page.getByLabel('UPI ID').fill('asha@okaxis');
    await page.getByRole('button', { name: 'Review withdrawal' }).click();
    await page.getByRole('button', { name: 'Confirm withdrawal' }).click();
  }

  await goDetails('499');
  await expect(toastText('Minimum withdrawal is ₹500.')).toBeVisible();

  // The fee: the client shows it, the server refuses an amount that would pay out nothing.
  await operator(request, 'funds-settings', { withdrawal_fee: 600 });
  await page.reload();
  await page.getByRole('tab', { name: 'Withdraw' }).click();
  await expect(page.getByText('Minimum ₹500 · fee ₹600')).toBeVisible();
  // 550 is chosen to lie between the minimum of 500 and the fee of 600. It passes the minimum
  // check and gets as far as the confirmation, where the refusal for the fee appears and the
  // dialog stays open.
  await goDetails('550');
  await fillUpi();
  await expect(toastText('The amount must be above the withdrawal fee of ₹600.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Confirm withdrawal' })).toBeVisible();
  await operator(request, 'funds-settings', { withdrawal_fee: 0 });

  // A window that is closed now (India time): the tab says so at once, with when it opens, and no
  // request can start (the server refuses one all the same).
  const ist = new Date(Date.now() + 330 * 60_000);
  // Wraps hours past midnight: at 23 in India the start is 25, which becomes 01. The window opens
  // on the second full hour ahead, more than one hour and at most two from now, so it cannot open
  // while the test runs. At 14:20 it is 16:00 to 17:00.
  const hh = (h: number) => String((h + 24) % 24).padStart(2, '0');
  const start = `${hh(ist.getUTCHours() + 2)}:00`;
  const end = `${hh(ist.getUTCHours() + 3)}:00`;
  await operator(request, 'funds-settings', { withdrawal_start_time: start, withdrawal_end_time: end });
  await page.reload();
  await page.getByRole('tab', { name: 'Withdraw' }).click();
  await expect(page.getByText(`Minimum ₹500 · ${start}–${end} IST`)).toBeVisible();
  // Uses the hour before wrapping. At 21:10 the start is 23:00 today; at 22:10 the sum is 24, so
  // it is 00:00 tomorrow.
  const day = ist.getUTCHours() + 2 < 24 ? 'today' : 'tomorrow';
  await expect(page.getByText(`Withdrawals are closed now. They open at ${start} IST ${day}.`)).toBeVisible();
  await amount.fill('700');
  await expect(page.getByRole('button', { name: /^Continue/ })).toBeDisabled();
  await screenshot(page, 'funds-withdraw-closed');
  await operator(request, 'funds-settings', { withdrawal_start_time: '', withdrawal_end_time: '' });

  // Open positions, when the operator asks for none.
  const rows = (await (await request.get('/universe.json')).json()) as { key?: string; exch_seg?: string; instrumenttype?: string }[];
  // Takes the third listed NSE equity from the end instead of a fixed symbol, so the test does not
  // depend on one name staying in the list. Fewer than three matches would make it throw here.
  const key = rows.filter((r) => r.exch_seg === 'NSE' && r.instrumenttype === 'EQ' && r.key).at(-3)!.key!;
  // The price is fixed before the order, so the entry is near 100. That is what makes the later
  // move to a bid of 150 a sure profit on this one share.
  await sim.setQuote(request, key, { bid: 100, ask: 100.5 });
  const order = await callAction(
    request,
    'place_order',
    { symbol: key, side: 'BUY', qty: 1, lot_size: 1, order_type: 'MARKET', product: 'INTRADAY', client_order_id: randomUUID() },
    session,
  );
  expect(order.success, String(order.error)).toBe(true);
  await operator(request, 'funds-settings', { withdrawal_require_no_positions: 1 });
  await page.reload();
  await page.getByRole('tab', { name: 'Withdraw' }).click();
  await goDetails('700');
  await expect(toastText('Close all open positions before withdrawing.')).toBeVisible();
  await screenshot(page, 'funds-withdraw-refusals');

  // The same position at a profit: the card and "All" offer what the server lets leave, not the profit.
  await operator(request, 'funds-settings', { withdrawal_require_no_positions: 0 });
  await sim.setQuote(request, key, { bid: 150, ask: 150.5 });
  const funds = await callAction(request, 'get_funds', {}, session);
  // Without this gap the last check would prove nothing, because offering either figure would give
  // the same number. The unrealised profit counts towards `available` but not towards
  // `withdrawable`.
  expect(Number(funds.available)).toBeGreaterThan(Number(funds.withdrawable));
  await page.reload();
  await page.getByRole('tab', { name: 'Withdraw' }).click();
  await page.getByRole('button', { name: 'All' }).click();
  // The expected amount is taken from the server's answer and rounded down like the button does,
  // so the test need not repeat the margin arithmetic for the open position.
  await expect(amount).toHaveValue(String(Math.floor(Number(funds.withdrawable))));
  await sim.release(request, key);
});

for (const theme of ['dark', 'light'] as const) {
  test(`every tab of the funds page passes the audit in the ${theme} theme`, async ({ page, request }) => {
    // Runs before the page's own scripts on each navigation, so the theme is stored when the app
    // first reads it. It has to be registered before `openFunds`, which already loads pages.
    await page.addInitScript((t) => localStorage.setItem('qv_theme', t), theme);
    const user = await createUser(request, { balance: 5_000 });
    await openFunds(page, request, user, false);
    await expectAccessible(page, `deposit (${theme})`);
    await expect(page.locator('main')).toHaveCount(1);
    await page.getByRole('tab', { name: 'Withdraw' }).click();
    // 1000 is above the minimum and within the balance of 5,000, so Continue leads to the details
    // step. Nothing is submitted, which is why the history is still empty at the end.
    await page.getByLabel('Withdraw amount').fill('1000');
    await expectAccessible(page, `withdraw (${theme})`);
    await page.getByRole('button', { name: /^Continue/ }).click();
    await expectAccessible(page, `withdraw details (${theme})`);
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.getByText('No transactions yet')).toBeVisible();
    await expectAccessible(page, `history (${theme})`);
    await screenshot(page, `funds-${theme}-history`);
  });
}
