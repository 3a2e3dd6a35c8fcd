/*
 * Passes boost NFTs between accounts that prove the same wallet and checks what each session is
 * credited. An account saves the wallet address, proves the wallet, has its NFTs checked and then
 * starts a session, in that order, because the session takes its percent at the start. When the
 * token moves on, the session keeps that percent on record but gets an end time for it, which the
 * credit respects. The last test runs on a server of its own, where it can age a boost through
 * SQL.
 */
import { calculateSegmentedMined } from '../../src/mining/formula';
import { createServiceClient } from '../../server/testing/clients';
import { spawnPrivateServer, type PrivateServer } from './support/spawnPrivateServer';
import {
  addHolding,
  applyTestSettings,
  newPlayer,
  newTokenId,
  proveWallet,
  row,
  startSession,
  verifyNftBoost,
  waitUntil,
  walletAccountOf,
  walletOf,
  type Player,
  type SessionRow,
} from './fixtures';

applyTestSettings();

// One boost NFT, one owner of its wallet, several accounts: the token's percent counts for
// at most one running session at a time, however often the binding moves between them.

const BASE_PER_MS = 100 / 86400 / 1000;

function saveWallet(player: Player, wallet: string): Promise<unknown> {
  return row(player.client, 'set_wallet_address', { p_wallet_address: wallet });
}

/**
 * Times are in milliseconds. nftEnd is null when the percent lasts to the end of the session; nft
 * is the percent the session started with, which stays the same after the token has moved on.
 */
type Credited = { start: number; end: number; nftEnd: number | null; mined: number; nft: number };

/**
 * Reads the end of the NFT percent first, then waits for the session to end and finishes it. Call
 * it only after the last move of the token, since a move made later would be missing from nftEnd.
 */
async function credit(player: Player, session: SessionRow): Promise<Credited> {
  const status = await row<{ nft_boost_ends_at: string | null }>(
    player.client,
    'get_mining_ad_status',
    { p_session_id: session.id },
  );
  await waitUntil(session.ends_at);
  const finished = await row<{ mined_amount: number }>(player.client, 'finish_mining_session');
  return {
    start: Date.parse(session.started_at),
    end: Date.parse(session.ends_at),
    nftEnd: status.nft_boost_ends_at === null ? null : Date.parse(status.nft_boost_ends_at),
    mined: finished.mined_amount,
    nft: session.nft_boost_percent,
  };
}

test('three accounts passing one +25 % NFT along boost one session at a time', async () => {
  const accounts = [await newPlayer(), await newPlayer(), await newPlayer()];
  const owner = walletAccountOf(accounts[0]);
  const wallet = walletOf(accounts[0]);
  await addHolding(wallet, newTokenId(), 25);

  const sessions: SessionRow[] = [];
  for (const [index, account] of accounts.entries()) {
    await saveWallet(account, wallet);
    // All three accounts prove the wallet with the first account's key, because the address they
    // saved belongs to that key and not to their own.
    await proveWallet(account, owner);
    expect(await verifyNftBoost(account)).toMatchObject({ success: true, totalNftBoost: 25 });
    sessions.push(await startSession(account));
    // The holder saves another address, so that the next account can take the token over.
    if (index < accounts.length - 1) await saveWallet(account, walletOf(accounts[index + 1]));
  }
  expect(sessions.map((session) => session.nft_boost_percent)).toEqual([25, 25, 25]);

  // The three sessions overlap, so they are waited for together. All moves are done by now, as
  // credit needs.
  const credited = await Promise.all(
    accounts.map((account, index) => credit(account, sessions[index])),
  );
  // Each credit follows the app's formula with the session's NFT end.
  for (const session of credited) {
    // The three nulls stand for ad milestones never reached and the 0 for no referrals, so the NFT
    // is the only boost in the result.
    const formula = calculateSegmentedMined(
      session.end,
      session.start,
      session.end,
      null,
      null,
      null,
      0,
      session.nft,
      session.nftEnd,
    );
    expect(session.mined).toBeCloseTo(formula, 12);
  }
  // The boosted stretches, one after another, never overlap.
  const boosted = credited.map(({ start, end, nftEnd }) => [start, Math.min(nftEnd ?? end, end)]);
  // Compares neighbours only: because each stretch starts no earlier than the one before it ended,
  // no two of the three can overlap.
  for (let i = 1; i < boosted.length; i++)
    expect(boosted[i][0]).toBeGreaterThanOrEqual(boosted[i - 1][1]);
  // The first two accounts handed the token on, so their percent has an end. Nobody took it from
  // the third.
  expect(credited.slice(0, 2).every((session) => session.nftEnd !== null)).toBe(true);
  expect(credited[2].nftEnd).toBeNull();
  // Together the three earned what one boost gives over the time it was passed along.
  const extra = credited.reduce((sum, s) => sum + s.mined - (s.end - s.start) * BASE_PER_MS, 0);
  const boostedMs = boosted.reduce((sum, [from, to]) => sum + (to - from), 0);
  // Beyond the base rate only the boosted time may pay. One boosted second adds a quarter of 100 /
  // 86400, about 0.00029, whichever account holds the token. If two sessions were boosted at once,
  // the sum would still match here, which is why the overlap is checked separately.
  expect(extra).toBeCloseTo(0.25 * BASE_PER_MS * boostedMs, 9);
  expect(boostedMs).toBeLessThanOrEqual(credited[2].end - credited[0].start);
});

