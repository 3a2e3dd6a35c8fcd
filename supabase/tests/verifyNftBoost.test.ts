/*
 * Exercises the NFT boost check from the player's side: a wallet is saved and proven, holdings are
 * added to it, and the function's answer is compared with what the profile then stores. The cases
 * cover activation, a repeated check, and one token claimed by two accounts, both in turn and at
 * once. Another group calls the handler directly with an unreachable backend address, which the
 * shared server could not show without being stopped. The last test adds a holding through the
 * admin command and checks that it counts.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { createTestClient } from '../../server/testing/clients';
import { testServer } from '../../server/testing/testServers';
import { createVerifyNftBoostHandler } from '../functions/verify-nft-boost/handler';
import {
  addHolding,
  newPlayer,
  newTokenId,
  proveWallet,
  row,
  startSession,
  applyTestSettings,
  verifyNftBoost,
  walletOf,
  type Player,
} from './fixtures';

applyTestSettings();

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86400000;

/**
 * Reads the boost as the profile stores it, so a test can tell whether the function's answer was
 * really saved. A failed read throws instead of passing for a missing boost.
 */
async function boostOf(player: Player) {
  const { data, error } = await player.client
    .from('profiles')
    .select('nft_boost_percent, nft_boost_started_at, nft_boost_expires_at, nft_token_id')
    .eq('id', player.userId)
    .single();
  if (error) throw new Error(error.message);
  return data;
}

/**
 * The address must be saved before it is proven, because the message to sign is made for the saved
 * address.
 */
async function playerWithWallet(): Promise<Player & { wallet: string }> {
  const player = await newPlayer();
  const wallet = walletOf(player);
  await row(player.client, 'set_wallet_address', { p_wallet_address: wallet });
  await proveWallet(player);
  return { ...player, wallet };
}

