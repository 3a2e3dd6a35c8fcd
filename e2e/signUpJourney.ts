import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS, type Stack } from './support/stack';

// A new user opens the app, creates an account with a country chosen in the picker, lands
// on home with a six-digit HELVOX ID, stays signed in across a reload, and later logs in
// from another browser to find the same ID.

const WAIT = { timeout: 15000 };

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

async function helvoxIdOn(page: Page): Promise<string> {
  const idLine = page.getByText(/^ID: HELVOX\d{6}$/);
  await idLine.waitFor(WAIT);
  return (await idLine.innerText()).replace('ID: ', '');
}

export async function signUpJourney(stack: Stack): Promise<void> {
  const email = `journey-${Date.now()}@example.test`;
  const password = 'orbit-ring-42';
  const name = 'Nova Codonaut';

  const first = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  // Remembers whether the connecting screen was ever drawn, however briefly: a new visitor
  // is drawn the form at once. Given as text so that no helper of the TypeScript runner
  // leaks into the page.
  await first.addInitScript(`
    new MutationObserver(() => {
      if (document.body && document.body.innerText.includes('Connecting securely...')) window.sawConnecting = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `);
  const page = await first.newPage();
  await page.goto(stack.web.url);

  await page.getByText('CREATE YOUR ACCOUNT').waitFor(WAIT);
  assert.equal(
    await page.evaluate(() => (window as unknown as { sawConnecting?: boolean }).sawConnecting),
    undefined,
  );
  await shot(page, '01-register-form');

  await page.getByPlaceholder('Username').fill(name);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('Country (Required) 🌍').click();
  await page.getByText('SELECT COUNTRY').waitFor(WAIT);
  await page.getByPlaceholder('Search country...').fill('slov');
  await page.getByText('🇸🇰  Slovakia').waitFor(WAIT);
  await shot(page, '02-country-picker');
  await page.getByText('🇸🇮  Slovenia').click();
  await page.getByText('SELECT COUNTRY').waitFor({ ...WAIT, state: 'hidden' });
  await page.getByText('🇸🇮 Slovenia').waitFor(WAIT);
  await shot(page, '03-register-filled');

  await page.getByText('CREATE ACCOUNT', { exact: true }).click();
  await page.getByText(name).waitFor(WAIT);
  const helvoxId = await helvoxIdOn(page);
  await shot(page, '04-home-after-sign-up');

  await page.reload();
  await page.getByText(name).waitFor(WAIT);
  assert.equal(await helvoxIdOn(page), helvoxId);
  await shot(page, '05-home-after-reload');
  await first.close();

  const second = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  const other = await second.newPage();
  await other.goto(stack.web.url);
  await other.getByText('CREATE YOUR ACCOUNT').waitFor(WAIT);
  await other.getByText('LOGIN', { exact: true }).click();
  await other.getByText('WELCOME BACK').waitFor(WAIT);
  await other.getByPlaceholder('Email').fill(email);
  await other.getByPlaceholder('Password').fill(password);
  await shot(other, '06-login-form');
  await other.getByText('LOGIN', { exact: true }).click();
  await other.getByText(name).waitFor(WAIT);
  assert.equal(await helvoxIdOn(other), helvoxId);
  await shot(other, '07-home-after-login');
  await second.close();
}
