import assert from 'node:assert/strict';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page, Request, Route } from 'playwright-core';
import WebSocket from 'ws';
import {
  answerAlert,
  newAccount,
  shot,
  signUpInBrowser,
  WAIT,
  withSettings,
} from './support/journeyKit';
import type { Stack } from './support/stack';

// A page reloaded in the middle of a session's start or completion. Each backend request of
// the two sequences is held while the page reloads, once before the server sees it and once
// after the server has answered (the answer lost on the way). After the reload the page
// shows either no session and START or the server's one running session, and a session
// that had ended is credited once, recorded once and listed once.

const SESSION_SECONDS = 15;
const END_WAIT = { timeout: (SESSION_SECONDS + 30) * 1000 };

type Phase = 'start' | 'completion';
type Loss = 'before the server' | 'after the server';
type Step = {
  readonly name: string;
  readonly phase: Phase;
  readonly matches: (request: Request) => boolean;
};

const path = (request: Request) => new URL(request.url()).pathname;
const selected = (request: Request) => new URL(request.url()).searchParams.get('select');
const rpc = (name: string) => (request: Request) => path(request) === `/rest/v1/rpc/${name}`;
const profileRead = (request: Request) =>
  path(request) === '/rest/v1/profiles' && request.method() === 'GET';

const STEPS: readonly Step[] = [
  { name: 'activate_my_referral', phase: 'start', matches: rpc('activate_my_referral') },
  {
    name: 'profile read',
    phase: 'start',
    matches: (request) => profileRead(request) && selected(request) !== 'mining_balance',
  },
  { name: 'start_mining_session', phase: 'start', matches: rpc('start_mining_session') },
  { name: 'finish_mining_session', phase: 'completion', matches: rpc('finish_mining_session') },
  {
    name: 'balance read',
    phase: 'completion',
    matches: (request) => profileRead(request) && selected(request) === 'mining_balance',
  },
];
const LOSSES: readonly Loss[] = ['before the server', 'after the server'];

type Hold = { readonly held: Promise<void>; release(): Promise<void> };

/** Holds the first request the step names; "after the server" lets the server answer it first. */
async function holdOnce(page: Page, step: Step, loss: Loss): Promise<Hold> {
  let taken = false;
  let heldRoute: Route | null = null;
  let markHeld = () => {};
  const held = new Promise<void>((done) => (markHeld = done));
  const handler = async (route: Route, request: Request) => {
    if (taken || !step.matches(request)) return route.fallback();
    taken = true;
    heldRoute = route;
    if (loss === 'after the server') await route.fetch();
    markHeld();
  };
  await page.route('**/rest/v1/**', handler);
  return {
    held,
    async release() {
      // The page that sent it is gone; the browser has already dropped the request.
      await heldRoute?.abort().catch(() => undefined);
      await page.unroute('**/rest/v1/**', handler);
    },
  };
}

type ServerView = { active: number; balance: number; mined: number; rows: number };

async function serverView(client: SupabaseClient, userId: string): Promise<ServerView> {
  const active = await client.rpc('get_active_mining_session');
  if (active.error) throw new Error(active.error.message);
  const profile = await client.from('profiles').select('mining_balance').eq('id', userId).single();
  if (profile.error) throw new Error(profile.error.message);
  const history = await client.from('mining_history').select('mined_amount').eq('user_id', userId);
  if (history.error) throw new Error(history.error.message);
  const rows = (history.data as { mined_amount: number | string }[]).map((row) =>
    Number(row.mined_amount),
  );
  return {
    active: (active.data as unknown[]).length,
    balance: Number((profile.data as { mining_balance: number | string }).mining_balance),
    mined: rows.reduce((sum, amount) => sum + amount, 0),
    rows: rows.length,
  };
}

/** What the server held after the last step; every step completes one session. */
type Tally = { completed: number; balance: number };

/**
 * Nothing left unfinished, one history row per session (the server writes it as it credits
 * the session), and the balance raised by exactly one session's amount; the sessions are
 * alike (one length, no boosts), so each row holds that amount.
 */
async function assertSettled(client: SupabaseClient, userId: string, tally: Tally, label: string) {
  const view = await serverView(client, userId);
  assert.equal(view.active, 0, `${label}: no session left unfinished`);
  assert.equal(view.rows, tally.completed, `${label}: one history row per session`);
  const perSession = view.mined / view.rows;
  const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;
  assert.ok(
    close(view.balance - tally.balance, perSession),
    `${label}: ${tally.balance} then ${view.balance}`,
  );
  assert.ok(
    close(view.balance, view.mined),
    `${label}: balance ${view.balance}, recorded ${view.mined}`,
  );
  tally.balance = view.balance;
}

async function countdown(page: Page): Promise<string> {
  const line = page.getByText(/^\d\d:\d\d:\d\d$/).first();
  await line.waitFor(WAIT);
  return line.innerText();
}

async function assertRunning(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: /^MINING \d/ }).waitFor(WAIT);
  const first = await countdown(page);
  await page.waitForTimeout(1500);
  assert.ok((await countdown(page)) < first, `${label}: the countdown moves`);
}

