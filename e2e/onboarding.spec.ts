/*
 * Walks a client through creating an account, recovering a password and reading the terms.
 * One-time codes are requested in the browser and then read back through the server's test
 * control, so no real message is needed. Each code flow takes its own mobile number from
 * `freshMobile`, which keeps sent codes and attempt counts from mixing. The main flows run at a
 * phone and a desktop size, with accessibility audits and screenshots on the way.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot } from './support/app';
import { createUser } from './support/server';

/**
 * The names end up in test titles and screenshot file names, so each must be unique or one run's
 * pictures would overwrite the other's.
 */
const VIEWPORTS = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1440, height: 900 }],
] as const;

/**
 * Lives as long as the worker process and separates numbers drawn in the same millisecond. Other
 * workers have their own counter and are told apart by the process id.
 */
let counter = 0;
/** A 10-digit mobile no other test of this run uses. */
function freshMobile(): string {
  // The parts are 9, five digits of time, two of the process id and two of the counter, ten in
  // all. With a time ending in 04217, process 3156 and the third call, the number is 9042175603.
  // The padding matters: without it a small part would make the number too short for the form.
  counter += 1;
  const time = String(Date.now() % 100_000).padStart(5, '0');
  return `9${time}${String(process.pid % 100).padStart(2, '0')}${String(counter % 100).padStart(2, '0')}`;
}

/**
 * Stops the test at once if the server refuses the command, showing the path and the server's
 * error. Callers can then read fields from the answer without checking for success again.
 */
async function simPost(request: APIRequestContext, path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = (await (await request.post(path, { data: body })).json()) as Record<string, unknown>;
  expect(answer.success, `${path}: ${String(answer.error)}`).toBe(true);
  return answer;
}

/** The code the sandbox sent to a mobile, read through the test control. */
const lastCode = async (request: APIRequestContext, mobile: string) => String((await simPost(request, '/__sim/otp', { mobile })).otp);

/**
 * The two forms label the mobile field differently, so the caller passes the label. Waiting for
 * "Sent" makes sure the request has been answered before a test asks for the code with `lastCode`.
 * The field is locked from then on, so the number cannot drift away from the code sent to it.
 */
async function sendCode(page: Page, mobile: string, field: string) {
  await page.getByLabel(field).fill(mobile);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByRole('button', { name: 'Sent' })).toBeDisabled();
  await expect(page.getByLabel(field)).toBeDisabled();
}

/**
 * Loads the sign-in page itself, so it works from any screen. It does not check the outcome,
 * because the recovery test also uses it for a sign-in that must fail.
 */
async function signIn(page: Page, userId: string, password: string) {
  await page.goto('/login');
  await page.getByPlaceholder('Mobile number / User ID').fill(userId);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: /Sign In/ }).click();
}

