/*
 * Compares what the app shows about its community with what backend procedures return at that
 * moment, rather than with totals written down here. Accounts are made through the API, then
 * signed in through the browser form, one browser context for each member. Mining runs in all
 * contexts at once and has to finish before any figure is read. The checks then go member by
 * member, each starting and ending on the home screen so that the next can follow. The country
 * move comes last because it changes the figures that the other checks compare.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { ARTIFACTS, type Stack } from './support/stack';

// Three users in three countries mine and watch demo rewarded ads. Each of them then finds
// the network panel counting them, the top countries and the country screen listing their
// countries with flags and their own marked, and the leaderboards ranking them with their
// own row marked. One of them changes country on the profile screen and sees the country
// figures follow, then logs out through the confirmation.

const WAIT = { timeout: 20000 };
/**
 * Has to give the same text as the app's own number format: 1234 becomes "1,234".
 */
const english = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/**
 * The client keeps the member's own API session, apart from the browser's. The country fields
 * change during the journey, when Cyd moves.
 */
type Member = {
  name: string;
  email: string;
  password: string;
  country: string;
  countryName: string;
  client: SupabaseClient;
  helvoxId: string;
  referralCode: string;
};

type CountryRow = { country_code: string; user_count: number };
type RankedRow = { rank: number; helvox_id: string; username: string };

/**
 * Captures the visible viewport only, so callers scroll or open a screen first. Reusing a name
 * overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: false });
}

/**
 * Shifts each capital letter to its regional indicator symbol: J is 74, and 127397 + 74 = 127471,
 * which is U+1F1EF. The code has to be in upper case, or the result is no flag.
 */
function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((letter) => 127397 + letter.charCodeAt(0)));
}

/** Lets the app's dialog finish fading in before a screenshot. */
async function dialogShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await shot(page, name);
}

/**
 * Gives every procedure's answer as a list, so a single object comes back as a list of one. T is
 * only asserted, not checked at run time.
 */
async function rows<T>(client: SupabaseClient, procedure: string, args?: object): Promise<T[]> {
  const { data, error } = await client.rpc(procedure, args);
  // supabase-js reports a failed call in its result instead of throwing, so without this line a
  // failure would pass as data.
  if (error) throw new Error(`${procedure}: ${error.message}`);
  return (Array.isArray(data) ? data : [data]) as T[];
}

/** Signs a member up and writes the profile, as the app does after a sign-up. */
async function signUp(
  stack: Stack,
  name: string,
  country: string,
  countryName: string,
  referredBy: string | null,
): Promise<Member> {
  // Sessions stay in memory, so the clients in this one process do not share a sign-in.
  const client = createClient(stack.backend.url, stack.backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // supabase-js needs a WebSocket for its realtime part on Node 20; nothing here uses it.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  // Always six digits: the random part runs from 0 to 899999, so 0.5 gives 550000. Both codes
  // below are built from it.
  const digits = String(100000 + Math.floor(Math.random() * 900000));
  const email = `community-${randomUUID().slice(0, 8)}@example.test`;
  const password = 'orbit-ring-42';
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.user) throw error ?? new Error('no user');
  // An upsert on the id works whether or not the backend has already made a profile row for the
  // new user. The codes are read back from the stored row, so the journey uses what the backend
  // really holds.
  const profile = await client
    .from('profiles')
    .upsert(
      {
        id: data.user.id,
        username: name,
        email,
        helvox_id: `HELVOX${digits}`,
        referral_code: `HVX${digits}`,
        referred_by: referredBy,
        country_code: country,
      },
      { onConflict: 'id' },
    )
    .select('helvox_id, referral_code')
    .single();
  if (profile.error) throw new Error(profile.error.message);
  return {
    name,
    email,
    password,
    country,
    countryName,
    client,
    helvoxId: profile.data.helvox_id,
    referralCode: profile.data.referral_code,
  };
}