describe('verify-nft-boost', () => {
  test('without a saved wallet it refuses with a message', async () => {
    const player = await newPlayer();
    expect(await verifyNftBoost(player)).toEqual({
      success: false,
      message:
        'No wallet is saved in your profile yet. Lock your ERC-20 wallet first, then check NFT Boost.',
    });
  });

  test('a wallet without holdings finds no boost', async () => {
    const player = await playerWithWallet();
    expect(await verifyNftBoost(player)).toMatchObject({
      success: false,
      totalNftBoost: 0,
      message: 'No HELVOX NFT Boost found in this wallet.',
    });
    expect(await boostOf(player)).toMatchObject({
      nft_boost_percent: 0,
      nft_boost_expires_at: null,
    });
  });

  test('a first activation binds the tokens for 30 days; a second check finds them active', async () => {
    const player = await playerWithWallet();
    const tokens = [newTokenId(), newTokenId()];
    // Puts the hexadecimal digits in upper case but keeps the 0x prefix in lower case. The boost
    // must still include this holding, so wallets have to match regardless of letter case.
    await addHolding(player.wallet.toUpperCase().replace('0X', '0x'), tokens[0], 10);
    await addHolding(player.wallet, tokens[1], 2.5);

    const first = await verifyNftBoost(player);
    expect(first).toMatchObject({
      success: true,
      alreadyActive: false,
      totalNftBoost: 12.5,
      boostPercent: 12.5,
    });
    // Both lists are sorted because the order of the activated tokens is not part of what is
    // checked.
    expect((first.activated as { tokenId: string }[]).map((entry) => entry.tokenId).sort()).toEqual(
      [...tokens].sort(),
    );
    const boost = await boostOf(player);
    expect(boost.nft_boost_percent).toBe(12.5);
    // 30 × 86,400,000 is 2,592,000,000 ms. The distance between the two stored times is checked,
    // so the result does not depend on the clock of the machine running the test.
    expect(Date.parse(boost.nft_boost_expires_at) - Date.parse(boost.nft_boost_started_at)).toBe(
      30 * DAY,
    );

    expect(await verifyNftBoost(player)).toMatchObject({
      success: true,
      alreadyActive: true,
      totalNftBoost: 12.5,
      activated: [],
    });
    // Compares the whole row, times included: checking again while the boost runs must not move
    // its start or extend its end.
    expect(await boostOf(player)).toEqual(boost);
    // A session started now takes the boost over from the profile.
    expect(await startSession(player)).toMatchObject({ nft_boost_percent: 12.5 });
  });

  test('a token bound to another account boosts only that account', async () => {
    const [first, second] = [await playerWithWallet(), await playerWithWallet()];
    const token = newTokenId();
    await addHolding(first.wallet, token, 10);
    expect(await verifyNftBoost(first)).toMatchObject({ success: true, totalNftBoost: 10 });

    // the token moves to the second wallet while the first account's boost runs
    await addHolding(second.wallet, token, 10);
    expect(await verifyNftBoost(second)).toMatchObject({
      success: false,
      totalNftBoost: 0,
      message: 'This NFT already boosts another HELVOX account.',
    });
    expect(await boostOf(second)).toMatchObject({ nft_boost_percent: 0 });
    // The refused attempt must also leave the first account's boost as it was.
    expect(await boostOf(first)).toMatchObject({ nft_boost_percent: 10 });
  });

  test('two accounts checking one token at once: one gets the boost', async () => {
    const [first, second] = [await playerWithWallet(), await playerWithWallet()];
    const token = newTokenId();
    await addHolding(first.wallet, token, 10);
    // The second branch adds its holding and checks while the first check may still be running.
    // Either account may win, so the assertions below count winners without naming one.
    const answers = await Promise.all([
      verifyNftBoost(first),
      (async () => {
        await addHolding(second.wallet, token, 10);
        return verifyNftBoost(second);
      })(),
    ]);
    const boosts = [await boostOf(first), await boostOf(second)].map(
      (boost) => boost.nft_boost_percent,
    );
    // The stored state is the firm rule: exactly one profile holds the 10 percent, whichever
    // request came first.
    expect(boosts.filter((percent) => percent === 10)).toHaveLength(1);
    expect(answers.filter((answer) => answer.success === true).length).toBeLessThanOrEqual(1);
  });

  test('a caller without a session is refused', async () => {
    // This client has never signed in. The Supabase client reports a refusal by status as an error
    // whose context is the HTTP response, which is where the 401 is read.
    const { error } = await createTestClient().functions.invoke('verify-nft-boost', { body: {} });
    expect((error as { context?: Response } | null)?.context?.status).toBe(401);
  });

  describe('when the backend cannot be reached', () => {
    let closedPort: number;
    let withoutDatabase: Server;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, and the promise gives back the one chosen. This
      // keeps test files that run in parallel from colliding.
      const listening = (server: Server) =>
        new Promise<number>((resolve) =>
          server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
        );
      // Opening a server and closing it again yields a port number that was free a moment ago, so
      // connecting to it should be refused.
      const closed = createServer();
      closedPort = await listening(closed);
      await new Promise((resolve) => closed.close(resolve));
      // In front of the real server: auth answers, the REST API answers as it does when its
      // database is down.
      withoutDatabase = createServer((incoming, outgoing) => {
        if (incoming.url?.startsWith('/rest/')) {
          outgoing.writeHead(503, { 'content-type': 'application/json' });
          outgoing.end(JSON.stringify({ message: 'Database connection refused' }));
          return;
        }
        // Passes the path and headers on as a GET without a body, then returns the real server's
        // status and text. The caller's token is therefore checked by the real auth service, and
        // only the database step fails.
        void fetch(`${testServer().url}${incoming.url}`, {
          headers: incoming.headers as Record<string, string>,
        }).then(async (answer) => {
          outgoing.writeHead(answer.status, { 'content-type': 'application/json' });
          outgoing.end(await answer.text());
        });
      });
      await listening(withoutDatabase);
    });
    afterAll(() => new Promise((resolve) => withoutDatabase.close(resolve)));

    // The addresses are functions because test.each builds its table while the tests are being
    // collected, before beforeAll has set the port and the server. Reading them directly here
    // would be too early.
    test.each([
      ['the auth service', () => `http://127.0.0.1:${closedPort}`],
      ['the database', () => `http://127.0.0.1:${(withoutDatabase.address() as AddressInfo).port}`],
    ])('%s: it answers 503 with a sentence', async (_case, baseUrl) => {
      // The player is created and signed in on the real server; just the handler is given the
      // broken address, so the failure can come from nowhere else.
      const player = await playerWithWallet();
      const { data } = await player.client.auth.getSession();
      const handler = createVerifyNftBoostHandler({
        SUPABASE_URL: baseUrl(),
        SUPABASE_PUBLISHABLE_KEY: testServer().publishableKey,
        SUPABASE_SERVICE_ROLE_KEY: testServer().serviceRoleKey,
      });
      const response = await handler(
        new Request('http://functions.test/verify-nft-boost', {
          method: 'POST',
          headers: { authorization: `Bearer ${data.session?.access_token}` },
        }),
      );
      expect(response.status).toBe(503);
      // Accepts any wording that says the backend cannot be reached and ends with a full stop.
      expect(await response.json()).toEqual({
        success: false,
        message: expect.stringMatching(/cannot be reached.*\.$/),
      });
    });
  });

  test('npm run admin -- nft add puts a token into a wallet', async () => {
    const player = await playerWithWallet();
    const token = newTokenId();
    const server = testServer();
    // Runs the command as a separate process, as an operator would. The script path is relative,
    // so the tests must be started from the directory that holds server/. A non-zero exit code
    // rejects the promise and fails the test. The percentage goes in as the text '7' and must come
    // back as the number 7.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [require.resolve('tsx/cli'), 'server/admin.ts', 'nft', 'add', player.wallet, token, '7'],
      {
        env: {
          ...process.env,
          SUPABASE_URL: server.url,
          SUPABASE_SERVICE_ROLE_KEY: server.serviceRoleKey,
        },
      },
    );
    expect(stdout).toContain(token);
    expect(await verifyNftBoost(player)).toMatchObject({ success: true, totalNftBoost: 7 });
  });
});
