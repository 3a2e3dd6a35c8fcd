/*
 * Follows a payout wallet through its three stages: locking saves the address, a signature proves
 * who owns it, and the check then grants boosts for the NFTs it holds. The order matters, because
 * the server judges the wallet saved in the profile and refuses to count one that is unproven.
 * Tests that need no server run on a bare controller; the others sign up a new user each, whose id
 * yields a wallet of their own, so holdings do not mix on the shared server. Most outcomes are
 * read from the recorded alerts and the app state.
 */
import { nftCommand } from '../../server/admin/nft';
import { createServiceClient, createTestClient } from '../../server/testing/clients';
import { testServer } from '../../server/testing/testServers';
import { proveWallet, walletAccountOf, walletOf } from '../../supabase/tests/fixtures';
import { DeviceKeys } from '../services/deviceKeys';
import {
  boostsTestApp,
  profileRecord,
  signedInApp,
  type SignedIn,
} from '../../testing/boosts/boostsTestApp';
import { isWalletAddress, isWalletProven, nftAnswerMessage } from './wallet';

// The wallet card's lock and the NFT boost check, against the shared test server and its
// real verify-nft-boost function; holdings are added with the developer command.

const HEX40 = 'aAbBcCdDeEfF00112233445566778899aabbccdd';

function walletFor(userId: string): string {
  return walletOf({ userId });
}

/** Proves the saved wallet through the procedure and the function, as its owner would. */
async function proveSavedWallet(user: SignedIn): Promise<void> {
  // The proof is made on a separate client, so the app under test is not told of it and learns it
  // only from a later profile load.
  const client = createTestClient(testServer());
  const { error } = await client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
  expect(await proveWallet({ client, userId: user.userId })).toMatchObject({
    success: true,
  });
}

/**
 * Two holdings may be added within the same millisecond; the serial after the timestamp keeps
 * their token ids apart.
 */
let tokenSerial = 0;
async function addHolding(wallet: string, percent: number): Promise<void> {
  tokenSerial += 1;
  const token = `${Date.now()}${String(tokenSerial).padStart(4, '0')}`;
  // Mutes the command's console output; the finally block restores it even when the expectation
  // fails, so later tests still log.
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    expect(
      await nftCommand.run(createServiceClient(), ['add', wallet, token, String(percent)]),
    ).toBe(0);
  } finally {
    quiet.mockRestore();
  }
}

/**
 * Polls every 20 ms and gives up after 101 waits, about two seconds. It is for work that a test
 * starts but cannot await.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries += 1) {
    if (tries > 100) throw new Error('The condition never held.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function userWithProfile(): Promise<SignedIn> {
  const user = await signedInApp(testServer());
  const { error } = await user.app.backend.from('profiles').upsert(profileRecord(user, 'holder'));
  if (error) throw new Error(error.message);
  return user;
}

/**
 * The app has one toggle for both directions, so this locks only when the wallet is unlocked; on a
 * locked one it would unlock it and leave the new address unsaved.
 */
async function lockWallet(user: SignedIn, wallet: string): Promise<void> {
  user.app.set.setWalletAddress(wallet);
  await user.app.validateAndToggleWallet();
}

/**
 * Asks only for the recorded alerts, so it takes a signed-in user as well as a bare { ports }.
 */
const messages = (user: { ports: { alertsShown: { title: string; message: string }[] } }) =>
  user.ports.alertsShown.map((alert) => [alert.title, alert.message]);

// Surrounding blanks, tabs included, are ignored, but the prefix must be a lower-case 0x. The
// failing rows have 39 digits, 41 digits, a g among the digits, or no digits.
test.each([
  ['0x' + HEX40, true],
  ['  0x' + HEX40 + '\t', true],
  ['0X' + HEX40, false],
  ['0x' + HEX40.slice(1), false],
  ['0x' + HEX40 + 'a', false],
  ['0x' + HEX40.slice(1) + 'g', false],
  ['', false],
  ['0x', false],
])('the wallet address %j is %s', (address, valid) => {
  expect(isWalletAddress(address)).toBe(valid);
});

