/*
 * Runs one session from sign-up to credit, with the server's session length cut to 25 seconds so
 * that its end falls within the run. That length is a setting of the stack, not of the account, so
 * the journey keeps the previous value and puts it back last. Progress is judged by reading the
 * screen twice with a pause between and comparing the readings. The amount in the completion
 * message then becomes the reference for the total and the history.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { ARTIFACTS, type Stack } from './support/stack';

// A new user starts a session on the home ring and watches it run: the countdown moves and
// the amount grows, a reload finds the same session still running, and at its end the
// server credits it and the app says so. The session is then in the history, and the
// mining ramp tells how the rate falls; "‹ HOME" leads back.

const WAIT = { timeout: 20000 };
/**
 * Has to outlast the checks made while the session runs: their fixed pauses alone take 2.5 + 1.5 +
 * 1.5 = 5.5 seconds, with a reload and screenshots on top.
 */
const SESSION_SECONDS = 25;

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/**
 * Sets the length and returns the one found before, so the same function also restores it: the
 * first call's result is the second call's argument.
 */
async function setSessionLength(stack: Stack, seconds: number): Promise<number> {
  const service = createClient(stack.backend.url, stack.backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  // Read before the write below, or the value returned would be the new one.
  const listed = await service.rpc('admin_list_app_settings');
  const before = (listed.data as { name: string; value: number }[] | null)?.find(
    (setting) => setting.name === 'session_duration_seconds',
  );
  const { error } = await service.rpc('admin_set_app_setting', {
    p_name: 'session_duration_seconds',
    p_value: String(seconds),
  });
  if (error) throw new Error(error.message);
  // When the setting is not in the list, the caller gets 86400 seconds, which is 24 hours.
  return before?.value ?? 86400;
}

async function countdown(page: Page): Promise<string> {
  const line = page.getByText(/^\d\d:\d\d:\d\d$/).first();
  await line.waitFor(WAIT);
  return line.innerText();
}

async function sessionAmount(page: Page): Promise<number> {
  const label = page.getByText('SESSION MINED', { exact: true });
  await label.waitFor(WAIT);
  // The amount is the line under the label.
  const amount = await page.evaluate(() => {
    const texts = [...document.querySelectorAll('div[dir="auto"]')].map(
      (node) => node.textContent ?? '',
    );
    // The texts are in document order, so the entry after the label is the amount. Text that is
    // not a number becomes NaN below, and NaN fails the caller's "greater than" check.
    const at = texts.indexOf('SESSION MINED');
    return texts[at + 1] ?? '';
  });
  return Number(amount);
}

export async function miningJourney(stack: Stack): Promise<void> {
  const usual = await setSessionLength(stack, SESSION_SECONDS);
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(stack.web.url);
    await page.getByText('CREATE YOUR ACCOUNT').waitFor(WAIT);
    await page.getByPlaceholder('Username').fill('Orbit Miner');
    await page.getByPlaceholder('Email').fill(`miner-${Date.now()}@example.test`);
    await page.getByPlaceholder('Password').fill('ring-of-light-7');
    await page.getByText('Country (Required) 🌍').click();
    await page.getByPlaceholder('Search country...').fill('croa');
    await page.getByText('🇭🇷  Croatia').click();
    await page.getByText('CREATE ACCOUNT', { exact: true }).click();

    await page.getByText('START', { exact: true }).waitFor(WAIT);
    await page.getByText('24:00:00').waitFor(WAIT);
    await page.waitForTimeout(800);
    await shot(page, 'mining-01-home-idle');

    await page.getByText('START', { exact: true }).click();
    await page.getByRole('button', { name: /^MINING \d/ }).waitFor(WAIT);
    const firstCountdown = await countdown(page);
    await page.waitForTimeout(2500);
    const laterCountdown = await countdown(page);
    assert.notEqual(laterCountdown, firstCountdown, 'the countdown moves');
    // Two-digit, zero-padded fields make string order match time order: "00:00:19" sorts before
    // "00:00:22".
    assert.ok(laterCountdown < firstCountdown, `${laterCountdown} after ${firstCountdown}`);
    const early = await sessionAmount(page);
    await page.waitForTimeout(1500);
    const grown = await sessionAmount(page);
    assert.ok(grown > early, `the amount grows: ${early} then ${grown}`);
    await shot(page, 'mining-02-home-mining');

    await page.reload();
    await page.getByText('SESSION MINED').waitFor(WAIT);
    await page.getByRole('button', { name: /^MINING \d/ }).waitFor(WAIT);
    const afterReload = await countdown(page);
    await page.waitForTimeout(1500);
    assert.ok((await countdown(page)) < afterReload, 'the restored session still counts down');
    await shot(page, 'mining-03-after-reload');

    // Waits up to (25 + 15) * 1000 = 40000 ms, because the usual 20 seconds could run out before a
    // 25-second session does.
    await page
      .getByText('Mining Session Completed')
      .waitFor({ timeout: (SESSION_SECONDS + 15) * 1000 });
    const message = await page.getByText(/HELVOX has been added to your balance\.$/).innerText();
    // From a message starting "0.0042 HELVOX has been added", this takes "0.0042". It stays a
    // string so that the later screens can be searched for exactly the same digits.
    const credited = message.split(' ')[0] ?? '';
    assert.match(credited, /^\d+\.\d{4}$/);
    assert.ok(Number(credited) > 0);
    await shot(page, 'mining-04-completed');
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('START', { exact: true }).waitFor(WAIT);
    // The account is new and this is its first session, so the total equals this one credit.
    await page.getByText(`TOTAL MINED: ${credited}`).waitFor(WAIT);

    await page.getByText('HISTORY', { exact: true }).last().click();
    await page.getByText('COMPLETED SESSIONS').waitFor(WAIT);
    await page.getByText(`${credited} HELVOX`).waitFor(WAIT);
    await page.getByText('● COMPLETED').first().waitFor(WAIT);
    await shot(page, 'mining-05-history');
    await page.getByText('‹ HOME').click();

    await page.getByText('MINING', { exact: true }).last().click();
    await page.getByText('MINE EARLY. EARN MORE.').waitFor(WAIT);
    // Each range starts one above the end of the one before, as 3,200 follows 3,199, and each rate
    // below is half the previous one: 100, 50, 25, 12.5.
    for (const range of ['0 – 3,199', '3,200 – 31,999', '32,000 – 319,999', '320,000+'])
      await page.getByText(range, { exact: true }).waitFor(WAIT);
    for (const rate of ['100', '50', '25', '12.5'])
      await page.getByText(rate, { exact: true }).waitFor(WAIT);
    await shot(page, 'mining-06-ramp');
    await page.getByText('‹ HOME').click();
    await page.getByText('⚡ BOOST SOURCES').waitFor(WAIT);
  } finally {
    await context.close();
    // Runs after a failed check too, so that later sessions on this stack do not inherit the
    // 25-second length.
    await setSessionLength(stack, usual);
  }
}
