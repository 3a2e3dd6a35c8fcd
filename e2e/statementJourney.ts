/*
 * Builds a statement with known amounts through the backend, then checks it on the HISTORY screen
 * and in the downloaded file. One account is held twice, by the browser page and by a client of
 * its own, while the service client and a direct query prepare what the journey needs around it.
 * Order matters: the streak row precedes the streak day, the ads need the running session's id,
 * and both entries exist before HISTORY is opened.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import {
  newAccount,
  serviceClient,
  shot,
  signUpInBrowser,
  startMining,
  WAIT,
  withSettings,
} from './support/journeyKit';
import type { Stack } from './support/stack';

// HISTORY as a statement: a user two days into the Codonaut streak reaches the third day,
// whose reward stands in HISTORY as a line of its own beside an operator's correction, under
// the balance that is their sum; EXPORT downloads the statement as a CSV file that sums to it.

const REASON = 'Welcome back, as promised';

/**
 * A text that is no number makes the total NaN, which fails the comparison with the expected sum;
 * no rows give 0.
 */
function sum(texts: readonly string[]): number {
  return texts.reduce((total, text) => total + Number(text), 0);
}

export async function statementJourney(stack: Stack): Promise<void> {
  // With no interval between ads, the 25 registrations below can follow each other without
  // waiting. The setting belongs to the shared stack, hence `restore` at the end.
  const restore = await withSettings(stack, { min_ad_interval_seconds: 0 });
  const account = newAccount('Stella Statement', 'statement-lines-77');
  const { context, page } = await signUpInBrowser(stack.browser, stack, account);
  try {
    // The user's own client, as a second device would hold it, to count the day's ads.
    const client = createClient(stack.backend.url, stack.backend.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const signIn = await client.auth.signInWithPassword({
      email: account.email,
      password: account.password,
    });
    if (signIn.error) throw signIn.error;
    const userId = signIn.data.user.id;
    // Puts the streak at 2 with yesterday, by UTC, as its last day, so that counting today makes
    // it 3.
    await stack.backend.db.query(
      `insert into private.codonaut_streaks (user_id, current_streak, best_streak, total_streak_rewards, last_day)
       values ($1, 2, 2, 0, (now() at time zone 'UTC')::date - 1)`,
      [userId],
    );

    await startMining(page);
    // The digit after MINING tells the running session's button from the bottom bar's tab, which
    // is named MINING too.
    await page.getByRole('button', { name: /^MINING \d/ }).waitFor(WAIT);
    const active = await client.rpc('get_active_mining_session');
    if (active.error) throw active.error;
    // Takes the session from either a list of rows or a single object; with no session the id is
    // undefined and the assertion below stops the journey.
    const sessionId = (Array.isArray(active.data) ? active.data[0] : active.data)?.id;
    assert.equal(typeof sessionId, 'string', 'the session runs on the server');
    for (const [name, count] of [
      ['register_rewarded_ad_once', 20],
      ['register_support_ad_once', 5],
    ] as const)
      for (let ad = 0; ad < count; ad++) {
        // Registered one at a time, each with a fresh UUID, so that every call stands for a reward
        // event of its own.
        const { error } = await client.rpc(name, {
          p_session_id: sessionId,
          p_network: 'LEVELPLAY',
          p_ad_unit_id: 'demorewarded0001',
          p_reward_event_id: randomUUID(),
        });
        if (error) throw error;
      }
    // Asked for only after the 20 boost and 5 support ads are in; the streak goes from 2 to 3,
    // shown later as the day 3 milestone.
    const day = await client.rpc('register_codonaut_streak_day', { p_session_id: sessionId });
    if (day.error) throw day.error;
    const correction = await serviceClient(stack).rpc('service_credit_balance', {
      p_email: account.email,
      p_amount: 12.5,
      p_reason: REASON,
    });
    if (correction.error) throw correction.error;

    await page.getByText('HISTORY', { exact: true }).last().click();
    await page.getByText('BALANCE', { exact: true }).waitFor(WAIT);
    await page.getByText('The balance is the sum of the lines below.').waitFor(WAIT);
    // 100 for the streak plus 12.5 for the correction, written with four decimals.
    await page.getByText('112.5000', { exact: true }).waitFor(WAIT);
    await page.getByText('CODONAUT STREAK').waitFor(WAIT);
    await page.getByText(/^Day 3 milestone, \d{4}-\d\d-\d\d$/).waitFor(WAIT);
    await page.getByText('REWARD', { exact: true }).waitFor(WAIT);
    await page.getByText('100.0000 HELVOX').waitFor(WAIT);
    await page.getByText('CORRECTION').waitFor(WAIT);
    await page.getByText(REASON).waitFor(WAIT);
    await page.getByText('12.5000 HELVOX').waitFor(WAIT);
    // The sessions' figures count sessions only: the running one is not credited yet.
    await page.getByText('0.0000', { exact: true }).waitFor(WAIT);
    await shot(page, 'statement-01-history-lines');

    const profile = await serviceClient(stack)
      .from('profiles')
      .select('helvox_id')
      .eq('id', userId)
      .single();
    if (profile.error) throw profile.error;
    // Listening starts before the click, since a download that began earlier would be missed;
    // awaiting it here instead would block the click.
    const downloading = page.waitForEvent('download', WAIT);
    await page.getByRole('button', { name: 'EXPORT', exact: true }).click();
    const download = await downloading;
    assert.equal(download.suggestedFilename(), `helvox-statement-${profile.data.helvox_id}.csv`);
    const text = await readFile(await download.path(), 'utf8');
    // The trailing line break is trimmed first, as it would otherwise count as an empty last row.
    const [header, ...rows] = text.trimEnd().split('\r\n');
    assert.equal(header, 'date,kind,amount,balance_after,session_id,note');
    // Splitting at commas is enough for the columns read here: the note, whose text holds a comma
    // itself, comes last and cannot shift them.
    assert.deepEqual(
      rows.map((row) => row.split(',')[1]),
      ['streak', 'correction'],
    );
    assert.equal(sum(rows.map((row) => row.split(',')[2])), 112.5);
    // As the first row, the streak's balance_after equals its own amount, 100, and its session_id
    // is empty.
    assert.match(rows[0], /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z,streak,100,100,,/);
    await page.getByRole('button', { name: 'EXPORT', exact: true }).waitFor(WAIT);
    await shot(page, 'statement-02-exported');
    await page.getByText('‹ HOME').click();
    await page.getByText('⚡ BOOST SOURCES').waitFor(WAIT);
  } finally {
    // Runs after a failed check too, so the next journey finds the earlier ad interval.
    await context.close();
    await restore();
  }
}
