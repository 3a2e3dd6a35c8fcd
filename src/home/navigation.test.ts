/*
 * Tests the home screen's ways out and around: scrolling its column, opening the two site pages
 * and showing the code store's notice. Apart from the scroll arithmetic, the cases go through a
 * whole test app and read the results from its recording ports. Each of those cases disposes of
 * its app at the end.
 */
import { createTestApp } from '../app/testing/testApp';
import { scrollTargetOf } from './navigation';

/**
 * Puts a recording object in the scroll view's place, so a test can read the positions asked for.
 */
function appWithScroll() {
  const { app, ports } = createTestApp();
  const scrolled: number[] = [];
  app.fields.homeScroll = { scrollTo: (y) => void scrolled.push(y) };
  return { app, ports, scrolled };
}

// The second row would land at 100 − 256 = −156 and is held at the top. The last shows that
// strings are converted before subtracting.
test.each([
  [900, 0.32 * 800, 644],
  [100, 0.32 * 800, 0],
  [0, 0, 0],
  [undefined, undefined, 0],
  ['250', '50', 200],
])('scrolling to %p less %p lands on %p', (y, offset, target) => {
  expect(scrollTargetOf(y, offset)).toBe(target);
});

test('the scroll happens on the next turn, animated through the home scroll view; without one nothing happens', () => {
  const { app, ports, scrolled } = appWithScroll();
  app.fields.boostSourcesOffsetY = 900;
  app.scrollHomeTo(app.fields.boostSourcesOffsetY, 0.32 * 800);
  // Nothing may have moved yet: the scroll waits for a zero-delay timer, which runs only when the
  // clock is advanced.
  expect(scrolled).toEqual([]);
  ports.clock.advance(0);
  expect(scrolled).toEqual([644]);

  app.scrollHomeTo(500);
  // The scroll view is looked up when the timer fires, not when the scroll is requested, so
  // clearing it in between cancels the move without an error.
  app.fields.homeScroll = null;
  ports.clock.advance(0);
  expect(scrolled).toEqual([644]);
  app.dispose();
});

test.each([
  ['openBoostRules', 'BOOST RULES', '/helvox-mining-app-2/'],
  ['openFaqHelp', 'FAQ & HELP', '/community/beta-testing-bug-reports/'],
] as const)('%s opens its page, or says why not under "%s"', async (operation, title, path) => {
  const { app, ports } = createTestApp();
  await app[operation]();
  expect(ports.links.opened).toEqual([`${app.settings.siteUrl}${path}`]);

  ports.links.canOpen = false;
  await app[operation]();
  expect(ports.alertsShown).toEqual([
    { title, message: 'This link could not be opened on this device.', buttons: [] },
  ]);
  // Being told that a link can't be opened is not a failure, so no error line is logged.
  expect(ports.logLines.filter((line) => line.includes('link error'))).toEqual([]);

  ports.links.canOpenURL = async () => {
    throw new Error('no opener');
  };
  await app[operation]();
  // Alerts pile up over the test; index 1 is the one raised by the thrown error.
  expect(ports.alertsShown[1]).toEqual({
    title,
    message: 'The link could not be opened. Please try again.',
    buttons: [],
  });
  expect(ports.logLines).toContain(`${title} link error: no opener`);
  app.dispose();
});

test('the code store says it is coming soon', () => {
  const { app, ports } = createTestApp();
  app.showCodeStoreComingSoon();
  expect(ports.alertsShown).toEqual([
    {
      title: 'HELVOX CODE STORE',
      message:
        'COMING SOON\n\nHVX Code activation will be available with official HELVOX pendants.',
      buttons: [],
    },
  ]);
  app.dispose();
});
