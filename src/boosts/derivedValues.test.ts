/*
 * Checks deriveValues as a function of state and a given time: each case lays a few fields over
 * initialAppState and reads one or more results. The clock is a fixed instant, so expiry cases can
 * sit a millisecond to either side of it without depending on when the tests run.
 */
import { initialAppState, type AppState } from '../state/appState';
import { deriveValues } from './derivedValues';

const NOW = Date.UTC(2026, 5, 1, 12);
const derive = (fields: Partial<AppState>, now = NOW) =>
  deriveValues({ ...initialAppState, ...fields }, now);

// The rows sit on the edges of the steps: 4 and 5 around the first, 19 and 20 around the last. The
// Codonauts add up, so 20 ads light all three.
test.each([
  [4, 0, false, false, false],
  [5, 10, true, false, false],
  [10, 20, true, true, false],
  [19, 20, true, true, false],
  [20, 50, true, true, true],
])(
  '%i boost ads give %i %% and light green %s, blue %s, dark %s',
  (adsWatched, percent, green, blue, dark) => {
    const values = derive({ adsWatched });
    expect(values.adsBoostPercent).toBe(percent);
    expect([
      values.isGreenCodonautActive,
      values.isBlueCodonautActive,
      values.isDarkCodonautActive,
    ]).toEqual([green, blue, dark]);
  },
);

// The row with 11 referrals pins the cap: it gives the same 50 % as 10.
test.each([
  [0, 0],
  [10, 50],
  [11, 50],
])('%i active referrals give a referral boost of %i %%', (activeReferrals, percent) => {
  expect(derive({ activeReferrals }).referralBoostPercent).toBe(percent);
});

// An expiry equal to the clock already counts as past, and a text that is no date gives 0, not
// NaN.
test.each([
  ['an hour ahead', new Date(NOW + 3600_000).toISOString(), 25],
  ['in the past', new Date(NOW - 1).toISOString(), 0],
  ['equal to the clock', new Date(NOW).toISOString(), 0],
  ['missing', null, 0],
  ['unreadable', 'soon', 0],
])('an NFT boost of 25 with the expiry %s counts %i', (_label, nftBoostExpiresAt, percent) => {
  expect(derive({ nftBoostPercent: 25, nftBoostExpiresAt }).effectiveNftBoostPercent).toBe(percent);
});

test('the NFT boost drops to 0 at the first redraw after the expiry passes', () => {
  const state = { nftBoostPercent: 25, nftBoostExpiresAt: new Date(NOW + 1000).toISOString() };
  expect(derive(state, NOW + 999).effectiveNftBoostPercent).toBe(25);
  expect(derive(state, NOW + 1001).effectiveNftBoostPercent).toBe(0);
});

// Full boost ads alone are not enough; the fifth support ad decides.
test.each([
  [20, 5, true],
  [20, 4, false],
])(
  '%i boost and %i support ads: all Codonauts active is %s',
  (adsWatched, supportAdsWatched, all) => {
    expect(derive({ adsWatched, supportAdsWatched }).areAllCodonautsActive).toBe(all);
  },
);

test('the display total adds the running session and shows four decimals', () => {
  expect(derive({ totalBalance: 100, sessionMined: 0.5 }).displayTotal).toBe('100.5000');
});

// The session's own end applies only while mining, and null sets no end. In the last row the end
// has passed, yet 25 stays because no session runs.
test.each([
  ['ends in a second', NOW + 1000, true, 25],
  ['has ended', NOW - 1, true, 0],
  ['ends now', NOW, true, 0],
  ['counts to the end', null, true, 25],
  ['has ended, with no session running', NOW - 1, false, 25],
])(
  'the NFT boost of a running session whose NFT %s shows %i',
  (_label, sessionNftBoostEndsAt, isMining, percent) => {
    // The general expiry is an hour ahead in each row, so a 0 can only come from the session's
    // end.
    const held = { nftBoostPercent: 25, nftBoostExpiresAt: new Date(NOW + 3600_000).toISOString() };
    expect(derive({ ...held, isMining, sessionNftBoostEndsAt }).effectiveNftBoostPercent).toBe(
      percent,
    );
  },
);
