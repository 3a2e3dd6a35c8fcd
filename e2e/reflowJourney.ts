/*
 * Visits the signed-in screens in each window size, logs out, and then visits the two signed-out
 * forms in the same sizes. On each screen a function run inside the page measures the drawn
 * elements and returns its findings as text. The findings gather in one list, prefixed with window
 * and path, and are asserted empty at the very end, so one run reports the layout problems of all
 * screens. A missing element or a timeout still stops the run at once.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newAccount, shot, signUpInBrowser, WAIT } from './support/journeyKit';
import type { Stack } from './support/stack';

// Every screen at a 320 × 640 window and at a 1280 × 720 window zoomed to 200 % (640 × 360
// CSS pixels), with the longest identity code in the header: nothing is wider than the
// window, no text is cut short, and home's bottom bar leaves the window to the content.

const WINDOWS = [
  { width: 320, height: 640 },
  { width: 640, height: 360 },
] as const;
/**
 * Paths that need a session; the login and sign-up forms are measured separately after the logout.
 */
const PATHS = [
  '/',
  '/history',
  '/profile',
  '/mining',
  '/referrals',
  '/countries',
  '/leaderboards/ads',
  '/leaderboards/referrals',
];
const LONGEST_ID = 'HELVOX12345678';

/** What reaches past the window's sides, and texts cut short (ellipsis or clipped). */
async function reflowProblems(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can't use this module's constants or imports, and its
  // result must be serialisable.
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) problems.push('the page scrolls sideways');
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      const box = element.getBoundingClientRect();
      const text = (element.innerText ?? '').trim().slice(0, 40);
      // Elements without width are skipped, and one pixel of slack absorbs fractional layout: in a
      // 320 window a right edge of 320.6 passes and 321.5 is reported.
      if (box.width > 0 && (box.left < -1 || box.right > width + 1)) {
        problems.push(`past the window's side: ${element.tagName} "${text}"`);
      }
      const style = getComputedStyle(element);
      // Only elements without child elements count, so a cut text is reported where it sits and
      // not again for its ancestors. Inputs are left out.
      const leaf = element.children.length === 0 && text !== '' && element.tagName !== 'INPUT';
      // With visible overflow the text is still drawn in full, so only other overflow values can
      // cut it.
      if (leaf && style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) {
        problems.push(`cut short: "${text}"`);
      }
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') {
        if (element.scrollWidth > element.clientWidth + 1)
          problems.push(`scrolls sideways: "${text}"`);
      }
    }
    return problems;
  });
}

export async function reflowJourney(stack: Stack): Promise<void> {
  const account = newAccount('Rhea Reflow', 'reflow-pass-77');
  const { context, page } = await signUpInBrowser(stack.browser, stack, account);
  // The longest identity code there is, in place of the account's own.
  await context.route('**/rest/v1/profiles**', async (route) => {
    const response = await route.fetch();
    // Rewrites each matching field in the JSON text; a body without a match passes unchanged. The
    // pattern allows no space after the colon.
    const body = (await response.text()).replace(
      /"helvox_id":"HELVOX\d+"/g,
      `"helvox_id":"${LONGEST_ID}"`,
    );
    // Keeps the status and headers of the real response and replaces only the body.
    await route.fulfill({ response, body });
  });
  const problems: string[] = [];
  try {
    for (const window of WINDOWS) {
      await page.setViewportSize(window);
      for (const path of PATHS) {
        await page.goto(new URL(path, stack.web.url).toString());
        // Either mark shows that the screen has been drawn: the back link or the boost heading.
        // Using first() avoids an error should both match.
        await page.getByText('‹ HOME').or(page.getByText('⚡ BOOST SOURCES')).first().waitFor(WAIT);
        // Proves that the replaced code is on screen before home is measured.
        if (path === '/') await page.getByText(`ID: ${LONGEST_ID}`).waitFor(WAIT);
        await page.waitForTimeout(500);
        const where = `${window.width}×${window.height} ${path}`;
        problems.push(...(await reflowProblems(page)).map((problem) => `${where}: ${problem}`));
        // Slashes become hyphens, so /leaderboards/ads at 320×640 gives
        // reflow-320x640-leaderboards-ads.
        await shot(page, `reflow-${window.width}x${window.height}${path.replace(/\//g, '-')}`);
      }
      // The loop ended on another path, so home is opened again to measure its bar.
      await page.goto(stack.web.url);
      const bar = await page.getByRole('button', { name: 'HELVOX Boost Sources' }).boundingBox();
      assert.ok(bar, 'the bar is drawn');
      // The bar, its raised badge included, takes at most a fifth of the window.
      const barShare = (window.height - bar.y) / window.height;
      // Measured from the bar's top to the window's bottom: at height 640 a top of 512 gives 0.2
      // and passes, while at height 360 the top must be at 288 or lower.
      if (barShare > 0.2)
        problems.push(`${window.width}×${window.height}: the bar takes ${barShare}`);
    }
    // The logout has to follow all signed-in screens, since the forms below are measured without a
    // session.
    await page.setViewportSize(WINDOWS[0]);
    await page.goto(new URL('/profile', stack.web.url).toString());
    await page.getByText('LOGOUT', { exact: true }).click();
    await page.getByRole('alert').getByText('LOGOUT', { exact: true }).click();
    for (const window of WINDOWS) {
      await page.setViewportSize(window);
      for (const [path, mark] of [
        ['/login', 'WELCOME BACK'],
        ['/signup', 'CREATE YOUR ACCOUNT'],
      ] as const) {
        await page.goto(new URL(path, stack.web.url).toString());
        await page.getByText(mark).waitFor(WAIT);
        const where = `${window.width}×${window.height} ${path}`;
        problems.push(...(await reflowProblems(page)).map((problem) => `${where}: ${problem}`));
        // The eye toggle sits inside the password field.
        const field = await page.getByPlaceholder('Password').locator('..').boundingBox();
        const eye = await page.getByRole('button', { name: 'Show password' }).boundingBox();
        assert.ok(field && eye, 'the password field and its eye are drawn');
        // Compares right edges with one pixel of slack: a field at x 20 and 280 wide lets the eye
        // reach 301.
        if (eye.x + eye.width > field.x + field.width + 1) problems.push(`${where}: the eye`);
      }
    }
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
}
