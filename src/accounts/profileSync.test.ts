/*
 * Signs up a new user for the server tests and checks what loadSupabaseProfile and
 * ensureSupabaseProfile write to the row and put into the state. The sign-up metadata are the
 * argument of signedInApp, since they decide what a created row holds. Wallet and boost values are
 * written by a service client, after a first load has created the row they belong to. The NFT rule
 * is tested as a plain function with a fixed time, and the legacy pre-fill needs only a device
 * store in memory.
 */
import { createServiceClient, signUpTestUser, uniqueEmail } from '../../server/testing/clients';
import { testServer } from '../../server/testing/testServers';
import { createTestApp } from '../../testing/app/testApp';
import { memoryPorts } from '../../testing/services/memoryPorts';
import { nftBoostOf } from './profileSync';

// Profile read, creation and upsert against the local server, as the app's own client.

async function signedInApp(data: Record<string, unknown> = {}, store: Record<string, string> = {}) {
  const user = await signUpTestUser({ data });
  const { app, ports } = createTestApp({ server: testServer(), ports: memoryPorts({ store }) });
  // Signs in through the app's own client, so that its later reads and writes run under this
  // user's session.
  const { data: signedIn, error } = await app.backend.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error || !signedIn.user) throw error ?? new Error('no user');
  return { app, ports, user: signedIn.user, userId: user.userId };
}

const metadata = {
  username: 'Mira',
  helvox_id: 'HELVOX246810',
  referral_code: 'HVX246810',
  referred_by: null,
  country_code: 'SI',
};

test('a missing row is created from the sign-up metadata and read into the state', async () => {
  const { app, user } = await signedInApp(metadata);
  // The read finds no row and goes on to ensureSupabaseProfile, where the metadata's codes win
  // over freshly drawn ones.
  const row = await app.loadSupabaseProfile(user);
  expect(row).toMatchObject({
    username: 'Mira',
    helvox_id: 'HELVOX246810',
    referral_code: 'HVX246810',
    country_code: 'SI',
  });
  expect(app.getState()).toMatchObject({
    username: 'Mira',
    email: user.email,
    helvoxId: 'HELVOX246810',
    referralCode: 'HVX246810',
    referredBy: '',
    activeReferrals: 0,
    totalBalance: 0,
  });
  app.dispose();
});

test('an upsert keeps the codes of an existing row; a read then fills country and member-since', async () => {
  const { app, user } = await signedInApp(metadata);
  // The overrides beat the metadata: 999999 is stored, not 246810.
  const created = await app.ensureSupabaseProfile(user, {
    helvoxId: 'HELVOX999999',
    referralCodeValue: 'HVX999999',
  });
  expect(created).toMatchObject({ helvox_id: 'HELVOX999999', referral_code: 'HVX999999' });
  const again = await app.ensureSupabaseProfile(user, {
    helvoxId: 'HELVOX111111',
    referralCodeValue: 'HVX111111',
    username: 'Renamed',
  });
  // The second upsert sends 111111 but gets the stored 999999 back, and the state follows the
  // returned row. The name has no such protection and changes.
  expect(again).toMatchObject({
    helvox_id: 'HELVOX999999',
    referral_code: 'HVX999999',
    username: 'Renamed',
  });
  // Country and member-since are still blank, because an upsert puts only the identity fields and
  // the balance into the state.
  expect(app.getState()).toMatchObject({
    helvoxId: 'HELVOX999999',
    username: 'Renamed',
    countryCode: '',
    memberSince: null,
  });
  await app.loadSupabaseProfile(user);
  expect(app.getState().countryCode).toBe('SI');
  expect(app.getState().memberSince).toMatch(/^\d{4}-\d\d-\d\dT/);
  app.dispose();
});

test('without metadata the upsert takes the form, then fresh codes', async () => {
  const { app, user } = await signedInApp({});
  // With neither an override nor metadata, the name comes from the form, trimmed.
  app.set.setUsername('  Typed Name ');
  const row = await app.ensureSupabaseProfile(user);
  expect(row?.username).toBe('Typed Name');
  expect(row?.helvox_id).toMatch(/^HELVOX\d{6}$/);
  // Drawn codes come as a pair with the same digits, so swapping the prefix turns one into the
  // other.
  expect(row?.referral_code).toBe(String(row?.helvox_id).replace('HELVOX', 'HVX'));
  expect(row?.country_code).toBeNull();
  app.dispose();
});

