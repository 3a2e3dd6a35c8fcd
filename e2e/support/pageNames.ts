import type { Page } from 'playwright-core';
import { VIEWPORT } from './journeyKit';

// What a screen reader and a browser name a page by: its landmark, its heading and its
// title, home's navigation, and where the keyboard's focus lands beside the bar.

/** One main landmark, one level-1 heading, and the page's title, when one is expected. */
export async function pageProblems(
  page: Page,
  where: string,
  title?: string | RegExp,
): Promise<string[]> {
  const seen = await page.evaluate(() => ({
    mains: document.querySelectorAll('main, [role="main"]').length,
    headings: [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')].length,
    title: document.title,
  }));
  const problems: string[] = [];
  if (seen.mains !== 1) problems.push(`${where}: ${seen.mains} main landmarks`);
  if (seen.headings !== 1) problems.push(`${where}: ${seen.headings} level-1 headings`);
  const titled =
    title === undefined ||
    (typeof title === 'string' ? seen.title === title : title.test(seen.title));
  if (!titled) problems.push(`${where}: the page is titled "${seen.title}", not ${String(title)}`);
  return problems;
}

/** Home's bar: a navigation whose items are named without their icons, home marked as shown. */
export async function barProblems(page: Page): Promise<string[]> {
  const items = await page.evaluate(() =>
    [...document.querySelectorAll('nav [role="button"], nav button')].map(
      (item) =>
        `${item.getAttribute('aria-label')}${item.getAttribute('aria-current') === 'page' ? ' (shown)' : ''}`,
    ),
  );
  const expected = ['Home (shown)', 'Mining', 'HELVOX Boost Sources', 'History', 'Profile'];
  return JSON.stringify(items) === JSON.stringify(expected)
    ? []
    : [`the bottom bar's navigation reads ${JSON.stringify(items)}`];
}

/**
 * At 1280 × 800 every control of home that Tab reaches, top to bottom, is scrolled above the
 * bar; the walk ends at the bar's own first item.
 */
export async function focusAboveBarProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(500);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let step = 1; step <= 60; step++) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(150);
    const focused = await page.evaluate(() => {
      const control = document.activeElement as HTMLElement | null;
      const bar = document.querySelector('nav')?.getBoundingClientRect();
      if (!control || !bar) return null;
      const box = control.getBoundingClientRect();
      return {
        name: (control.getAttribute('aria-label') ?? control.innerText ?? '').trim().slice(0, 40),
        inBar: !!control.closest('nav'),
        // A scrolling column the browser lets the keyboard reach is no control.
        column: box.height > window.innerHeight / 2,
        under: box.bottom > bar.top,
      };
    });
    if (!focused || focused.inBar) break;
    if (!focused.column && focused.under)
      problems.push(`Tab ${step}: "${focused.name}" under the bar`);
  }
  await page.setViewportSize(VIEWPORT);
  return problems;
}

/** Whether every polite region is empty within the time. */
export async function regionsEmptied(page: Page, timeout: number): Promise<boolean> {
  return page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[aria-live="polite"]')].every(
          (node) => (node.textContent ?? '').trim() === '',
        ),
      undefined,
      { timeout },
    )
    .then(() => true)
    .catch(() => false);
}
