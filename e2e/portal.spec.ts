import { expect, test, type APIRequestContext } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot, withSiteConfig } from './support/app';
import { createUser } from './support/server';

const LAYOUTS = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
];

/** The first bytes of a PNG: the server checks the content, not the name. */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(256, 7)]);
const image = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

async function operator(request: APIRequestContext, name: string, fields: Record<string, unknown> = {}) {
  const response = await request.post(`/__sim/op/${name}`, { data: fields });
  const answer = (await response.json()) as Record<string, unknown>;
  expect(answer.success, `${name}: ${String(answer.error)}`).toBe(true);
  return answer;
}

async function pendingDocuments(request: APIRequestContext, user: string) {
  const answer = await operator(request, 'kyc-documents', { status: 'pending', user });
  return answer.documents as { id: number; doc_type: string }[];
}

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await withSiteConfig(page, { portalDashboard: true });
});

for (const { name, viewport } of LAYOUTS) {
  test(`KYC: submitted, rejected with a note, uploaded again and verified (${name})`, async ({ page, request }) => {
    await page.setViewportSize(viewport);
    const user = await createUser(request);
    // Accepted trading rules, so no rules dialog covers the screen.
    await page.addInitScript((id) => localStorage.setItem(`qv_rules_ack_${id}`, '1'), user.userId);
    await openSignedIn(page, request, user, '/kyc');
    await expect(page.getByRole('heading', { name: 'KYC Verification' })).toBeVisible();
    await expect(page.getByLabel('Verification status')).toContainText('Not submitted');
    await expectAccessible(page, 'KYC upload');

    await page.getByRole('button', { name: 'Submit for verification' }).click();
    await expect(page.getByText('Please choose at least one document.')).toBeVisible();

    // A text file named like a photo is refused by its content, and nothing is kept.
    await page
      .getByLabel('Selfie holding your ID')
      .setInputFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: Buffer.from('not an image') });
    await page.getByRole('button', { name: 'Submit for verification' }).click();
    await expect(page.getByText('The Selfie must be a JPG or PNG image.')).toBeVisible();
    expect(await pendingDocuments(request, user.userId)).toEqual([]);

    await page.getByLabel('ID Proof (Aadhaar / PAN / Passport)').setInputFiles(image('aadhaar.png'));
    await page.getByLabel('Address Proof (Bill / Bank statement)').setInputFiles(image('bill.png'));
    await page.getByLabel('Selfie holding your ID').setInputFiles(image('me.png'));
    await expect(page.getByText('aadhaar.png')).toBeVisible();
    await screenshot(page, `kyc-${name}-1-chosen`);
    await page.getByRole('button', { name: 'Submit for verification' }).click();
    await expect(page.getByText('KYC submitted for review')).toBeVisible();
    await expect(page.getByLabel('Verification status')).toContainText('Under review');
    const submitted = page.getByLabel('Submitted documents');
    await expect(submitted).toContainText('Your documents are under review. We’ll notify you once verified.');
    await expect(submitted.getByRole('listitem')).toHaveCount(3);
    await expect(page.getByRole('button', { name: 'Submit for verification' })).toHaveCount(0);
    await expectAccessible(page, 'KYC under review');
    await screenshot(page, `kyc-${name}-2-pending`);

    const docs = await pendingDocuments(request, user.userId);
    expect(docs.map((d) => d.doc_type).sort()).toEqual(['address_proof', 'id_proof', 'selfie']);
    for (const doc of docs) {
      if (doc.doc_type === 'selfie')
        await operator(request, 'kyc-reject', { id: doc.id, comment: 'Your face is not visible. Please retake the selfie.' });
      else await operator(request, 'kyc-approve', { id: doc.id });
    }

    await page.reload();
    await expect(page.getByLabel('Verification status')).toContainText('Rejected');
    await expect(page.getByLabel('Reviewer note')).toContainText('Your face is not visible. Please retake the selfie.');
    await expectAccessible(page, 'KYC rejected');
    await screenshot(page, `kyc-${name}-3-rejected`);

    await page.getByLabel('Selfie holding your ID').setInputFiles(image('me-again.png'));
    await page.getByRole('button', { name: 'Submit for verification' }).click();
    await expect(page.getByLabel('Verification status')).toContainText('Under review');
    const again = await pendingDocuments(request, user.userId);
    expect(again.map((d) => d.doc_type)).toEqual(['selfie']);
    await operator(request, 'kyc-approve', { id: again[0]!.id });

    await page.reload();
    await expect(page.getByLabel('Verification status')).toContainText('Verified');
    await expect(page.getByText('Your account is verified. ✅')).toBeVisible();
    await expect(page.getByLabel('Submitted documents').getByText('Verified', { exact: true })).toHaveCount(3);
    await expectAccessible(page, 'KYC verified');
    await screenshot(page, `kyc-${name}-4-verified`);
  });
}