/** Waits out the session's end and answers the completion alert. */
async function sessionCompleted(page: Page): Promise<void> {
  await page.getByText('Mining Session Completed').waitFor(END_WAIT);
  await page.getByText(/HELVOX has been added to your balance\.$/).waitFor(WAIT);
  await answerAlert(page, 'Mining Session Completed');
  await page.getByRole('button', { name: /^START \d/ }).waitFor(WAIT);
}

/**
 * After a reload in the completion: START, once the reloaded page has completed the ended
 * session and said so, or without a word when the page left behind had finished it already
 * while it unloaded.
 */
async function completionSettled(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^START \d/ }).waitFor(WAIT);
  const alert = page.getByText('Mining Session Completed');
  const told = await alert.waitFor({ timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (told) await answerAlert(page, 'Mining Session Completed');
  await page.getByRole('button', { name: /^START \d/ }).waitFor(WAIT);
}

/** The figure a history card shows under its label. */
async function figure(page: Page, label: string): Promise<string> {
  const card = page.getByText(label, { exact: true }).locator('..');
  return (await card.innerText()).split('\n')[1]?.trim() ?? '';
}

/** The history lists every completed session once, and its total is the credited balance. */
async function historyListsOnce(page: Page, completed: number, balance: number, label: string) {
  await page.getByText('HISTORY', { exact: true }).last().click();
  await page.getByText('COMPLETED SESSIONS').waitFor(WAIT);
  await page
    .getByText('● COMPLETED')
    .nth(completed - 1)
    .waitFor(WAIT);
  await page.waitForTimeout(800);
  assert.equal(
    await page.getByText('● COMPLETED').count(),
    completed,
    `${label}: each session listed once`,
  );
  assert.equal(
    await figure(page, 'COMPLETED SESSIONS'),
    String(completed),
    `${label}: sessions counted once`,
  );
  assert.equal(
    await figure(page, 'HISTORY MINED'),
    balance.toFixed(4),
    `${label}: the history is the balance`,
  );
  await shot(page, `${label}-history`);
  await page.getByText('‹ HOME').click();
  await page.getByRole('button', { name: /^START \d/ }).waitFor(WAIT);
}

async function reloadWhileHeld(page: Page, hold: Hold, label: string): Promise<void> {
  await hold.held;
  await shot(page, `${label}-held`);
  await page.reload();
  await hold.release();
  await page.getByText('⚡ BOOST SOURCES').waitFor(WAIT);
}

export async function reloadJourney(stack: Stack): Promise<void> {
  const restore = await withSettings(stack, { session_duration_seconds: SESSION_SECONDS });
  const account = newAccount('Vela Reloader', 'reload-every-step-9');
  const { context, page } = await signUpInBrowser(stack.browser, stack, account);
  const client = createClient(stack.backend.url, stack.backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  try {
    const signedIn = await client.auth.signInWithPassword({
      email: account.email,
      password: account.password,
    });
    if (signedIn.error) throw new Error(signedIn.error.message);
    const userId = signedIn.data.user.id;
    const tally: Tally = { completed: 0, balance: 0 };
    let number = 0;
    assert.equal((await serverView(client, userId)).balance, 0, 'a new account holds nothing');

    for (const step of STEPS) {
      for (const loss of LOSSES) {
        number++;
        const label = `reload-${String(number).padStart(2, '0')}-${step.name.replace(/\W+/g, '-')}-${loss.split(' ')[0]}`;
        if (step.phase === 'start') {
          const hold = await holdOnce(page, step, loss);
          await page.getByRole('button', { name: /^START \d/ }).click();
          await reloadWhileHeld(page, hold, label);
          // Time for the start-up restores to ask the server.
          await page.waitForTimeout(2500);
          const { active } = await serverView(client, userId);
          assert.ok(active <= 1, `${label}: at most one unfinished session, found ${active}`);
          if (active === 1) {
            await assertRunning(page, label);
            await shot(page, `${label}-after-reload`);
          } else {
            await page.getByRole('button', { name: /^START \d/ }).waitFor(WAIT);
            assert.equal(
              await page.getByRole('button', { name: /^MINING \d/ }).count(),
              0,
              `${label}: no session shown`,
            );
            await shot(page, `${label}-after-reload`);
            await page.getByRole('button', { name: /^START \d/ }).click();
            await assertRunning(page, label);
            assert.equal(
              (await serverView(client, userId)).active,
              1,
              `${label}: START again gives one session`,
            );
          }
          await sessionCompleted(page);
          tally.completed++;
          await assertSettled(client, userId, tally, label);
        } else {
          await page.getByRole('button', { name: /^START \d/ }).click();
          await assertRunning(page, label);
          const hold = await holdOnce(page, step, loss);
          await reloadWhileHeld(page, hold, label);
          await completionSettled(page);
          await shot(page, `${label}-after-reload`);
          tally.completed++;
          await assertSettled(client, userId, tally, label);
          await page.getByText(`TOTAL MINED: ${tally.balance.toFixed(4)}`).waitFor(WAIT);
          await historyListsOnce(page, tally.completed, tally.balance, label);
        }
      }
    }
  } finally {
    await context.close();
    await client.auth.signOut().catch(() => undefined);
    await restore();
  }
}