test('a running session without a move keeps its NFT to the end, and saving the same address keeps it', async () => {
  const player = await newPlayer();
  const wallet = walletOf(player);
  await addHolding(wallet, newTokenId(), 10);
  await saveWallet(player, wallet);
  await proveWallet(player);
  await verifyNftBoost(player);
  const session = await startSession(player);
  // Saves the same address in other letter case, which must not count as a move. The prefix is put
  // back to a small x, because the server refuses 0X.
  await saveWallet(player, wallet.toUpperCase().replace('0X', '0x'));
  const credited = await credit(player, session);
  expect(credited.nftEnd).toBeNull();
  // The factor 1.1 is the base rate plus the 10 % of the NFT over the whole session; there are no
  // ads or referrals.
  expect(credited.mined).toBeCloseTo((credited.end - credited.start) * BASE_PER_MS * 1.1, 12);
});

test('20 concurrent checks by two accounts proving one wallet all answer', async () => {
  const [first, second] = [await newPlayer(), await newPlayer()];
  const owner = walletAccountOf(first);
  const wallet = walletOf(first);
  await addHolding(wallet, newTokenId(), 10);
  for (const account of [first, second]) {
    await saveWallet(account, wallet);
    await proveWallet(account, owner);
  }
  await verifyNftBoost(first);
  // A second token lands in the wallet and goes to the second account: each account's check
  // now meets a token bound to the other.
  await addHolding(wallet, newTokenId(), 15);
  // Only 15 and not 25: the first token stays bound to the first account, though both accounts
  // have proved the wallet that holds it.
  expect(await verifyNftBoost(second)).toMatchObject({ success: true, totalNftBoost: 15 });

  // Odd places check the first account and even ones the second, so the expected totals alternate
  // 15, 10, 15 and so on. allSettled waits for all 20, and the list of rejected ones then shows
  // every failure at once, with its reason.
  const answers = await Promise.allSettled(
    Array.from({ length: 20 }, (_, index) => verifyNftBoost(index % 2 ? first : second)),
  );
  expect(answers.filter((answer) => answer.status === 'rejected')).toEqual([]);
  expect(
    answers.map((answer) => (answer.status === 'fulfilled' ? answer.value.totalNftBoost : null)),
  ).toEqual(Array.from({ length: 20 }, (_, index) => (index % 2 ? 10 : 15)));
});

describe('a token bound anew after its boost expired', () => {
  let server: PrivateServer;
  beforeAll(async () => {
    server = await spawnPrivateServer();
  }, 60000);
  // When the server could not be started, the variable is still undefined and there is nothing to
  // stop.
  afterAll(() => server?.stop());

  test('ends its percent in the running session of the account it expired for', async () => {
    const [first, second] = [await newPlayer({}, server), await newPlayer({}, server)];
    const owner = walletAccountOf(first);
    const wallet = walletOf(first);
    const token = newTokenId();
    await row(createServiceClient(server), 'admin_add_nft_holding', {
      p_wallet_address: wallet,
      p_token_id: token,
      p_percent: '20',
    });
    for (const account of [first, second]) {
      await saveWallet(account, wallet);
      await proveWallet(account, owner);
    }
    await verifyNftBoost(first);
    const session = await startSession(first);
    expect(session.nft_boost_percent).toBe(20);
    // Thirty days later the boost has expired while the session still runs.
    await server.sql(
      "update private.nft_boosts set started_at = now() - interval '31 days', expires_at = now() - interval '1 second' where token_id = $1",
      [token],
    );
    // The first account still has the wallet saved and proved, unlike in the test with three
    // accounts. The second can take the token only because its boost has expired.
    expect(await verifyNftBoost(second)).toMatchObject({ success: true, totalNftBoost: 20 });
    const status = await row<{ nft_boost_ends_at: string | null }>(
      first.client,
      'get_mining_ad_status',
      { p_session_id: session.id },
    );
    // A null end becomes an empty text, which parses to NaN and fails the comparison, so the test
    // also shows that an end was set. It lies after the start because the percent did count for a
    // while.
    expect(Date.parse(status.nft_boost_ends_at ?? '')).toBeGreaterThan(
      Date.parse(session.started_at),
    );
  });
});