describe('the wallet on the server', () => {
  const serverWallet = '0x' + 'ab'.repeat(20);

  async function appWithServerWallet() {
    const signed = await signedInApp(metadata);
    // This load creates the row. Without it the update below would match nothing and report no
    // error.
    await signed.app.loadSupabaseProfile(signed.user);
    const { error } = await createServiceClient()
      .from('profiles')
      .update({ wallet_address: serverWallet })
      .eq('id', signed.userId);
    if (error) throw error;
    return signed;
  }

  test('fills an empty wallet text', async () => {
    const { app, user } = await appWithServerWallet();
    await app.loadSupabaseProfile(user);
    expect(app.getState().walletAddress).toBe(serverWallet);
    app.dispose();
  });

  test('never replaces a wallet text the app already holds', async () => {
    const { app, user } = await appWithServerWallet();
    // Stands for a wallet typed or kept on the device before the profile is read.
    app.set.setWalletAddress('0x' + 'cd'.repeat(20));
    await app.loadSupabaseProfile(user);
    expect(app.getState().walletAddress).toBe('0x' + 'cd'.repeat(20));
    app.dispose();
  });
});

test('a passed NFT boost loads as 0 but keeps its expiry', async () => {
  const { app, user, userId } = await signedInApp(metadata);
  await app.loadSupabaseProfile(user);
  const expired = '2020-01-01T00:00:00+00:00';
  await createServiceClient()
    .from('profiles')
    .update({ nft_boost_percent: 10, nft_boost_expires_at: expired })
    .eq('id', userId);
  await app.loadSupabaseProfile(user);
  expect(app.getState().nftBoostPercent).toBe(0);
  // Compared as moments in time, so a different spelling of the same timestamp does not matter.
  expect(Date.parse(String(app.getState().nftBoostExpiresAt))).toBe(Date.parse(expired));
  app.dispose();
});

describe('the NFT rule', () => {
  // Months count from 0 here, so this is 1 June 2026, 00:00 UTC.
  const now = Date.UTC(2026, 5, 1);
  // An expiry of 2 June lies ahead and keeps the percent, also when that comes as the text "12.5";
  // 1 May has passed and gives 0. A null or unreadable expiry parses to NaN, and no comparison
  // with NaN is true, so it gives 0 as well. The expiry itself is handed back unchanged in every
  // case.
  test.each([
    [
      { nft_boost_percent: 10, nft_boost_expires_at: '2026-06-02T00:00:00Z' },
      10,
      '2026-06-02T00:00:00Z',
    ],
    [
      { nft_boost_percent: '12.5', nft_boost_expires_at: '2026-06-02T00:00:00Z' },
      12.5,
      '2026-06-02T00:00:00Z',
    ],
    [
      { nft_boost_percent: 10, nft_boost_expires_at: '2026-05-01T00:00:00Z' },
      0,
      '2026-05-01T00:00:00Z',
    ],
    [{ nft_boost_percent: 10, nft_boost_expires_at: null }, 0, null],
    [{ nft_boost_percent: 10, nft_boost_expires_at: 'never' }, 0, 'never'],
    [
      { nft_boost_percent: 0, nft_boost_expires_at: '2026-06-02T00:00:00Z' },
      0,
      '2026-06-02T00:00:00Z',
    ],
  ])('%o gives %p percent', (row, percent, expiresAt) => {
    expect(nftBoostOf(row, now)).toEqual({ percent, expiresAt });
  });
});

// Without an id both calls return before they reach the backend, so this app needs no sign-in.
test('a user without an id reads and writes nothing', async () => {
  const { app } = createTestApp({ server: testServer() });
  expect(await app.loadSupabaseProfile({})).toBeNull();
  expect(await app.ensureSupabaseProfile({ email: uniqueEmail() })).toBeNull();
  app.dispose();
});

describe('the legacy pre-fill', () => {
  test('fills the form from the old record, with the default ID when it has none', async () => {
    // The record has no e-mail and no userId: the first becomes an empty text, the second the
    // default ID.
    const { app } = createTestApp({
      ports: memoryPorts({
        store: { '@helvox_account': JSON.stringify({ username: 'Old', referredBy: 'HVX100100' }) },
      }),
    });
    await app.loadLegacyAccountForPrefill();
    expect(app.getState()).toMatchObject({
      username: 'Old',
      email: '',
      helvoxId: 'HELVOX001',
      referredBy: 'HVX100100',
    });
    app.dispose();
  });

  test('a record that is no JSON changes nothing and is logged', async () => {
    const { app, ports } = createTestApp({
      ports: memoryPorts({ store: { '@helvox_account': 'nope' } }),
    });
    // Parsing fails before the first setter runs, so a name already in the form survives.
    app.set.setUsername('kept');
    await app.loadLegacyAccountForPrefill();
    expect(app.getState().username).toBe('kept');
    expect(ports.logLines[0]).toMatch(/^Greška pri učitavanju starog lokalnog profila:/);
    app.dispose();
  });
});