test.describe('registration', () => {
  for (const [name, viewport] of VIEWPORTS) {
    test(`a referral link, the code from the message, then sign-in (${name})`, async ({ page, request }) => {
      await page.setViewportSize(viewport);
      const referrer = await createUser(request);
      // The referrer is a new user with a code of its own, so the link below is tied to an account
      // whose id the test knows and can compare at the end.
      const { referral_code: code } = await simPost(request, '/__sim/op/referral-code', { user: referrer.userId });
      const mobile = freshMobile();

      await page.goto(`/register?ref=${String(code)}&referral_code=OTHER`);
      await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
      await expect(page.getByText('Join Zentaro')).toBeVisible();
      await expectAccessible(page, 'registration');
      // Only digits reach the field, at most ten.
      await page.getByLabel('10-digit mobile (this becomes your User ID)').fill(`${mobile.slice(0, 5)}-${mobile.slice(5)} 7x`);
      // For the number 9042175603 the typed text is "90421-75603 7x". Dropping everything but
      // digits leaves eleven, and the cut at ten removes the stray 7, so the field holds exactly
      // the mobile.
      await expect(page.getByLabel('10-digit mobile (this becomes your User ID)')).toHaveValue(mobile);
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expect(page.getByText('OTP sent to your WhatsApp/mobile')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sent' })).toBeDisabled();

      await page.getByPlaceholder('6-digit OTP').fill(await lastCode(request, mobile));
      await page.getByPlaceholder('Your full name').fill('Meera Iyer');
      await page.getByPlaceholder('City name').fill('Chennai');
      await page.getByPlaceholder('Create password').fill('meera-pass');
      // The link carried two parameters and `ref` won over `referral_code`. The value must also
      // have survived the steps since the page was opened, as it was not typed anywhere.
      await expect(page.getByPlaceholder('Referral code (optional)')).toHaveValue(String(code));
      await expectAccessible(page, 'registration with the code sent');
      await screenshot(page, `register-form-${name}`);
      await page.getByRole('button', { name: /Create account/ }).click();

      await expect(page.getByRole('heading', { name: 'Registration successful!' })).toBeVisible();
      await expect(page.getByText('Your mobile / User ID')).toBeVisible();
      await expect(page.getByText(mobile, { exact: true })).toBeVisible();
      await expectAccessible(page, 'registration done');
      await screenshot(page, `register-done-${name}`);
      // The new account is looked up by its mobile, which confirms that the number really serves
      // as the User ID. The referral is checked on the server because the success screen is not
      // asked to show it.
      const referral = await simPost(request, '/__sim/op/referral-code', { user: mobile });
      expect(referral.referred_by).toBe(referrer.userId);

      await page.getByRole('button', { name: 'Go to Login' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await signIn(page, mobile, 'meera-pass');
      // Either landing screen counts. What matters is that the new password was accepted and the
      // client left the sign-in page.
      await expect(page).toHaveURL(/\/(market|chart)$/);
    });
  }

  test('the sign-in page leads here and back', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('link', { name: 'Create an account' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await page.getByRole('link', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a wrong code says so; after five the code is void and a new one is offered after the wait', async ({ page, request }) => {
    const mobile = freshMobile();
    await page.goto('/register');
    // Pressed with the field empty, so the form's own message is shown and the mobile is still
    // free to be filled in by `sendCode`.
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByRole('alert')).toHaveText('Mobile must be 10 digits.');
    await sendCode(page, mobile, '10-digit mobile (this becomes your User ID)');
    const code = await lastCode(request, mobile);
    // One more than the real code is sure to differ from it. The remainder and the padding keep
    // six digits: 999999 becomes 000000 and 004217 becomes 004218. A fixed wrong code could now
    // and then be the right one.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await page.getByPlaceholder('Your full name').fill('Kiran');
    await page.getByPlaceholder('City name').fill('Goa');
    await page.getByPlaceholder('Create password').fill('kiran-pass');
    await page.getByPlaceholder('6-digit OTP').fill(wrong);
    const create = page.getByRole('button', { name: /Create account/ });
    await create.click();
    await expect(page.getByRole('alert')).toHaveText('Incorrect OTP. 4 attempts left.');
    // The wrong code stays in the field, so pressing the button again counts as another attempt.
    // The number in the message changes each time, so waiting for it also keeps the clicks from
    // overtaking one another. The last entry is in the singular.
    for (const left of ['3 attempts', '2 attempts', '1 attempt']) {
      await create.click();
      await expect(page.getByRole('alert')).toHaveText(`Incorrect OTP. ${left} left.`);
    }
    await create.click();
    await expect(page.getByRole('alert')).toHaveText('Too many wrong OTP attempts. Please ask for a new OTP.');
    // The code was sent moments ago: a new one waits for the rest of the 30 s.
    await expect(page.getByRole('button', { name: /Send a new OTP in \d+ s/ })).toBeDisabled();
    // Now the correct code is entered. It must not help any more, since the fifth failure ended
    // its validity and the form keeps asking for a new one.
    await page.getByPlaceholder('6-digit OTP').fill(code);
    await create.click();
    await expect(page.getByRole('alert')).toHaveText('Too many wrong OTP attempts. Please ask for a new OTP.');
    await expectAccessible(page, 'registration refused');
    await screenshot(page, 'register-refused');
  });
});

test.describe('password recovery', () => {
  for (const [name, viewport] of VIEWPORTS) {
    test(`resets the password, the old one fails and an open tab is logged out (${name})`, async ({ page, context, request }) => {
      // Two tabs, two sign-ins and a reload: more steps than most flows.
      test.slow();
      await page.setViewportSize(viewport);
      const mobile = freshMobile();
      const user = await createUser(request, { mobile });
      // The first tab has to be signed in before the password changes, so that there is a live
      // session for the reset to end.
      await openSignedIn(page, request, user, '/orders');
      await expect(page).toHaveURL(/\/orders$/);

      // A page from the same context shares cookies and storage with the first, like two tabs of
      // one browser, and not like a second device.
      const other = await context.newPage();
      await other.setViewportSize(viewport);
      await other.goto('/login');
      await other.getByRole('link', { name: 'Forgot password?' }).click();
      await expect(other.getByRole('heading', { name: 'Reset password' })).toBeVisible();
      await expectAccessible(other, 'password recovery');
      await sendCode(other, mobile, 'Registered mobile');
      await expect(other.getByText('OTP sent to your mobile')).toBeVisible();
      // Five digits are stopped by the form with its own message. The password typed alongside
      // stays in place, so only the code has to be replaced for the second try.
      await other.getByPlaceholder('6-digit OTP').fill('12345');
      await other.getByPlaceholder('New password').fill('brand-new');
      await other.getByRole('button', { name: 'Reset password' }).click();
      await expect(other.getByRole('alert')).toHaveText('Enter the 6-digit OTP.');
      await other.getByPlaceholder('6-digit OTP').fill(await lastCode(request, mobile));
      await other.getByRole('button', { name: 'Show password' }).click();
      await expect(other.getByPlaceholder('New password')).toHaveAttribute('type', 'text');
      await screenshot(other, `reset-form-${name}`);
      await other.getByRole('button', { name: 'Reset password' }).click();
      await expect(other.getByRole('heading', { name: 'Password reset!' })).toBeVisible();
      await expect(other.getByText('Log in with your User ID and new password.')).toBeVisible();
      await expectAccessible(other, 'password reset done');
      await screenshot(other, `reset-done-${name}`);

      // The first tab's next request finds its session ended.
      await page.reload();
      // The reload may first show the app and then move to the sign-in page once a request is
      // turned away, hence the longer wait.
      await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });

      await other.getByRole('button', { name: 'Go to Login' }).click();
      // The old password is tried before the new one. In the other order the tab would already be
      // signed in, and a refusal would be harder to tell from a leftover session.
      await signIn(other, user.userId, user.password);
      await expect(other.getByRole('alert')).toBeVisible();
      await expect(other).toHaveURL(/\/login$/);
      await signIn(other, mobile, 'brand-new');
      await expect(other).toHaveURL(/\/(market|chart)$/);
    });
  }

  test('leads back to the sign-in page', async ({ page }) => {
    await page.goto('/forgot-password');
    await page.getByRole('link', { name: 'Back to Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('terms', () => {
  for (const [name, viewport] of VIEWPORTS) {
    test(`show the operator's name and lead back (${name})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto('/register');
      await page.getByRole('link', { name: 'Terms & Conditions' }).click();
      await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
      await expect(page.getByText('Please read these terms carefully before using Zentaro.')).toBeVisible();
      // One heading for each section of the terms. Adding or removing a section means changing
      // this number.
      await expect(page.getByRole('heading', { level: 2 })).toHaveCount(8);
      await expect(page.getByText(/^Zentaro is a simulated trading platform/)).toBeVisible();
      await expect(page.getByText(/^Zentaro is not liable/)).toBeVisible();
      await expectAccessible(page, 'terms');
      await screenshot(page, `terms-${name}`);
      await page.getByRole('button', { name: 'Back' }).click();
      // Back returns to the page the client came from, here the registration form, so someone who
      // stops to read the terms lands where they left off.
      await expect(page).toHaveURL(/\/register$/);
    });
  }

  // With a direct visit there is no earlier page of the app to return to, so the button needs a
  // fixed target.
  test('opened directly, back leads to the sign-in page', async ({ page }) => {
    await page.goto('/terms');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
