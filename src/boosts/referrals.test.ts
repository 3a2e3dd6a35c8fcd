/*
 * These tests cover both halves of a referral: the invitation a user sends out, and the boost the
 * referrer gets once the invited user starts mining. The text and share sheet cases run on a
 * controller without a server, reading what the in-memory ports recorded. The last test uses two
 * accounts on the shared test server, because the count is kept there and reaches the referrer's
 * state only through a profile load.
 */
import { testServer } from '../../server/testing/testServers';
import type { AuthUser } from '../accounts/profileTypes';
import { invitationText } from './referrals';
import { boostsTestApp, signedInApp, type SignedIn } from '../../testing/boosts/boostsTestApp';

const INVITATION = [
  '🧬 Join me on HELVOX!',
  '',
  'Download the HELVOX Mining App for Android and start your first 24h mining session.',
  '',
  'My referral code: HVX123456',
  'Download: https://helvox.example.test/download/HELVOX-BETA-Android-v6.apk',
  '',
  'Enter my referral code when creating your account.',
].join('\n');

test.each(['HVX123456', '  hvx123456 ', 'hVx123456\n'])(
  'the invitation for the code %j is trimmed, upper-cased and exact',
  (code) => {
    // The site address is passed in, so the expected text can be fixed down to the download link.
    expect(invitationText(code, { siteUrl: 'https://helvox.example.test' })).toBe(INVITATION);
  },
);

describe('SHARE INVITE', () => {
  test('opens the share sheet with the title and the invitation of the stored code', async () => {
    const { app, ports } = boostsTestApp();
    app.set.setReferralCode(' hvx654321 ');
    await app.handleShareReferral();
    expect(ports.share.shared).toEqual([
      {
        title: 'Join HELVOX',
        message: expect.stringContaining(
          'My referral code: HVX654321\nDownload: http://127.0.0.1:9/download/',
        ),
      },
    ]);
    expect(ports.alertsShown).toEqual([]);
    // Only the outgoing text is normalised; the stored code keeps its blanks and lower case.
    expect(app.getState().referralCode).toBe(' hvx654321 ');
  });

  test.each([
    ['no code', '', null, 'Your referral code is not available yet.'],
    ['a blank code', '   ', null, 'Your referral code is not available yet.'],
    [
      'a failing sheet',
      'HVX111111',
      new Error('no sheet'),
      'The invite could not be shared. Please try again.',
    ],
  ])('%s alerts', async (_name, code, failure, message) => {
    const { app, ports } = boostsTestApp();
    app.set.setReferralCode(code);
    ports.share.failWith = failure;
    await app.handleShareReferral();
    expect(ports.alertsShown.map((alert) => [alert.title, alert.message])).toEqual([
      ['HELVOX REFERRAL', message],
    ]);
    expect(ports.share.shared).toEqual([]);
    // A missing code returns before the sheet is tried, so only the failing sheet leaves a log
    // line.
    expect(ports.logLines.some((line) => line.startsWith('Referral share error:'))).toBe(
      failure !== null,
    );
  });
});

async function authUser(user: SignedIn): Promise<AuthUser> {
  const { data, error } = await user.app.backend.auth.getUser();
  if (error || !data.user) throw error ?? new Error('no user');
  return data.user;
}

test("a referred user's first session counts on the referrer's card after the referrer's next profile load", async () => {
  const referrer = await signedInApp(testServer());
  const referrerUser = await authUser(referrer);
  await referrer.app.ensureSupabaseProfile(referrerUser);
  const code = referrer.app.getState().referralCode;
  // Checked before use, as an empty code would make the sign-up below prove nothing.
  expect(code).toMatch(/^HVX\d{6}$/);

  const referred = await signedInApp(testServer());
  await referred.app.ensureSupabaseProfile(await authUser(referred), {
    referredByValue: code,
  });
  expect(referred.app.getState().referredBy).toBe(code);

  await referrer.app.loadSupabaseProfile(referrerUser);
  // Signing up with the code is not enough: the count stays 0 until a session starts.
  expect(referrer.app.getState().activeReferrals).toBe(0);

  // What START does first, then the session itself.
  for (const procedure of ['activate_my_referral', 'start_mining_session'] as const) {
    // The calls run one after the other, since the activation has to precede the session; a
    // returned error is thrown to stop here.
    const { error } = await referred.app.backend.rpc(procedure);
    if (error) throw new Error(error.message);
  }

  await referrer.app.loadSupabaseProfile(referrerUser);
  expect(referrer.app.getState().activeReferrals).toBe(1);
  // One active referral gives 1 * 5 = 5 percent, well under the cap of 50.
  expect(referrer.app.derived().referralBoostPercent).toBe(5);
});
