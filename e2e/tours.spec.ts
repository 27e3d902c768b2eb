/*
 * Drives the guide menu and its tours in a real browser, at a phone and a desktop size. Tests
 * create their own account, put its session in the device store and open the market, where the
 * guide appears by itself. From there a Start button opens a tour card, and once the card is
 * closed or finished the guide button on /support brings the menu back. The shared client helper
 * stores the trading-rules acknowledgement first; the last test leaves it out, to check that the
 * rules come before the guide.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot } from './support/app';
import { createUser } from './support/server';

// A new device: nothing stored, so the guide opens by itself.
test.use({ storageState: { cookies: [], origins: [] } });

/**
 * The phone stays first, because the last group takes its viewport from SIZES[0]. The names are
 * kept as literal types so that they can index FOREIGN_WORDS.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1440, height: 900 }],
] as const;

/** A new client who has already accepted the trading rules (their dialog opens on the market too). */
async function newClient(page: Page, request: APIRequestContext) {
  // The order matters: the acknowledgement key contains the new user's id, and an init script acts
  // only on pages loaded after it is added, so both steps come before the page opens.
  const user = await createUser(request);
  await page.addInitScript((id) => localStorage.setItem(`qv_rules_ack_${id}`, '1'), user.userId);
  await openSignedIn(page, request, user, '/market');
}

/**
 * A locator is looked up again at each use, so it can be built before the dialog exists. The
 * dialog is found by this English name even after the switch to Hinglish.
 */
const guide = (page: Page) => page.getByRole('dialog', { name: 'Step-by-step guide' });
const card = (page: Page) => page.locator('.tour__card');

for (const [size, viewport] of SIZES) {
  test.describe(`guided tours on a ${size}`, () => {
    test.use({ viewport });

    test('the guide opens by itself, a Hinglish tour frames the positions summary, skip, and the support count', async ({
      page,
      request,
    }) => {
      await newClient(page, request);
      await expect(guide(page)).toBeVisible();
      await expect(guide(page).getByText('0 of 6 complete')).toBeVisible();
      await expectAccessible(page, 'guide menu');
      await screenshot(page, `tours-guide-${size}`);

      await guide(page).getByRole('button', { name: 'Hinglish' }).click();
      await guide(page).getByRole('button', { name: 'Start: Positions kaise manage kare' }).click();
      await expect(page).toHaveURL(/\/positions$/);
      await expect(card(page).getByText('Positions kaise manage kare · 1/4')).toBeVisible();
      const frame = page.getByTestId('tour-highlight');
      await expect(frame).toBeVisible();
      // The highlight stands 8 pixels outside the element on each side: a summary at x 20 and 350
      // wide gives a frame at x 12 and 366 wide. Both sides are rounded so that fractions of a
      // pixel do not matter.
      const summary = (await page.locator('#pos-summary').boundingBox())!;
      const framed = (await frame.boundingBox())!;
      expect(Math.round(framed.x)).toBe(Math.round(summary.x - 8));
      expect(Math.round(framed.width)).toBe(Math.round(summary.width + 16));
      await expect(card(page).getByRole('button', { name: 'Aage' })).toBeVisible();
      await expectAccessible(page, 'tour step', { include: '.tour__card' });
      await screenshot(page, `tours-positions-hi-${size}`);

      // A tap outside the card is Next.
      await page.mouse.click(5, viewport.height - 5);
      // On the phone the click lands at (5, 839), on the desktop at (5, 895).
      await expect(card(page).getByText('Positions kaise manage kare · 2/4')).toBeVisible();
      await card(page).getByRole('button', { name: 'Close tour' }).click();
      await expect(card(page)).toHaveCount(0);

      // The menu was seen: a reload does not bring it back.
      await page.goto('/support');
      await expect(page.getByRole('heading', { name: 'Support' })).toBeVisible();
      // A count of zero passes at once, so without this pause the check could succeed before a
      // late guide had time to open.
      await page.waitForTimeout(1000);
      await expect(guide(page)).toHaveCount(0);
      const progress = page.getByRole('button', { name: /Step-by-step guide/ });
      // The tour closed at step 2 of 4 does not count as complete.
      await expect(progress).toContainText('0/6 complete');
      await expectAccessible(page, 'support');
      await screenshot(page, `support-${size}`);

      await progress.click();
      // The label shows that the chosen language survived the page load. Skipping marks all six
      // tours complete, so the count goes from 0/6 to 6/6.
      await guide(page).getByRole('button', { name: 'Tutorial skip karo' }).click();
      await expect(guide(page)).toHaveCount(0);
      await expect(progress).toContainText('6/6 complete');
      await page.getByRole('button', { name: 'Why was my position auto-closed?' }).click();
      await expect(page.getByText(/reaches its stop loss or target/)).toBeVisible();
    });

    test('the first step of every tour', async ({ page, request }) => {
      // Six tours, each opening its page and saving a screenshot.
      test.setTimeout(90_000);
      await newClient(page, request);
      const titles = [
        'How to add stock',
        'Buy / Sell tutorial',
        'How to manage positions',
        'How to deposit',
        'How to withdraw',
        'Algo: build & test a strategy',
      ];
      // On the first round the guide has opened by itself; on later rounds the click at the end of
      // the previous round has opened it.
      for (const [i, title] of titles.entries()) {
        await expect(guide(page)).toBeVisible();
        await guide(page)
          .getByRole('button', { name: `Start: ${title}` })
          .click();
        await expect(card(page).getByText(`${title} · 1/`)).toBeVisible();
        // The market is the sidebar of the wide layout: its step page redirects, and still frames.
        if (title === 'How to add stock' || title === 'How to manage positions')
          await expect(page.getByTestId('tour-highlight')).toBeVisible();
        await page.waitForTimeout(600);
        await screenshot(page, `tours-step1-${i + 1}-${size}`);
        await card(page).getByRole('button', { name: 'Close tour' }).click();
        await page.goto('/support');
        await page.getByRole('button', { name: /Step-by-step guide/ }).click();
      }
    });
  });
}

