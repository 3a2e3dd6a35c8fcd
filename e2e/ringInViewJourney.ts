import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { WAIT, newAccount, shot, signUpInBrowser, startMining } from './support/journeyKit';
import type { Stack } from './support/stack';

// The first home screen of a signed-in miner at five window sizes, from a small phone to a
// tablet: START lies wholly inside the window and above the bottom bar and its raised
// badge, the page's element at START's centre is START itself, and the ring is no wider
// than the window.

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
] as const;

type Box = { top: number; bottom: number; left: number; right: number };
type FirstScreen = {
  start: Box;
  ring: Box;
  badgeTop: number;
  window: { width: number; height: number };
  /** Whether the topmost element at each probed point of START belongs to START. */
  hits: { centre: boolean; lowEdge: boolean };
};

// Runs in the page as written: the bundler that runs the journeys would name inner
// functions through a helper the page does not have.
const READ_FIRST_SCREEN = `(() => {
  const box = (element) => {
    const rect = element.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
  };
  const label = [...document.querySelectorAll('[role="button"]')].find(
    (element) => element.firstChild && element.firstChild.textContent === 'START',
  );
  const own = box(label);
  const at = (x, y) => label.contains(document.elementFromPoint(x, y));
  const middle = (own.left + own.right) / 2;
  const badge = document.querySelector('[aria-label="HELVOX Boost Sources"]');
  return {
    start: own,
    ring: box(document.querySelector('[data-testid="mining-ring"]')),
    badgeTop: badge ? box(badge).top : Infinity,
    window: { width: window.innerWidth, height: window.innerHeight },
    hits: { centre: at(middle, (own.top + own.bottom) / 2), lowEdge: at(middle, own.bottom - 3) },
  };
})()`;

/** Where START, the ring and the badge are once the layout has settled. */
async function firstScreen(page: Page): Promise<FirstScreen> {
  const read = () => page.evaluate<FirstScreen>(READ_FIRST_SCREEN);
  // The panels' figures arrive after the first drawing and move what follows them.
  let before = await read();
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(250);
    const now = await read();
    if (JSON.stringify(now) === JSON.stringify(before)) return now;
    before = now;
  }
  return before;
}

export async function ringInViewJourney(stack: Stack): Promise<void> {
  const { context, page } = await signUpInBrowser(
    stack.browser,
    stack,
    newAccount('Ines Inview', 'start-in-sight-5'),
  );
  try {
    await page.getByText('👥 NETWORK STATUS').waitFor(WAIT);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.reload();
      await page.getByText('START', { exact: true }).waitFor(WAIT);
      const seen = await firstScreen(page);
      const label = `${size.width}×${size.height}`;
      assert.deepEqual(seen.window, size, `${label}: the window`);
      assert.ok(
        seen.start.top >= 0 && seen.start.left >= 0,
        `${label}: START starts in the window`,
      );
      assert.ok(seen.start.right <= size.width, `${label}: START ends in the window's width`);
      assert.ok(
        seen.start.bottom <= Math.min(seen.badgeTop, size.height - 94),
        `${label}: START (bottom ${seen.start.bottom}) ends above the bar (badge at ${seen.badgeTop})`,
      );
      assert.deepEqual(seen.hits, { centre: true, lowEdge: true }, `${label}: START is uncovered`);
      assert.ok(
        seen.ring.left >= 0 && seen.ring.right <= size.width,
        `${label}: the ring (${seen.ring.left} to ${seen.ring.right}) fits the window`,
      );
      await shot(page, `ring-in-view-${size.width}x${size.height}`);
    }
    await startMining(page);
  } finally {
    await context.close();
  }
}
