import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { ARTIFACTS, type Stack } from './stack';

// Steps several journeys share: screenshots, the service client, app settings set for a
// journey, a sign-up through the register form, alerts and demo ads.

export const WAIT = { timeout: 20000 };
export const AD_WAIT = { timeout: 30000 };
export const VIEWPORT = { width: 412, height: 900 };

/** A screenshot, once a dialog that has just opened has finished fading in. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

export function serviceClient(stack: Stack): SupabaseClient {
  return createClient(stack.backend.url, stack.backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // supabase-js needs a WebSocket for its realtime part on Node 20; nothing here uses it.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** A client of the backend signed in as the account, as a second device of its owner. */
export async function signedInClient(stack: Stack, account: Account): Promise<SupabaseClient> {
  const client = createClient(stack.backend.url, stack.backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { error } = await client.auth.signInWithPassword({
    email: account.email,
    password: account.password,
  });
  if (error) throw new Error(error.message);
  return client;
}

/** Sets app settings for a journey and answers the step that puts the earlier values back. */
export async function withSettings(
  stack: Stack,
  values: Record<string, number>,
): Promise<() => Promise<void>> {
  const service = serviceClient(stack);
  const listed = await service.rpc('admin_list_app_settings');
  if (listed.error) throw new Error(listed.error.message);
  const before = new Map(
    ((listed.data as { name: string; value: number }[] | null) ?? []).map((row) => [
      row.name,
      row.value,
    ]),
  );
  const set = async (name: string, value: number) => {
    const { error } = await service.rpc('admin_set_app_setting', {
      p_name: name,
      p_value: String(value),
    });
    if (error) throw new Error(error.message);
  };
  for (const [name, value] of Object.entries(values)) await set(name, value);
  return async () => {
    for (const name of Object.keys(values)) {
      const value = before.get(name);
      if (value !== undefined) await set(name, value);
    }
  };
}

export type Account = { readonly name: string; readonly email: string; readonly password: string };

export function newAccount(name: string, password: string): Account {
  const slug = name.replace(/\W/g, '').toLowerCase();
  return { name, email: `${slug}-${Date.now()}@example.test`, password };
}

/** Creates the account through the register form and waits for home. */
export async function signUpInBrowser(
  browser: Browser,
  stack: Stack,
  account: Account,
  screenshot?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(stack.web.url);
  await signUpOnPage(page, account, screenshot);
  return { context, page };
}

/**
 * Fills the register form shown on the page, from Croatia, sends it and waits for home. The
 * country button may already name a country (the form after a logout keeps it).
 */
export async function signUpOnPage(page: Page, account: Account, screenshot?: string) {
  await fillSignUpForm(page, account);
  if (screenshot) await shot(page, screenshot);
  await page.getByText('CREATE ACCOUNT', { exact: true }).click();
  await page.getByText('START', { exact: true }).waitFor(WAIT);
  await page.getByText(account.name).first().waitFor(WAIT);
}

/** Fills the register form shown on the page, from Croatia, without sending it. */
export async function fillSignUpForm(page: Page, account: Account): Promise<void> {
  await page.getByText('CREATE YOUR ACCOUNT').waitFor(WAIT);
  await page.getByPlaceholder('Username').fill(account.name);
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByText('SELECT', { exact: true }).click();
  await page.getByPlaceholder('Search country...').fill('croa');
  // The picker's entry; the button behind it may name the same country.
  await page.getByText('🇭🇷  Croatia').last().click();
}

/** Taps START on home and waits until the session runs. */
export async function startMining(page: Page): Promise<void> {
  await page.getByText('START', { exact: true }).click();
  // The bottom bar's tab is named MINING too: the session runs once START has given way.
  await page.getByText('START', { exact: true }).waitFor({ ...WAIT, state: 'hidden' });
  await page.getByText('MINING', { exact: true }).first().waitFor(WAIT);
}

/** Waits for the app's alert with this message and dismisses it with its OK button. */
export async function answerAlert(page: Page, message: string | RegExp): Promise<void> {
  const dialog = page.getByRole('alert');
  await dialog.getByText(message).waitFor(WAIT);
  await dialog.getByText('OK', { exact: true }).click();
  await dialog.waitFor({ ...WAIT, state: 'hidden' });
}

/** Watches one demo ad to its end, does what the reward brings on, and closes the ad. */
export async function watchDemoAd(
  page: Page,
  button: string,
  afterReward?: () => Promise<void>,
): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByText('DEMO REWARDED VIDEO').waitFor(AD_WAIT);
  await page.getByText('Reward earned. Close the ad to go on.').waitFor(AD_WAIT);
  await afterReward?.();
  await page.getByLabel('Close the demo ad').click();
  await page.getByText('DEMO REWARDED VIDEO').waitFor({ ...WAIT, state: 'hidden' });
}

/** How the browser moves a Codonaut's frame: its CSS animation's length (0: none), and whether it moves. */
export async function codonautMotion(
  page: Page,
  name: string,
): Promise<{ seconds: number; moved: boolean }> {
  const frame = page.getByTestId(`codonaut-${name}`);
  return frame.evaluate(async (element) => {
    const style = getComputedStyle(element);
    const before = style.transform;
    await new Promise((resolve) => setTimeout(resolve, 300));
    return {
      seconds: style.animationName === 'none' ? 0 : parseFloat(style.animationDuration),
      moved: getComputedStyle(element).transform !== before,
    };
  });
}