describe('the wallet lock', () => {
  test('an invalid address is refused and the wallet stays unlocked', async () => {
    const { app, ports } = boostsTestApp();
    app.set.setWalletAddress('0X' + HEX40);
    await app.validateAndToggleWallet();
    expect(messages({ ports })).toEqual([
      [
        'Invalid Address',
        "Enter a valid ERC-20 / EVM address. It must start with '0x' and contain exactly 42 characters.",
      ],
    ]);
    expect(app.getState().isWalletLocked).toBe(false);
    // The address is refused before anything is written, so the device store stays empty.
    expect(ports.store.values.size).toBe(0);
  });

  test('locking stores the trimmed address on the device and in the profile, and shows it as typed', async () => {
    const user = await userWithProfile();
    const wallet = walletFor(user.userId);
    // Upper-casing also turns the prefix into 0X, which the address rule refuses, so the prefix is
    // put back. The result differs from the wallet in case and blanks only.
    const typed = `  ${wallet.toUpperCase().replace('0X', '0x')} `;
    await lockWallet(user, typed);
    expect(user.app.getState()).toMatchObject({ isWalletLocked: true, walletAddress: typed });
    expect(user.ports.store.values.get(DeviceKeys.userWallet)).toBe(typed.trim());
    expect(user.ports.store.values.get(DeviceKeys.walletLocked)).toBe('true');
    expect(messages(user)).toEqual([['Success', 'ERC-20 address saved.']]);
    const { data } = await createServiceClient()
      .from('profiles')
      .select('wallet_address')
      .eq('id', user.userId)
      .single();
    // Lower-cased before comparing, so the test does not depend on the letter case in which the
    // server keeps the address.
    expect((data as { wallet_address: string }).wallet_address.toLowerCase()).toBe(wallet);
  });

  test('locking while signed out keeps the device copy and still reports success; unlocking is silent', async () => {
    const { app, ports } = boostsTestApp();
    app.set.setWalletAddress('0x' + HEX40);
    await app.validateAndToggleWallet();
    expect(app.getState().isWalletLocked).toBe(true);
    expect(ports.store.values.get(DeviceKeys.userWallet)).toBe('0x' + HEX40);
    expect(messages({ ports })).toEqual([['Success', 'ERC-20 address saved.']]);

    // The second call finds the wallet locked and takes the unlocking branch, which clears the
    // flag but leaves the stored address in place.
    await app.validateAndToggleWallet();
    expect(app.getState().isWalletLocked).toBe(false);
    expect(ports.store.values.get(DeviceKeys.walletLocked)).toBe('false');
    expect(ports.store.values.get(DeviceKeys.userWallet)).toBe('0x' + HEX40);
    expect(ports.alertsShown).toHaveLength(1);
    // Being signed out is an expected state, so the sync returns before its call and logs nothing.
    expect(ports.logLines.filter((line) => line.startsWith('Wallet backend'))).toEqual([]);
  });
});

