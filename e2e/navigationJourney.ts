import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  answerAlert,
  newAccount,
  shot,
  signUpInBrowser,
  VIEWPORT,
  WAIT,
} from './support/journeyKit';
import type { Stack } from './support/stack';

// Every screen a signed-in user can reach, reached and left through its own controls: the
// home grid's tiles, the bottom bar's items, the "SEE MORE ›" links and the home cards that
// lead somewhere; each screen leads back home through "‹ HOME". The tiles and the bell that
// open outside pages open them in a new tab and leave the app where it was.

const HOME_MARK = '⚡ BOOST SOURCES';

async function atHome(page: Page): Promise<void> {
  await page.getByText(HOME_MARK).waitFor(WAIT);
  await page.getByText('‹ HOME').waitFor({ ...WAIT, state: 'hidden' });
}

/** Where the element's top is within the window, in pixels from the window's top. */
async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is drawn');
  return box.y;
}

type Visit = {
  /** What the user taps on home. */
  readonly open: (page: Page) => Locator;
  /** The title row's title and a text only that screen shows. */
  readonly title: string;
  readonly mark: string;
  readonly screenshot: string;
};

const bar = (label: string) => (page: Page) => page.getByText(label, { exact: true }).last();
const tile = (title: string) => (page: Page) => page.getByText(title, { exact: true }).first();
const labelled = (label: string | RegExp) => (page: Page) =>
  page.getByRole('button', { name: label, exact: true });

const VISITS: readonly Visit[] = [
  {
    open: tile('REFERRALS'),
    title: 'REFERRALS',
    mark: 'YOUR REFERRAL CODE',
    screenshot: 'nav-02-grid-referrals',
  },
  {
    open: tile('HISTORY'),
    title: 'HISTORY',
    mark: 'NO COMPLETED SESSIONS YET',
    screenshot: 'nav-03-grid-history',
  },
  {
    open: bar('MINING'),
    title: 'MINING RAMP',
    mark: 'MINE EARLY. EARN MORE.',
    screenshot: 'nav-04-bar-mining',
  },
  {
    open: bar('HISTORY'),
    title: 'HISTORY',
    mark: 'COMPLETED SESSIONS',
    screenshot: 'nav-05-bar-history',
  },
  {
    open: bar('PROFILE'),
    title: 'PROFILE',
    mark: 'ACCOUNT STATS',
    screenshot: 'nav-06-bar-profile',
  },
  {
    open: labelled('See more: all countries'),
    title: 'COUNTRY STATISTICS',
    mark: 'HELVOX WORLD',
    screenshot: 'nav-07-see-more-countries',
  },
  {
    open: labelled('See more: ad leaderboard'),
    title: 'TOP AD WATCHERS',
    mark: 'AD LEADERBOARD',
    screenshot: 'nav-08-see-more-ads',
  },
  {
    open: labelled('See more: referral leaderboard'),
    title: 'TOP REFERRAL USERS',
    mark: 'REFERRAL LEADERBOARD',
    screenshot: 'nav-09-see-more-referrals',
  },
  {
    open: labelled(/^REFERRAL BOOST/),
    title: 'REFERRALS',
    mark: 'HOW IT WORKS',
    screenshot: 'nav-10-referral-card',
  },
  {
    open: labelled('HELVOX mining ramp'),
    title: 'MINING RAMP',
    mark: 'MINE EARLY. EARN MORE.',
    screenshot: 'nav-11-ramp-artwork',
  },
];

/** Taps a control that opens an outside page and answers the new tab, left on that page. */
async function outsidePage(context: BrowserContext, page: Page, control: Locator, name: string) {
  await control.scrollIntoViewIfNeeded();
  const [tab] = await Promise.all([context.waitForEvent('page', WAIT), control.click()]);
  await tab.waitForLoadState('load');
  await tab.setViewportSize(VIEWPORT);
  await shot(tab, name);
  const address = new URL(tab.url());
  await tab.close();
  // The app stays where it was.
  await atHome(page);
  return address;
}

