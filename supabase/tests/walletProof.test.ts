/*
 * Tests how an account proves that it owns its saved wallet address, and what that proof unlocks.
 * A player saves an address, asks for a Sign-In with Ethereum message, signs it and sends the
 * signature to verify-wallet; verify-nft-boost is then expected to answer with a boost. The order
 * matters, because a message belongs to the address saved when it was made. Most blocks use the
 * shared test server, where a changed site setting must be put back; the blocks that need another
 * start environment or direct changes to rows spawn a server of their own.
 */
import { keccak256, toHex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { parseSiweMessage } from 'viem/siwe';
import { createServiceClient, createTestClient } from '../../server/testing/clients';
import { spawnPrivateServer, type PrivateServer } from './support/spawnPrivateServer';
import {
  addHolding,
  applyTestSettings,
  call,
  invokeFunction,
  newPlayer,
  newTokenId,
  proveWallet,
  row,
  startSession,
  verifyNftBoost,
  walletAccountOf,
  walletOf,
  type Player,
} from './fixtures';

applyTestSettings();

const PROVEN = { success: true, message: 'This wallet is now proven to be yours.' };
const UNPROVEN = { success: false, message: 'Prove that this wallet is yours first.' };
/**
 * The same answer covers a signature already used, a caller who never asked for a message, and a
 * message dropped because another address was saved.
 */
const SPENT = {
  success: false,
  message: 'This message was already used or replaced. Ask for a new one and sign it.',
};

/**
 * The hash of a fixed text is 32 bytes, the length of a private key, so this account has the same
 * address in every run. It serves both as a wrong signer and as another address to save.
 */
const strangerKey = privateKeyToAccount(keccak256(toHex('a key nobody in these tests saved')));

async function profileOf(player: Player) {
  const { data, error } = await player.client
    .from('profiles')
    .select('wallet_address, wallet_proven_at, nft_boost_percent')
    .eq('id', player.userId)
    .single();
  if (error) throw new Error(error.message);
  return data;
}

async function saveWallet(player: Player, wallet: string = walletOf(player)): Promise<void> {
  await row(player.client, 'set_wallet_address', { p_wallet_address: wallet });
}

function challenge(player: Player) {
  return row<{ message: string; expires_at: string }>(player.client, 'request_wallet_challenge');
}

function sendSignature(player: Player, signature: unknown) {
  return invokeFunction(player, 'verify-wallet', { signature });
}

/** The challenge as a page of the origin asks for it: the browser sends its Origin. */
async function challengeFrom(player: Player, origin: string | undefined) {
  const request = player.client.rpc('request_wallet_challenge');
  // The request goes out only when awaited, so the header can still be added here. An undefined
  // origin adds none, as for a caller that is no web page.
  const { data, error } = await (origin === undefined
    ? request
    : request.setHeader('Origin', origin));
  if (error) throw new Error(error.message);
  return (data as { message: string }[])[0].message;
}
/**
 * Gives the text before the sign-in phrase, such as localhost:8081, and the value of the URI line.
 * The m flag lets ^ and $ match at a line inside the message; without a URI line the second entry
 * is undefined.
 */
const domainAndUri = (message: string) => [
  message.split(' wants you to sign in')[0],
  message.match(/^URI: (.*)$/m)?.[1],
];

describe('request_wallet_challenge', () => {
  test('answers a Sign-In with Ethereum message for the saved wallet, valid for 10 minutes', async () => {
    const player = await newPlayer();
    const wallet = walletAccountOf(player).address;
    await saveWallet(player, wallet);

    const before = Date.now();
    const first = await challenge(player);
    const fields = parseSiweMessage(first.message);
    expect(first.message.split('\n').slice(0, 2)).toEqual([
      'localhost:8081 wants you to sign in with your Ethereum account:',
      wallet.toLowerCase(),
    ]);
    expect(fields).toMatchObject({
      domain: 'localhost:8081',
      address: wallet.toLowerCase(),
      uri: 'http://localhost:8081',
      version: '1',
      chainId: 1,
    });
    expect(fields.statement).toContain(player.helvoxId);
    expect(fields.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(fields.expirationTime?.toISOString()).toBe(new Date(first.expires_at).toISOString());
    const issued = fields.issuedAt?.getTime() ?? 0;
    expect(Math.abs(issued - before)).toBeLessThan(60000);
    // 600000 ms exactly: the two times in the message must come from one moment, while the check
    // against the test's own clock above allows a minute.
    expect((fields.expirationTime?.getTime() ?? 0) - issued).toBe(10 * 60000);

    const second = await challenge(player);
    expect(parseSiweMessage(second.message).nonce).not.toBe(fields.nonce);
  });

  test('needs a saved wallet and a signed-in caller', async () => {
    const player = await newPlayer();
    expect(await call(player.client, 'request_wallet_challenge')).toMatchObject({
      message: 'No wallet is saved in your profile yet. Lock your ERC-20 wallet first.',
    });
    expect((await call(createTestClient(), 'request_wallet_challenge')).message).toBeDefined();
  });

  test('names the site an operator set', async () => {
    const service = createServiceClient();
    const set = (url: string) => row(service, 'admin_set_wallet_proof_site', { p_url: url });
    expect(await call(service, 'admin_set_wallet_proof_site', { p_url: 'ftp://x' })).toMatchObject({
      message: 'The site must be an http or https address such as https://helvox.example.',
    });
    const player = await newPlayer();
    await saveWallet(player);
    // The path stays in the URI but its trailing slash goes, and the domain is the host alone:
    // /app/ is expected back as /app.
    await set('https://helvox.example/app/');
    try {
      expect(parseSiweMessage((await challenge(player)).message)).toMatchObject({
        domain: 'helvox.example',
        uri: 'https://helvox.example/app',
      });
    } finally {
      // The setting belongs to the whole server, so it is put back even when an expectation fails;
      // later tests expect localhost:8081.
      await set('http://localhost:8081');
    }
  });
});

describe('the site as the page spells it', () => {
  const service = createServiceClient();
  const setSite = (url: string) => row(service, 'admin_set_wallet_proof_site', { p_url: url });

  test.each<[string, string, string | undefined, string, string]>([
    [
      'no page (the apps)',
      'http://localhost:8081',
      undefined,
      'localhost:8081',
      'http://localhost:8081',
    ],
    [
      'a page at 127.0.0.1',
      'http://localhost:8081',
      'http://127.0.0.1:8081',
      '127.0.0.1:8081',
      'http://127.0.0.1:8081',
    ],
    [
      'a page at [::1]',
      'http://localhost:8081',
      'http://[::1]:8081',
      '[::1]:8081',
      'http://[::1]:8081',
    ],
    [
      'a loopback page on another port',
      'http://localhost:8081',
      'http://127.0.0.1:19006',
      'localhost:8081',
      'http://localhost:8081',
    ],
    [
      'a loopback page over https',
      'http://localhost:8081',
      'https://127.0.0.1:8081',
      'localhost:8081',
      'http://localhost:8081',
    ],
    [
      'a page elsewhere',
      'http://localhost:8081',
      'http://evil.example',
      'localhost:8081',
      'http://localhost:8081',
    ],
    [
      'a page at localhost, the site at 127.0.0.1 with a path',
      'http://127.0.0.1:8081/app/',
      'http://localhost:8081',
      'localhost:8081',
      'http://localhost:8081/app',
    ],
    [
      'a loopback page, the site elsewhere',
      'https://helvox.example/app',
      'http://127.0.0.1:8081',
      'helvox.example',
      'https://helvox.example/app',
    ],
  ])('for %s', async (_case, site, origin, domain, uri) => {
    const player = await newPlayer();
    await saveWallet(player);
    await setSite(site);
    try {
      expect(domainAndUri(await challengeFrom(player, origin))).toEqual([domain, uri]);
    } finally {
      await setSite('http://localhost:8081');
    }
  });

  test('the message names one spelling, and a signature of another proves nothing', async () => {
    const player = await newPlayer();
    await saveWallet(player);
    const named = await challengeFrom(player, 'http://127.0.0.1:8081');
    // Swaps the host in both the domain sentence and the URI line and leaves the nonce and times
    // alone, so the spelling is the sole difference between the two signed texts.
    const other = named.replaceAll('127.0.0.1:8081', 'localhost:8081');
    const wallet = walletAccountOf(player);
    expect(await sendSignature(player, await wallet.signMessage({ message: other }))).toMatchObject(
      {
        success: false,
      },
    );
    expect(await sendSignature(player, await wallet.signMessage({ message: named }))).toEqual(
      PROVEN,
    );
  });
});

describe('WALLET_PROOF_SITE, as npm start sets it from WEB_PORT', () => {
  let server: PrivateServer;
  beforeAll(async () => {
    server = await spawnPrivateServer({ WALLET_PROOF_SITE: 'http://localhost:55731/' });
  }, 60000);
  // If the start failed, server is still undefined; the ?. keeps that failure from being followed
  // by a second one here.
  afterAll(() => server?.stop());

  test('is the site the messages name, in the loopback spelling of the page', async () => {
    const player = await newPlayer({}, server);
    await saveWallet(player);
    const firstLines = async (origin?: string) => domainAndUri(await challengeFrom(player, origin));
    expect(await firstLines()).toEqual(['localhost:55731', 'http://localhost:55731']);
    expect(await firstLines('http://127.0.0.1:55731')).toEqual([
      '127.0.0.1:55731',
      'http://127.0.0.1:55731',
    ]);
  });

  test('refuses to start the server when it is no site', async () => {
    // The child ends before printing the line with its address, so the exit listener in
    // spawnPrivateServer rejects. The expected text leaves out the exit code that follows it.
    await expect(spawnPrivateServer({ WALLET_PROOF_SITE: 'ftp://x' })).rejects.toThrow(
      'the private server stopped',
    );
  });
});

describe('verify-wallet', () => {
  test('the saved wallet signing the message proves it, once', async () => {
    const player = await newPlayer();
    await saveWallet(player);
    expect((await profileOf(player)).wallet_proven_at).toBeNull();

    const { message } = await challenge(player);
    const signature = await walletAccountOf(player).signMessage({ message });
    expect(await sendSignature(player, signature)).toEqual(PROVEN);
    expect((await profileOf(player)).wallet_proven_at).not.toBeNull();

    // the same signature again, and against the next message
    expect(await sendSignature(player, signature)).toEqual(SPENT);
    await challenge(player);
    expect(await sendSignature(player, signature)).toMatchObject({ success: false });
  });

  test('two uses of one signature at once prove once', async () => {
    const player = await newPlayer();
    await saveWallet(player);
    const { message } = await challenge(player);
    const signature = await walletAccountOf(player).signMessage({ message });
    // Three requests go out without waiting for each other. Checking and using up the message must
    // therefore act as one step on the server: if each request could check first, more than one
    // would succeed.
    const answers = await Promise.all([1, 2, 3].map(() => sendSignature(player, signature)));
    expect(answers.filter((answer) => answer.success === true)).toHaveLength(1);
  });

  // Each row gives a way to sign and the answer it must get; a bad form and a wrong signer have
  // different answers. 64 zero bytes are 128 digits, and 1b makes 130, so that value has the right
  // form and fails as a wrong signature, whereas 0x1234 has 4 digits and fails on its form. The
  // second row extends the genuine message: a text that merely starts with it must not count.
  test.each([
    [
      'another key',
      async (message: string) => strangerKey.signMessage({ message }),
      'This signature was not made by the wallet saved in your profile for the latest message.',
    ],
    [
      'the right key over another text',
      async (message: string, player: Player) =>
        walletAccountOf(player).signMessage({ message: `${message}\nResources:` }),
      'This signature was not made by the wallet saved in your profile for the latest message.',
    ],
    [
      'a signature that is no point on the curve',
      async () => `0x${'00'.repeat(64)}1b`,
      'This signature was not made by the wallet saved in your profile for the latest message.',
    ],
    [
      'no signature',
      async () => undefined,
      'A signature is 0x followed by 130 hexadecimal digits. Copy it from your wallet again.',
    ],
    [
      'a short one',
      async () => '0x1234',
      'A signature is 0x followed by 130 hexadecimal digits. Copy it from your wallet again.',
    ],
  ])('refuses %s', async (_name, sign, message) => {
    const player = await newPlayer();
    await saveWallet(player);
    const challenged = await challenge(player);
    expect(await sendSignature(player, await sign(challenged.message, player))).toEqual({
      success: false,
      message,
    });
    expect((await profileOf(player)).wallet_proven_at).toBeNull();
    // a refused attempt leaves the message to sign
    expect(await proveWallet(player)).toEqual(PROVEN);
  });

  test('without an outstanding message, or for a caller without a session, it refuses', async () => {
    const player = await newPlayer();
    await saveWallet(player);
    // Well formed and made by the right key, so the refusal comes from there being no message to
    // match, not from the form or the signer.
    const signature = await walletAccountOf(player).signMessage({ message: 'anything' });
    expect(await sendSignature(player, signature)).toEqual(SPENT);
    // functions.invoke does not throw on an HTTP failure: it returns an error whose context is the
    // Response, where the status can be read.
    const { error } = await createTestClient().functions.invoke('verify-wallet', {
      body: { signature },
    });
    expect((error as { context?: Response } | null)?.context?.status).toBe(401);
  });
});

describe('the proof and the saved address', () => {
  test('saving the same address in another case keeps the proof; another address drops it', async () => {
    const player = await newPlayer();
    const wallet = walletAccountOf(player).address;
    // Lower case first and the account's own spelling later: the stored text changes while the
    // proof stays, so the two must be compared without regard to case.
    await saveWallet(player, wallet.toLowerCase());
    expect(await proveWallet(player)).toEqual(PROVEN);

    await saveWallet(player, wallet);
    expect(await profileOf(player)).toMatchObject({ wallet_address: wallet });
    expect((await profileOf(player)).wallet_proven_at).not.toBeNull();

    await saveWallet(player, strangerKey.address);
    expect((await profileOf(player)).wallet_proven_at).toBeNull();
    // Going back to the address proven before does not bring its proof back; it has to be signed
    // for again.
    await saveWallet(player, wallet);
    expect((await profileOf(player)).wallet_proven_at).toBeNull();
  });

  test('a message made for the previous address cannot prove the new one', async () => {
    const player = await newPlayer();
    await saveWallet(player);
    const { message } = await challenge(player);
    const signature = await walletAccountOf(player).signMessage({ message });
    // Saving another address between asking and sending drops the outstanding message, hence the
    // answer for a spent one and not the one for a wrong signer.
    await saveWallet(player, strangerKey.address);
    expect(await sendSignature(player, signature)).toEqual(SPENT);
  });
});

describe('verify-nft-boost with proofs', () => {
  test("another person's public address gives no boost to whoever saves it", async () => {
    const [owner, copier] = [await newPlayer(), await newPlayer()];
    const wallet = walletOf(owner);
    await addHolding(wallet, newTokenId(), 25);
    await saveWallet(copier, wallet);
    expect(await verifyNftBoost(copier)).toEqual(UNPROVEN);
    expect(await proveWallet(copier, strangerKey)).toMatchObject({ success: false });
    expect(await verifyNftBoost(copier)).toEqual(UNPROVEN);
    expect((await profileOf(copier)).nft_boost_percent).toBe(0);

    await saveWallet(owner, wallet);
    expect(await proveWallet(owner)).toEqual(PROVEN);
    expect(await verifyNftBoost(owner)).toMatchObject({ success: true, totalNftBoost: 25 });
  });

  test('a proven owner takes the boost over from an account no longer proven for its wallet', async () => {
    const [former, owner] = [await newPlayer(), await newPlayer()];
    const wallet = walletOf(former);
    const token = newTokenId();
    await addHolding(wallet, token, 10);
    await saveWallet(former, wallet);
    await proveWallet(former);
    expect(await verifyNftBoost(former)).toMatchObject({ success: true, totalNftBoost: 10 });

    // the first account moves its payouts elsewhere; the wallet's key is the owner's now
    await saveWallet(former, strangerKey.address);
    await saveWallet(owner, wallet);
    // The former player's test key signs for the new owner, as a wallet is proven by its key and
    // not by the account that first used it.
    expect(await proveWallet(owner, walletAccountOf(former))).toEqual(PROVEN);
    const answer = await verifyNftBoost(owner);
    expect(answer).toMatchObject({ success: true, totalNftBoost: 10, alreadyActive: false });
    expect(answer.activated).toMatchObject([{ tokenId: token, percent: 10 }]);

    // One token must raise one account only, so the boost leaves the former profile, and sessions
    // started afterwards show the same: 0 and 10 percent.
    expect((await profileOf(former)).nft_boost_percent).toBe(0);
    expect(await startSession(former)).toMatchObject({ nft_boost_percent: 0 });
    expect(await startSession(owner)).toMatchObject({ nft_boost_percent: 10 });
  });
});

describe('rows only time or an older release leaves behind', () => {
  let server: PrivateServer;
  beforeAll(async () => {
    server = await spawnPrivateServer();
  });
  afterAll(() => server.stop());

  test('a message past its expiration time proves nothing', async () => {
    const player = await newPlayer({}, server);
    await saveWallet(player);
    const { message } = await challenge(player);
    // Both times move back together, to 11 minutes and 1 minute ago, so the row keeps its
    // ten-minute span. The message text was made earlier and still names a future expiry, so the
    // refusal has to come from the row.
    await server.sql(
      "update private.wallet_challenges set issued_at = now() - interval '11 minutes', expires_at = now() - interval '1 minute' where user_id = $1",
      [player.userId],
    );
    const signature = await walletAccountOf(player).signMessage({ message });
    expect(await sendSignature(player, signature)).toEqual({
      success: false,
      message: 'This message has expired. Ask for a new one and sign it within 10 minutes.',
    });
    expect(await proveWallet(player)).toEqual(PROVEN);
  });

  test("a boost bound before proofs, to whoever saved the holder's address, moves to the proven owner", async () => {
    const [copier, owner] = [await newPlayer({}, server), await newPlayer({}, server)];
    const wallet = walletOf(owner);
    const token = newTokenId();
    await row(createServiceClient(server), 'admin_add_nft_holding', {
      p_wallet_address: wallet,
      p_token_id: token,
      p_percent: '25',
    });
    // what an account that saved someone else's public address got before proofs existed
    await saveWallet(copier, wallet);
    // The boost is kept twice, as a row for the token here and as a copy on the profile below;
    // both are written by hand because an unproven account can no longer get a boost through the
    // function.
    await server.sql(
      "insert into private.nft_boosts (token_id, user_id, wallet_address, percent, started_at, expires_at) values ($1, $2, $3, 25, now(), now() + interval '30 days')",
      [token, copier.userId, wallet],
    );
    await server.sql(
      "update public.profiles set nft_boost_percent = 25, nft_boost_started_at = now(), nft_boost_expires_at = now() + interval '30 days', nft_token_id = $2 where id = $1",
      [copier.userId, token],
    );

    await saveWallet(owner, wallet);
    expect(await proveWallet(owner)).toEqual(PROVEN);
    expect(await verifyNftBoost(owner)).toMatchObject({ success: true, totalNftBoost: 25 });
    // The takeover has to clear the copier's profile too, or the next session could still start
    // with 25 percent.
    expect(await profileOf(copier)).toMatchObject({ nft_boost_percent: 0 });
    expect(await startSession(copier)).toMatchObject({ nft_boost_percent: 0 });
    expect(await verifyNftBoost(copier)).toEqual(UNPROVEN);
  });
});