describe('CHECK NFT', () => {
  test('an address that breaks the rule stops before any call', async () => {
    const { app, ports } = boostsTestApp();
    app.set.setWalletAddress('0x123');
    await app.verifyAndActivateNftBoost();
    expect(messages({ ports })).toEqual([
      ['HELVOX NFT BOOST', 'Connect and verify your ERC-20 wallet before checking NFT Boost.'],
    ]);
    // The check returns before it raises the progress flag, so there is nothing to reset.
    expect(app.getState().isNftChecking).toBe(false);
  });

  test('activates one boost, reports it as already active, then two more in the plural', async () => {
    const user = await userWithProfile();
    const wallet = walletFor(user.userId);
    await lockWallet(user, wallet);
    // The proof has to come after the lock, since it is made for the wallet saved in the profile.
    await proveSavedWallet(user);
    await addHolding(wallet, 10);
    await user.app.verifyAndActivateNftBoost();
    expect(user.app.getState()).toMatchObject({ nftBoostPercent: 10, isNftChecking: false });
    expect(user.app.getState().nftBoostExpiresAt).not.toBeNull();
    // The derived figure counts the boost only while its expiry lies ahead, so this also shows
    // that the stored expiry is in the future.
    expect(user.app.derived().effectiveNftBoostPercent).toBe(10);

    await user.app.verifyAndActivateNftBoost();
    await addHolding(wallet, 5);
    await addHolding(wallet, 15);
    await user.app.verifyAndActivateNftBoost();
    // The first alert, from the lock, is skipped. The checks then find one new holding of 10,
    // nothing new, and two new ones of 5 and 15, which makes 10 + 5 + 15 = 30.
    expect(messages(user).slice(1)).toEqual([
      ['HELVOX NFT BOOST', '1 new NFT boost activated. Total NFT Boost: +10%'],
      ['HELVOX NFT BOOST', 'NFT Boost is already active: +10%'],
      ['HELVOX NFT BOOST', '2 new NFT boosts activated. Total NFT Boost: +30%'],
    ]);
    expect(user.app.getState().nftBoostPercent).toBe(30);
  });

  test("a wallet that holds none, and one the profile doesn't know yet, get the server's own answer", async () => {
    const user = await userWithProfile();
    const wallet = walletFor(user.userId);
    // Typed and valid, but never locked: the profile holds no wallet yet.
    user.app.set.setWalletAddress(wallet);
    // The request carries no address, so what is typed on the card does not help: the function
    // looks at the profile.
    await user.app.verifyAndActivateNftBoost();
    await lockWallet(user, wallet);
    await proveSavedWallet(user);
    await user.app.verifyAndActivateNftBoost();
    expect(messages(user)).toEqual([
      [
        'HELVOX NFT BOOST',
        'No wallet is saved in your profile yet. Lock your ERC-20 wallet first, then check NFT Boost.',
      ],
      ['Success', 'ERC-20 address saved.'],
      ['HELVOX NFT BOOST', 'No HELVOX NFT Boost found in this wallet.'],
    ]);
    expect(user.app.getState()).toMatchObject({ nftBoostPercent: 0, isNftChecking: false });
  });

  test("a refusal sent with an error status shows the server's sentence, not the client's", async () => {
    const { app, ports } = boostsTestApp(testServer());
    app.set.setWalletAddress('0x' + HEX40);
    await app.verifyAndActivateNftBoost();
    // This controller has a server but no signed-in user. The sentence is taken from the body of
    // the error response, as the client's own error tells only of the status.
    expect(messages({ ports })).toEqual([['HELVOX NFT BOOST', 'Missing authorization header']]);
    expect(ports.logLines[0]).toMatch(/^NFT verification error: /);
    expect(app.getState().isNftChecking).toBe(false);
  });

  test('an unreachable function gives the failure text', async () => {
    const { app, ports } = boostsTestApp();
    app.set.setWalletAddress('0x' + HEX40);
    await app.verifyAndActivateNftBoost();
    expect(ports.alertsShown).toHaveLength(1);
    expect(ports.alertsShown[0].title).toBe('HELVOX NFT BOOST');
    // The wording depends on how the connection fails, so only its presence is checked.
    expect(ports.alertsShown[0].message).not.toBe('');
  });
});

