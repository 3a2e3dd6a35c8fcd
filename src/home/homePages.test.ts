/*
 * Drives the home tiles' operations through a test app whose ports record opened links, alerts and
 * log lines. Each page is tried three times in one app: opened, refused by the device, and failing
 * with an error.
 */
import { createTestApp } from '../../testing/app/testApp';

test.each([
  ['openBoostRules', 'BOOST RULES', '/helvox-mining-app-2/'],
  ['openFaqHelp', 'FAQ & HELP', '/community/beta-testing-bug-reports/'],
] as const)('%s opens its page, or says why not under "%s"', async (operation, title, path) => {
  const { app, ports } = createTestApp();
  await app[operation]();
  expect(ports.links.opened).toEqual([`${app.settings.siteUrl}${path}`]);

  // The records carry on from the first call, so exactly one alert here also shows that the
  // successful opening raised none.
  ports.links.canOpen = false;
  await app[operation]();
  expect(ports.alertsShown).toEqual([
    { title, message: 'This link could not be opened on this device.', buttons: [] },
  ]);
  // A refused link is an expected answer, told to the user but not logged as an error.
  expect(ports.logLines.filter((line) => line.includes('link error'))).toEqual([]);

  // A thrown error takes the other path: a different message and a log line that carries the
  // error's text.
  ports.links.canOpenURL = async () => {
    throw new Error('no opener');
  };
  await app[operation]();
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
