import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newAccount, shot, signUpInBrowser, WAIT } from './support/journeyKit';
import type { Stack } from './support/stack';

// Every screen at a 320 × 640 window, at a 1280 × 720 window zoomed to 200 % (640 × 360
// CSS pixels), at a 390 × 844 phone-sized window and at the same zoomed to 200 % (195 × 422),
// with the longest identity code in the header and long names in the rankings: nothing is
// wider than the window, no text is cut short, runs out of its box or into another text,
// home's bottom bar leaves the window to the content, and its four boost cards are as wide
// as each other.

const WINDOWS = [
  { width: 320, height: 640 },
  { width: 640, height: 360 },
  { width: 390, height: 844 },
  { width: 195, height: 422 },
] as const;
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
/** Rankings and countries as long as they come: names with and without spaces, big figures. */
const LEADERS = [
  'Nova Booster',
  'Maximiliana Featherstonehaugh-Wolfeschlegel',
  'CodonautCommanderOfTheRing2027',
].map((username, index) => ({
  rank: index + 1,
  user_id: `00000000-0000-4000-8000-00000000000${index}`,
  username,
  helvox_id: `HELVOX1234567${index}`,
  total_ads: 123456 - index,
  active_referrals_this_month: 1234 - index,
}));
const COUNTRIES = [
  { country_code: 'VC', user_count: 1234567 },
  { country_code: 'BA', user_count: 765432 },
  { country_code: 'HR', user_count: 1 },
];

/**
 * What reaches past the window's sides, texts cut short (ellipsis or clipped), texts that
 * run out of their box (a label wrapping out of its pill) and texts drawn over each other
 * (the bar's labels running together). What the bottom bar draws over the scrolled content
 * is its purpose, so texts in and out of the bar are not compared.
 */
async function reflowProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    // Measures the box the text itself takes, not the block that holds it.
    const range = document.createRange();
    const texts: Element[] = [];
    const textBoxes: DOMRect[] = [];
    if (document.documentElement.scrollWidth > width) problems.push('the page scrolls sideways');
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      const box = element.getBoundingClientRect();
      const text = (element.innerText ?? '').trim().slice(0, 40);
      if (box.width > 0 && (box.left < -1 || box.right > width + 1)) {
        problems.push(`past the window's side: ${element.tagName} "${text}"`);
      }
      const style = getComputedStyle(element);
      const leaf = element.children.length === 0 && text !== '' && element.tagName !== 'INPUT';
      if (leaf && style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) {
        problems.push(`cut short: "${text}"`);
      }
      if (leaf && element.parentElement) {
        range.selectNodeContents(element);
        const own = range.getBoundingClientRect();
        texts.push(element);
        textBoxes.push(own);
        const holder = element.parentElement.getBoundingClientRect();
        const out =
          own.left < holder.left - 2 ||
          own.right > holder.right + 2 ||
          own.top < holder.top - 2 ||
          own.bottom > holder.bottom + 2;
        if (own.width > 0 && out) problems.push(`runs out of its box: "${text}"`);
      }
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') {
        if (element.scrollWidth > element.clientWidth + 1)
          problems.push(`scrolls sideways: "${text}"`);
      }
    }
    for (let one = 0; one < texts.length; one++) {
      for (let other = one + 1; other < texts.length; other++) {
        if (!!texts[one].closest('nav') !== !!texts[other].closest('nav')) continue;
        const [a, b] = [textBoxes[one], textBoxes[other]];
        if (a.width === 0 || b.width === 0) continue;
        const apart = Math.max(
          b.left - a.right,
          a.left - b.right,
          b.top - a.bottom,
          a.top - b.bottom,
        );
        if (apart < -1) {
          const names = [texts[one], texts[other]].map((node) => (node.textContent ?? '').trim());
          problems.push(`drawn over each other: "${names[0]}" and "${names[1]}"`);
        }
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
    const body = (await response.text()).replace(
      /"helvox_id":"HELVOX\d+"/g,
      `"helvox_id":"${LONGEST_ID}"`,
    );
    await route.fulfill({ response, body });
  });
  await context.route('**/rest/v1/rpc/get_monthly_*_leaderboard*', (route) =>
    route.fulfill({ json: LEADERS }),
  );
  await context.route('**/rest/v1/rpc/get_country_stats*', (route) =>
    route.fulfill({ json: COUNTRIES }),
  );
  const problems: string[] = [];
  try {
    for (const window of WINDOWS) {
      await page.setViewportSize(window);
      for (const path of PATHS) {
        await page.goto(new URL(path, stack.web.url).toString());
        await page.getByText('‹ HOME').or(page.getByText('⚡ BOOST SOURCES')).first().waitFor(WAIT);
        if (path === '/') await page.getByText(`ID: ${LONGEST_ID}`).waitFor(WAIT);
        await page.waitForTimeout(500);
        const where = `${window.width}×${window.height} ${path}`;
        problems.push(...(await reflowProblems(page)).map((problem) => `${where}: ${problem}`));
        await shot(page, `reflow-${window.width}x${window.height}${path.replace(/\//g, '-')}`);
      }
      await page.goto(stack.web.url);
      const bar = await page.getByRole('button', { name: 'HELVOX Boost Sources' }).boundingBox();
      assert.ok(bar, 'the bar is drawn');
      // The bar, its raised badge included, takes at most a fifth of the window.
      const barShare = (window.height - bar.y) / window.height;
      if (barShare > 0.2)
        problems.push(`${window.width}×${window.height}: the bar takes ${barShare}`);
      // The four boost cards share their row (or rows) alike, the referral card's button too.
      const cardWidths: number[] = [];
      for (const card of ['ads-card', 'hvx-code-card', 'nft-card', 'referral-card']) {
        cardWidths.push((await page.getByTestId(card).boundingBox())?.width ?? 0);
      }
      if (Math.max(...cardWidths) - Math.min(...cardWidths) > 1)
        problems.push(
          `${window.width}×${window.height}: boost cards ${cardWidths.join(', ')} wide`,
        );
    }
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
        if (eye.x + eye.width > field.x + field.width + 1) problems.push(`${where}: the eye`);
      }
    }
    assert.deepEqual(problems, []);
  } finally {
    await context.close();
  }
}