describe('PROVE WALLET', () => {
  const PROVEN = ['HELVOX', 'This wallet is now proven to be yours.'];

  async function lockedUser() {
    const user = await userWithProfile();
    const wallet = walletFor(user.userId);
    await lockWallet(user, wallet);
    // Drops the alert of the lock, so each test below sees only the alerts it causes itself.
    user.ports.alertsShown.length = 0;
    return { user, wallet, key: walletAccountOf({ userId: user.userId }) };
  }

  test('a browser wallet signs the message; the boost check then counts the wallet', async () => {
    const { user, wallet, key } = await lockedUser();
    // Plays the browser wallet: with a signer present, proveWallet signs and submits in one go and
    // never shows the message for pasting.
    user.ports.walletSigner.sign = (_address, message) => key.signMessage({ message });
    await user.app.proveWallet();
    expect(messages(user)).toEqual([PROVEN]);
    expect(user.ports.walletSigner.requests[0].message).toContain(wallet);
    expect(user.app.getState()).toMatchObject({
      provenWallet: wallet,
      isWalletProving: false,
      walletProofMessage: null,
    });

    await addHolding(wallet, 10);
    await user.app.verifyAndActivateNftBoost();
    expect(user.app.getState().nftBoostPercent).toBe(10);

    // locking the same address again keeps the proof; another address drops it
    await user.app.validateAndToggleWallet();
    // The call before this one unlocked the wallet, so this one locks it again. The proof is
    // compared with the trimmed, lower-cased address, which is why the upper-case spelling still
    // counts as proven.
    await lockWallet(user, wallet.toUpperCase().replace('0X', '0x'));
    expect(isWalletProven(user.app.getState())).toBe(true);
    await user.app.validateAndToggleWallet();
    await lockWallet(user, '0x' + HEX40);
    expect(isWalletProven(user.app.getState())).toBe(false);
  });

  test('another device of the user reads the proof with the profile', async () => {
    const { user, wallet } = await lockedUser();
    await proveSavedWallet(user);
    const other = boostsTestApp(testServer());
    const { data, error } = await other.app.backend.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    if (error) throw error;
    await other.app.loadSupabaseProfile(data.user);
    // A wallet counts as proven only while it is locked, so the flag is set by hand here to test
    // the proof that came with the profile.
    other.app.set.setIsWalletLocked(true);
    expect(other.app.getState()).toMatchObject({ walletAddress: wallet, provenWallet: wallet });
    expect(isWalletProven(other.app.getState())).toBe(true);
  });

  test("a signature of another key shows the function's refusal", async () => {
    const { user } = await lockedUser();
    // The signature is well formed and covers the right message, but its key belongs to a
    // different address than the saved wallet.
    const stranger = walletAccountOf({ userId: 'someone else' });
    user.ports.walletSigner.sign = (_address, message) => stranger.signMessage({ message });
    await user.app.proveWallet();
    expect(messages(user)).toEqual([
      [
        'HELVOX',
        'This signature was not made by the wallet saved in your profile for the latest message.',
      ],
    ]);
    expect(user.app.getState().provenWallet).toBeNull();
  });

  test('without a wallet at hand the message is shown and the pasted signature proves it', async () => {
    const { user, wallet, key } = await lockedUser();
    await user.app.proveWallet();
    const message = user.app.getState().walletProofMessage ?? '';
    // The second line of the message names the wallet, so a signature made for it is tied to that
    // address.
    expect(message.split('\n')[1]).toBe(wallet);
    expect(messages(user)).toEqual([]);

    // An empty signature is stopped on the device and leaves the message open, so the same message
    // can still be signed and submitted below.
    await user.app.submitWalletSignature();
    expect(messages(user)).toEqual([
      ['HELVOX', 'Paste the signature your wallet made for the message first.'],
    ]);
    // The added blanks stand for a careless paste; they are trimmed before sending.
    user.app.set.setWalletSignature(` ${await key.signMessage({ message })} `);
    await user.app.submitWalletSignature();
    expect(messages(user).slice(1)).toEqual([PROVEN]);
    expect(user.app.getState()).toMatchObject({ provenWallet: wallet, walletProofMessage: null });
  });

  test('CHECK NFT on an unproven wallet refuses, and the proof opens after the alert', async () => {
    const { user, wallet } = await lockedUser();
    await addHolding(wallet, 10);
    await user.app.verifyAndActivateNftBoost();
    expect(messages(user)).toEqual([
      ['HELVOX NFT BOOST', 'Prove that this wallet is yours first.'],
    ]);
    expect(user.app.getState().nftBoostPercent).toBe(0);
    // Pressing OK starts the proof without returning its promise, so the test has to poll for the
    // message.
    user.ports.press('OK');
    await waitFor(() => user.app.getState().walletProofMessage !== null);
    expect(user.app.getState().walletProofMessage).toContain(wallet);
  });
});

// An answer without success shows its own message, or else the text for no NFT. The total comes
// from totalNftBoost unless that is null or absent: a 0 there wins over a boostPercent of 5, while
// null falls back to '7', read as a number. An activated value that is no array counts as no new
// boost.
test.each([
  [null, 'No HELVOX NFT Boost found in this wallet.'],
  [{ success: false }, 'No HELVOX NFT Boost found in this wallet.'],
  [{ success: false, message: 'Try later.' }, 'Try later.'],
  [
    { success: true, alreadyActive: true, totalNftBoost: 0 },
    'No HELVOX NFT Boost found in this wallet.',
  ],
  [
    { success: true, alreadyActive: true, boostPercent: 12.5 },
    'NFT Boost is already active: +12.5%',
  ],
  [
    { success: true, totalNftBoost: 0, boostPercent: 5 },
    'HELVOX NFT verified. Total NFT Boost: +0%',
  ],
  [
    { success: true, totalNftBoost: null, boostPercent: '7' },
    'HELVOX NFT verified. Total NFT Boost: +7%',
  ],
  [
    { success: true, activated: [{}], totalNftBoost: 10 },
    '1 new NFT boost activated. Total NFT Boost: +10%',
  ],
  [
    { success: true, activated: 'two', totalNftBoost: 10 },
    'HELVOX NFT verified. Total NFT Boost: +10%',
  ],
])('the answer %j reads %j', (answer, message) => {
  expect(nftAnswerMessage(answer)).toBe(message);
});