function serviceClient(stack: Stack): SupabaseClient {
  return createClient(stack.backend.url, stack.backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** Lets ads follow each other at once; answers the step that puts the earlier pause back. */
async function withoutAdPause(stack: Stack): Promise<() => Promise<void>> {
  const service = serviceClient(stack);
  const listed = await rows<{ name: string; value: number }>(service, 'admin_list_app_settings');
  // A stored 0 is kept as the earlier value; 15 is used only when the setting is not listed.
  const before = listed.find((row) => row.name === 'min_ad_interval_seconds')?.value ?? 15;
  const set = (value: number) =>
    rows(service, 'admin_set_app_setting', {
      p_name: 'min_ad_interval_seconds',
      p_value: String(value),
    });
  await set(0);
  return async () => void (await set(before));
}

/** Taps START, then watches demo ads on the ads card until the backend has counted them. */
async function mineAndWatch(page: Page, ads: number): Promise<void> {
  // Counts from zero, so it fits only a member who has no ads yet: with ads = 2 it waits for "1 /
  // 20" and then "2 / 20". Each count has to show before the next ad is opened.
  await page.getByText('START', { exact: true }).click();
  await page.getByRole('button', { name: /^MINING \d/ }).waitFor(WAIT);
  for (let ad = 1; ad <= ads; ad++) {
    await page.getByRole('button', { name: 'WATCH AD', exact: true }).click();
    // Longer than the usual wait, because the video has to play to its end first.
    await page.getByText('Reward earned. Close the ad to go on.').waitFor({ timeout: 30000 });
    await page.getByLabel('Close the demo ad').click();
    await page.getByText('DEMO REWARDED VIDEO').waitFor({ ...WAIT, state: 'hidden' });
    await page.getByTestId('ads-card').getByText(`${ad} / 20`).waitFor(WAIT);
  }
}

async function logIn(
  stack: Stack,
  member: Member,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  await page.goto(stack.web.url);
  await page.getByText('CREATE YOUR ACCOUNT').waitFor(WAIT);
  // The app opens on the sign-up form, where LOGIN switches to the other form; the same text
  // further down submits it.
  await page.getByText('LOGIN', { exact: true }).click();
  await page.getByText('WELCOME BACK').waitFor(WAIT);
  await page.getByPlaceholder('Email').fill(member.email);
  await page.getByPlaceholder('Password').fill(member.password);
  await page.getByText('LOGIN', { exact: true }).click();
  // The member's own ID on the page shows that the right profile has loaded, not merely that the
  // form has gone.
  await page.getByText(`ID: ${member.helvoxId}`).waitFor(WAIT);
  return { context, page };
}

async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().innerText()).trim();
}

/** Waits until every block of the home statistics holds its first answers. */
async function waitForStatistics(page: Page): Promise<void> {
  // The function runs inside the page and can't use variables from here. The undefined fills the
  // argument slot, so that WAIT is taken as the options.
  await page.waitForFunction(
    () =>
      !document.body.innerText.includes('Loading...') &&
      !/REGISTERED USERS\s*\.\.\./.test(document.body.innerText),
    undefined,
    WAIT,
  );
}

async function checkHome(page: Page, member: Member, observer: SupabaseClient, step: string) {
  await waitForStatistics(page);
  const [network] = await rows<{ registered_users: number; active_miners: number }>(
    observer,
    'get_network_stats',
  );
  assert.equal(
    await textOf(page, 'network-registered-users'),
    english.format(network.registered_users),
  );
  assert.equal(await textOf(page, 'network-active-miners'), english.format(network.active_miners));
  // A lower bound, because the backend may hold users besides these three.
  assert.ok(network.registered_users >= 3 && network.active_miners >= 3);

  const countries = await rows<CountryRow>(observer, 'get_country_stats');
  // The test id joins the country code and the zero-based position, so finding the row also proves
  // its order: JP in first place is "JP-0" and has to read "1.".
  for (const [index, entry] of countries.slice(0, 5).entries()) {
    const row = await textOf(page, `${entry.country_code}-${index}`);
    assert.match(row, new RegExp(`${index + 1}\\.`));
    assert.ok(
      row.includes(flagOf(entry.country_code)),
      `flag of ${entry.country_code} in "${row}"`,
    );
    assert.ok(row.includes(english.format(entry.user_count)));
  }
  await page.getByText(`YOU: ${member.country}`).waitFor(WAIT);

  const ads = await rows<RankedRow>(observer, 'get_monthly_ad_leaderboard', { p_limit: 20 });
  const own = ads.find((entry) => entry.helvox_id === member.helvoxId);
  assert.ok(own, `${member.name} is on the ad leaderboard`);
  // The marked name is looked for only when the member is among the first three entries; from the
  // fourth place on this step is skipped.
  if (ads.indexOf(own) < 3) await page.getByText(`${member.name} • YOU`).first().waitFor(WAIT);
  await shot(page, `${step}-home-statistics`);
}

