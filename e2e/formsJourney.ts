/*
 * Drives one browser page through registration, two signed-in screens, logout and a second login,
 * checking what the document exposes at each stage. The helpers read values inside the page and
 * hand plain data back to Node, where the assertions run. One new account carries through the
 * whole run, so the steps depend on their order: the login at the end needs the account registered
 * at the start. Console warnings gather from before the first load and are judged last.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newAccount, shot, VIEWPORT, WAIT } from './support/journeyKit';
import type { Stack } from './support/stack';

// The page's manifest, theme colour and icons; the sign-in screen as a browser's form: Enter goes from field to field and sends from the
// password, the fields carry their autofill names and a focus ring, and the signed-in
// screens' scroll areas are regions named after their screen.

const ACCENT = 'rgb(0, 229, 255)';

/** The autocomplete attribute, input type and whether the field sits in a form. */
async function fieldFacts(page: Page, placeholder: string) {
  // An absent attribute reads as null, so an input without an explicit type gives null here, not
  // 'text'.
  return page.getByPlaceholder(placeholder, { exact: true }).evaluate((input) => ({
    autocomplete: input.getAttribute('autocomplete'),
    type: input.getAttribute('type'),
    inForm: input.closest('form') !== null,
  }));
}

/** The focused field's frame: its border, which is the focus ring. */
async function ringOf(page: Page): Promise<{ color: string; width: string }> {
  return page.evaluate(() => {
    // The border belongs to the input's parent element. With focus outside an input, both values
    // come back as empty strings and the comparison fails with a readable difference.
    const frame = document.activeElement?.closest('input')?.parentElement;
    const style = frame ? getComputedStyle(frame) : null;
    return { color: style?.borderTopColor ?? '', width: style?.borderTopWidth ?? '' };
  });
}

const focusedPlaceholder = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? null);

/** The page's own parts: its manifest and icons, theme colour, description and favicon. */
async function checkPage(page: Page, stack: Stack): Promise<void> {
  // The description is reduced to whether it has content, so its wording can change freely; the
  // other three values must match exactly.
  const head = await page.evaluate(() => ({
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    description: Boolean(
      document.querySelector('meta[name="description"]')?.getAttribute('content'),
    ),
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
  }));
  assert.deepEqual(head, {
    themeColor: '#050a14',
    description: true,
    manifest: '/manifest.webmanifest',
    icon: '/favicon.ico',
  });
  const manifest = (await (await fetch(new URL(head.manifest, stack.web.url))).json()) as {
    name: string;
    display: string;
    icons: { src: string; sizes: string }[];
  };
  assert.equal(manifest.display, 'standalone');
  // The order counts too: the same two sizes listed the other way round would fail.
  assert.deepEqual(
    manifest.icons.map((icon) => icon.sizes),
    ['192x192', '512x512'],
  );
  for (const path of [...manifest.icons.map((icon) => icon.src), '/robots.txt', '/favicon.ico']) {
    const response = await fetch(new URL(path, stack.web.url));
    // An HTML answer would mean a page came back in place of the file. A missing content-type
    // gives undefined, which also fails the strict comparison with false.
    assert.equal(response.headers.get('content-type')?.includes('text/html'), false, path);
  }
}

export async function formsJourney(stack: Stack): Promise<void> {
  const account = newAccount('Fern Forms', 'enter-sends-66');
  // A screen of twice the density, whose pictures come from their @2x files.
  const context = await stack.browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/not contained in a form/i.test(message.text())) warnings.push(message.text());
  });
  try {
    await page.goto(stack.web.url);
    await page.getByText('CREATE YOUR ACCOUNT').waitFor(WAIT);
    await checkPage(page, stack);
    // The null fills the argument slot of waitForFunction, so that WAIT is taken as its options.
    await page.waitForFunction(
      () =>
        Array.from(document.images).some((image) => /hvx-ring-mark\.\w+@2x\.webp$/.test(image.src)),
      null,
      WAIT,
    );
    assert.deepEqual(
      {
        username: await fieldFacts(page, 'Username'),
        email: await fieldFacts(page, 'Email'),
        password: await fieldFacts(page, 'Password'),
      },
      {
        username: { autocomplete: 'nickname', type: null, inForm: true },
        email: { autocomplete: 'username', type: 'email', inForm: true },
        password: { autocomplete: 'new-password', type: 'password', inForm: true },
      },
    );

    await page.getByText('Country (Required) 🌍').click();
    await page.getByPlaceholder('Search country...').fill('croa');
    await page.getByText('🇭🇷  Croatia').click();
    // The picker gives the focus back to its button as it closes.
    await page.getByPlaceholder('Search country...').waitFor({ ...WAIT, state: 'hidden' });
    // The field may be hidden before the focus has moved. If the button took the focus after the
    // click on Username, the typed name would not reach the input.
    await page.waitForTimeout(400);
    await page.getByPlaceholder('Username').click();
    await page.keyboard.type(account.name);
    assert.deepEqual(await ringOf(page), { color: ACCENT, width: '2px' });
    await page.keyboard.press('Enter');
    // The referral code stays empty; the next Enter must still move on to Email.
    assert.equal(await focusedPlaceholder(page), 'Referral Code (optional)');
    await page.keyboard.press('Enter');
    assert.equal(await focusedPlaceholder(page), 'Email');
    await page.keyboard.type(account.email);
    await page.keyboard.press('Enter');
    assert.equal(await focusedPlaceholder(page), 'Password');
    await page.keyboard.type(account.password);
    await shot(page, 'forms-01-register-focus-ring');
    // No button is clicked, so reaching START shows that Enter alone sent the form.
    await page.keyboard.press('Enter');
    await page.getByText('START', { exact: true }).waitFor(WAIT);

    await page.getByText('HISTORY', { exact: true }).first().click();
    await page.getByRole('region', { name: 'HISTORY' }).waitFor(WAIT);
    await page.getByText('‹ HOME').click();
    // The label can occur more than once on home; last() takes the final match in document order.
    await page.getByText('PROFILE', { exact: true }).last().click();
    await page.getByRole('region', { name: 'PROFILE' }).waitFor(WAIT);
    await page.getByText('LOGOUT', { exact: true }).click();
    // Searching inside the alert picks its confirming LOGOUT, not the profile's own button behind
    // it.
    await page.getByRole('alert').getByText('LOGOUT', { exact: true }).click();

    await page.getByText('WELCOME BACK').waitFor(WAIT);
    assert.equal((await fieldFacts(page, 'Password')).autocomplete, 'current-password');
    await page.getByPlaceholder('Email').fill(account.email);
    await page.keyboard.press('Enter');
    // This types into whatever has the focus, so the login succeeds only if Enter moved it from
    // Email to Password.
    await page.keyboard.type(account.password);
    await page.keyboard.press('Enter');
    await page.getByText('START', { exact: true }).waitFor(WAIT);
    await page.getByText(account.name).first().waitFor(WAIT);
    // Checked last, so that it covers both the registration and the login form.
    assert.deepEqual(warnings, [], 'the browser finds every password field in a form');
  } finally {
    await context.close();
  }
}