export async function navigationJourney(stack: Stack): Promise<void> {
  const account = newAccount('Tess Navigator', 'every-screen-44');
  const { context, page } = await signUpInBrowser(stack.browser, stack, account);
  // The X and NFT collection pages are outside addresses; a stand-in answers for them.
  await context.route('**/placeholder/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<h1>STAND-IN FOR ${new URL(route.request().url()).pathname}</h1>`,
    }),
  );
  try {
    await atHome(page);
    await shot(page, 'nav-01-home');

    for (const visit of VISITS) {
      const control = visit.open(page);
      await control.scrollIntoViewIfNeeded();
      await control.click();
      await page.getByText('‹ HOME').waitFor(WAIT);
      await page.getByText(visit.title, { exact: true }).first().waitFor(WAIT);
      await page.getByText(visit.mark, { exact: true }).first().waitFor(WAIT);
      assert.equal(await page.getByText(HOME_MARK).count(), 0, `${visit.screenshot} replaces home`);
      await shot(page, visit.screenshot);
      await page.getByText('‹ HOME').click();
      await atHome(page);
    }

    // The leaderboard reached from the referrals screen also leads back home.
    await tile('REFERRALS')(page).click();
    await page.getByRole('button', { name: 'See more: referral leaderboard', exact: true }).click();
    await page.getByText('REFERRAL LEADERBOARD').waitFor(WAIT);
    await shot(page, 'nav-12-referrals-see-more');
    await page.getByText('‹ HOME').click();
    await atHome(page);

    await tile('CODE STORE')(page).scrollIntoViewIfNeeded();
    await tile('CODE STORE')(page).click();
    const notice = page.getByRole('alert');
    await notice.getByText('HELVOX CODE STORE').waitFor(WAIT);
    await notice
      .getByText(
        /COMING SOON\s+HVX Code activation will be available with official HELVOX pendants\./,
      )
      .waitFor(WAIT);
    await shot(page, 'nav-13-code-store-notice');
    await answerAlert(page, 'HELVOX CODE STORE');
    await atHome(page);

    const nft = await outsidePage(context, page, tile('NFT STORE')(page), 'nav-14-nft-store-tab');
    assert.equal(nft.pathname, '/placeholder/nft-collection');
    const rules = await outsidePage(
      context,
      page,
      tile('BOOST RULES')(page),
      'nav-15-boost-rules-tab',
    );
    assert.equal(rules.href, `${stack.backend.url}/helvox-mining-app-2/`);
    const faq = await outsidePage(context, page, tile('FAQ & HELP')(page), 'nav-16-faq-tab');
    assert.equal(faq.href, `${stack.backend.url}/community/beta-testing-bug-reports/`);
    const news = await outsidePage(
      context,
      page,
      labelled('Open HELVOX X updates')(page),
      'nav-17-x-tab',
    );
    assert.equal(news.pathname, '/placeholder/x');

    // From the top of home, the centre badge brings the boost sources to about a third of
    // the window's height.
    await page.getByText(/^ID: HELVOX\d{6}$/).scrollIntoViewIfNeeded();
    await labelled('HELVOX Boost Sources')(page).click();
    const third = VIEWPORT.height * 0.32;
    await page.waitForFunction(
      ([mark, at]) => {
        const title = [...document.querySelectorAll('div[dir="auto"]')].find(
          (node) => node.textContent === mark,
        );
        const top = title?.getBoundingClientRect().top ?? -1;
        return Math.abs(top - at) < 40;
      },
      [HOME_MARK, third] as const,
      WAIT,
    );
    await shot(page, 'nav-18-boost-sources');
    assert.ok(
      (await topOf(page.getByText(/^ID: HELVOX\d{6}$/))) < 0,
      'the header has scrolled away',
    );

    // HOME on home scrolls back to the top.
    await bar('HOME')(page).click();
    await page.waitForFunction(
      () => {
        const id = [...document.querySelectorAll('div[dir="auto"]')].find((node) =>
          /^ID: HELVOX\d{6}$/.test(node.textContent ?? ''),
        );
        const top = id?.getBoundingClientRect().top ?? -1;
        return top > 0 && top < 200;
      },
      undefined,
      WAIT,
    );
    await shot(page, 'nav-19-home-top-again');

    // The menu button does nothing.
    await labelled('Menu')(page).click();
    await page.waitForTimeout(300);
    await atHome(page);
    assert.equal(await page.getByRole('alert').count(), 0);
  } finally {
    await context.close();
  }
}