async function checkCountryScreen(
  page: Page,
  member: Member,
  observer: SupabaseClient,
  step: string,
) {
  await page.getByRole('button', { name: 'See more: all countries' }).click();
  await page.getByText('HELVOX WORLD').waitFor(WAIT);
  await page.getByText(`YOU • ${flagOf(member.country)} ${member.countryName}`).waitFor(WAIT);
  const countries = await rows<CountryRow>(observer, 'get_country_stats');
  for (const [index, entry] of countries.entries()) {
    const row = await textOf(page, `country-full-${entry.country_code}-${index}`);
    assert.ok(row.includes(flagOf(entry.country_code)), `flag in "${row}"`);
    assert.ok(row.includes(english.format(entry.user_count)), `count in "${row}"`);
    // Checks both directions: the member's own country has to carry the mark, and every other row
    // has to be without it.
    assert.equal(
      row.includes('• YOU'),
      entry.country_code === member.country,
      `own mark in "${row}"`,
    );
  }
  await shot(page, `${step}-country-statistics`);
  await page.getByText('‹ HOME').click();
  await page.getByText('👥 NETWORK STATUS').waitFor(WAIT);
}

async function checkLeaderboard(
  page: Page,
  member: Member,
  observer: SupabaseClient,
  variant: 'adLeaderboard' | 'referralLeaderboard',
  step: string,
  open: () => Promise<void> = () =>
    page
      .getByRole('button', {
        name:
          variant === 'adLeaderboard'
            ? 'See more: ad leaderboard'
            : 'See more: referral leaderboard',
      })
      .click(),
) {
  // The default way in starts from the home screen; a caller can pass another path to the same
  // ranking.
  await open();
  await page
    .getByText(variant === 'adLeaderboard' ? 'AD LEADERBOARD' : 'REFERRAL LEADERBOARD')
    .waitFor(WAIT);
  await page.waitForFunction(
    () => !document.body.innerText.includes('Loading rankings...'),
    undefined,
    WAIT,
  );
  const procedure =
    variant === 'adLeaderboard' ? 'get_monthly_ad_leaderboard' : 'get_monthly_referral_leaderboard';
  const ranked = await rows<RankedRow & { user_id: string }>(observer, procedure, { p_limit: 20 });
  const own = ranked.find((entry) => entry.helvox_id === member.helvoxId);
  assert.ok(own, `${member.name} is ranked on ${variant}`);
  // The test id holds rank and user id, so a row shown at a different rank than the backend's is
  // not found and the check fails.
  const row = await textOf(page, `${variant}-${own.rank}-${own.user_id}`);
  assert.ok(row.includes(member.name) && /\bYOU\b/.test(row), `own row "${row}"`);
  // The other rows only have to exist at their rank; their names are not compared.
  for (const other of ranked.filter((entry) => entry !== own)) {
    assert.match(await textOf(page, `${variant}-${other.rank}-${other.user_id}`), /RANK #/);
  }
  await shot(page, `${step}-${variant}`);
  await page.getByText('‹ HOME').click();
  await page.getByText('👥 NETWORK STATUS').waitFor(WAIT);
}

export async function communityJourney(stack: Stack): Promise<void> {
  // Ana has to exist first, since the other two sign up with her referral code.
  const ana = await signUp(stack, 'Ana Orbit', 'NZ', 'New Zealand', null);
  const ben = await signUp(stack, 'Ben Nebula', 'JP', 'Japan', ana.referralCode);
  const cyd = await signUp(stack, 'Cyd Comet', 'BR', 'Brazil', ana.referralCode);
  const members = [ana, ben, cyd];
  const sessions = await Promise.all(members.map((member) => logIn(stack, member)));
  // All three mine at once; Ben's and Cyd's first sessions activate Ana's two referrals.
  const restorePause = await withoutAdPause(stack);
  try {
    // Ana watches three ads, Ben two and Cyd one, so each has at least one and appears on the ad
    // leaderboard.
    await Promise.all(sessions.map(({ page }, index) => mineAndWatch(page, 3 - index)));
  } finally {
    // The pause is a setting of the whole backend, so it is put back even when an ad step fails.
    await restorePause();
  }
  await shot(sessions[0].page, '20-mining-after-ads');

  // Ana's API client goes on working after her browser context is closed.
  const observer = ana.client;
  for (const [index, member] of members.entries()) {
    const step = `2${index}-${member.country.toLowerCase()}`;
    const { context, page } = sessions[index];
    // A fresh start loads the statistics that now count all three.
    await page.reload();
    await page.getByText(`ID: ${member.helvoxId}`).waitFor(WAIT);
    await checkHome(page, member, observer, step);
    await checkCountryScreen(page, member, observer, step);
    await checkLeaderboard(page, member, observer, 'adLeaderboard', step);
    // Only Ana has referred anyone; the others would fail the check for an own row.
    if (member === ana) {
      await checkLeaderboard(page, member, observer, 'referralLeaderboard', step);
      // The same ranking through the grid's REFERRALS tile and the referrals screen.
      await checkLeaderboard(
        page,
        member,
        observer,
        'referralLeaderboard',
        `${step}-b`,
        async () => {
          await page.getByText('REFERRALS', { exact: true }).first().click();
          await page.getByText('‹ HOME').waitFor(WAIT);
          await page.getByText('SEE MORE ›').click();
        },
      );
    }
    if (member !== cyd) {
      await context.close();
      continue;
    }

    // Cyd moves from Brazil to Japan on the profile screen.
    const before = await rows<CountryRow>(observer, 'get_country_stats');
    // A country without users may have no row, so it counts as 0: if Cyd was alone in Brazil, 1 -
    // 1 = 0 still holds.
    const countOf = (list: CountryRow[], code: string) =>
      list.find((entry) => entry.country_code === code)?.user_count ?? 0;
    await page.getByText('PROFILE', { exact: true }).click();
    await page.getByText('COUNTRY • REQUIRED').waitFor(WAIT);
    await page
      .getByText(
        `MEMBER SINCE ${new Date().toLocaleDateString('en-US', { month: 'short', year: 'numeric' }).toUpperCase()}`,
      )
      .waitFor(WAIT);
    await shot(page, '23-profile');
    await page.getByText('Brazil (BR)').click();
    await page.getByPlaceholder('Search country...').fill('japan');
    await page.getByText('Japan', { exact: true }).click();
    await page.getByText('Japan (JP)').waitFor(WAIT);
    await shot(page, '23-profile-country-picked');
    // The picker's entry has the flag before the name, so none left means that the list has
    // closed.
    assert.equal(await page.getByText(`${flagOf('JP')}  Japan`).count(), 0);
    await page.getByText('SAVE PROFILE').click();
    await page.getByText('Profile saved successfully.').waitFor(WAIT);
    await dialogShot(page, '24-profile-saved');
    await page.getByText('OK', { exact: true }).click();
    const after = await rows<CountryRow>(observer, 'get_country_stats');
    assert.equal(countOf(after, 'JP'), countOf(before, 'JP') + 1);
    assert.equal(countOf(after, 'BR'), countOf(before, 'BR') - 1);

    await page.getByText('‹ HOME').click();
    await page.getByText('YOU: JP').waitFor(WAIT);
    // The country screen check reads these fields for the heading and the own mark, so they have
    // to follow the move.
    cyd.country = 'JP';
    cyd.countryName = 'Japan';
    await checkCountryScreen(page, cyd, observer, '25-after-move');

    await page.getByText('PROFILE', { exact: true }).click();
    await page.getByText('ACCOUNT STATS').waitFor(WAIT);
    await page.getByText('LOGOUT', { exact: true }).click();
    // A locator is looked up afresh at each use, so this one also serves the second opening of the
    // dialog.
    const dialog = page.getByRole('alert');
    await dialog.getByText('Do you want to logout?').waitFor(WAIT);
    await dialog.getByText('CANCEL').waitFor(WAIT);
    await dialogShot(page, '26-logout-confirmation');
    // Cancelling first shows that the member stays signed in on the profile screen.
    await dialog.getByText('CANCEL').click();
    await dialog.waitFor({ ...WAIT, state: 'hidden' });
    await page.getByText('ACCOUNT STATS').waitFor(WAIT);
    await page.getByText('LOGOUT', { exact: true }).click();
    // Searched inside the dialog, because the profile screen behind it has a LOGOUT of its own.
    await dialog.getByText('LOGOUT', { exact: true }).click();
    await page.getByText('WELCOME BACK').waitFor(WAIT);
    // After logging out, the form still holds the email of the last member.
    assert.equal(await page.getByPlaceholder('Email').inputValue(), cyd.email);
    await shot(page, '27-logged-out');
    await context.close();
  }
}