/** What a card may not say on each device: a phone is tapped, a desktop clicked. */
const FOREIGN_WORDS = { phone: /\b(click|right-click)/i, desktop: /\b(tap|touch)\b/i } as const;

for (const [size, viewport] of SIZES) {
  test(`every step of every tour on a ${size} frames its element, names this device's gestures and stays on screen`, async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    // The size is set before the first load, so the app starts in the layout under test.
    await page.setViewportSize(viewport);
    await newClient(page, request);
    await expect(guide(page)).toBeVisible();
    const starts = guide(page).getByRole('button', { name: /^Start: / });
    // Reading the texts does not wait for buttons to appear, hence the visibility check on the
    // guide before it.
    const names = (await starts.allTextContents()).length;
    expect(names).toBe(6);
    for (let t = 0; t < names; t++) {
      // Always the first Start, not number t: after tour 1 is finished its button no longer
      // matches, so index 0 is tour 2, while index 1 would skip to tour 3.
      await guide(page)
        .getByRole('button', { name: /^Start: / })
        .nth(0)
        .click();
      const head = card(page).locator('.tour__head span');
      // A heading ending in "1/4" gives a count of 4.
      const count = Number(/\/(\d+)$/.exec((await head.innerText()).trim())![1]);
      for (let i = 1; i <= count; i++) {
        // Waiting for this step's number keeps the reads below, which do not retry on a changed
        // value, from picking up the previous card.
        await expect(head).toHaveText(new RegExp(` · ${i}/${count}$`));
        const title = await card(page).locator('.tour__title').innerText();
        const anchor = await card(page).getAttribute('data-anchor');
        // A step that points at an element must find it on this device.
        if (anchor) await expect(page.getByTestId('tour-highlight'), `${title}: #${anchor} on a ${size}`).toBeVisible({ timeout: 6_000 });
        else await expect(page.locator('.tour__dim')).toBeVisible();
        // On a phone "clicking" fails too, as the pattern has no closing word boundary; on a
        // desktop "tape" passes, as only the whole word "tap" matches.
        expect(await card(page).locator('.tour__text').innerText(), `${title} on a ${size}`).not.toMatch(FOREIGN_WORDS[size]);
        // The whole card inside the window, header included.
        await page.waitForTimeout(100);
        // The box is measured from the window's top left corner: on the phone a card at y 600 and
        // 200 high ends at 800, within 844.
        const box = (await card(page).boundingBox())!;
        expect(box.y, `${title}: top`).toBeGreaterThanOrEqual(0);
        expect(box.x, `${title}: left`).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height, `${title}: bottom`).toBeLessThanOrEqual(viewport.height);
        expect(box.x + box.width, `${title}: right`).toBeLessThanOrEqual(viewport.width);
        if (i === 1 || anchor === 'watch-list') await screenshot(page, `tour-${t + 1}-${i}-${size}`);
        // The last button moves the tour forward, and on the final step it ends the tour, which
        // the check after the loop relies on.
        await card(page).locator('.tour__actions button').last().click();
      }
      await expect(card(page)).toHaveCount(0);
      // Finished tours turn into Replay: the next Start is the next tour.
      await page.goto('/support');
      await page.getByRole('button', { name: /Step-by-step guide/ }).click();
    }
  });
}

test.describe('a new client on a phone', () => {
  test.use({ viewport: SIZES[0][1] });

  test('reads and accepts the trading rules first; the guide then opens by itself', async ({ page, request }) => {
    // Signs in without newClient, so no acknowledgement is stored and the rules dialog opens.
    const user = await createUser(request);
    await openSignedIn(page, request, user, '/market');
    const rules = page.getByRole('dialog', { name: 'Important — Trading Rules' });
    await expect(rules).toBeVisible();
    // Well past the guide's own delay: it waits for the rules instead of opening over them.
    await page.waitForTimeout(1_500);
    await expect(guide(page)).toHaveCount(0);
    await expectAccessible(page, 'trading rules at start');
    await screenshot(page, 'tours-rules-first-phone');

    await rules.getByRole('button', { name: 'Accept & Continue' }).click();
    await expect(rules).toHaveCount(0);
    await expect(guide(page)).toBeVisible();
    await expect(guide(page).getByText('0 of 6 complete')).toBeVisible();
    await expectAccessible(page, 'guide after the rules');
    await screenshot(page, 'tours-guide-after-rules-phone');

    // Accepted and seen: the next start shows neither.
    await guide(page).getByRole('button', { name: 'Not now' }).click();
    await page.reload();
    // The market must be on screen before the pause starts, or slow loading would use up the time
    // in which a dialog could appear.
    await expect(page.getByRole('tablist', { name: 'Watchlist menus' })).toBeVisible();
    await page.waitForTimeout(1_500);
    await expect(rules).toHaveCount(0);
    await expect(guide(page)).toHaveCount(0);
  });
});
