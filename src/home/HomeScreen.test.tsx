/*
 * Tests home through HomeRoute, with a fake app in place of the real one. A test seeds the state,
 * renders, then changes the store, presses something or advances the fake clock. It checks either
 * what is on the screen or the ordered list of calls the fake app recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fakeApp, NOW } from '../../testing/home/homeFakeApp';
import { HomeRoute } from './HomeRoute';
import { createRingAnimator } from './ringMotion';

/**
 * Only the values are kept, and every render in this file shares them.
 */
const ring = createRingAnimator().values;

/**
 * The style may be a nested array, so it is flattened first; the last opacity in it wins, as on
 * the screen.
 */
function opacityOf(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity as number;
}

test('idle: START, a full day on the countdown, the amounts with 4 and 2 decimals', () => {
  const { app } = fakeApp({ totalBalance: 1234.5678 });
  render(<HomeRoute app={app} ring={ring} />);
  expect(screen.getByText('START')).toBeTruthy();
  expect(screen.getByText('24:00:00')).toBeTruthy();
  expect(screen.getByText('0.0000')).toBeTruthy();
  expect(screen.getByText('TOTAL MINED: 1234.5678')).toBeTruthy();
  // 1234.5678 × 0.01 is 12.345678, rounded to two decimals.
  expect(screen.getByText('$12.35')).toBeTruthy();
});

test('mining: the countdown and the amounts follow the ticker', () => {
  const { app, store, calls } = fakeApp({ totalBalance: 100 });
  render(<HomeRoute app={app} ring={ring} />);
  act(() => {
    store.set('isMining', true);
    store.set('timeLeftSeconds', 3661);
    store.set('sessionMined', 0.5);
  });
  // The bottom bar shows one MINING at all times; the second appears only while mining runs.
  expect(screen.getAllByText('MINING')).toHaveLength(2);
  // 3661 seconds are 3600 + 60 + 1: one hour, one minute, one second.
  expect(screen.getByText('01:01:01')).toBeTruthy();
  expect(screen.getByText('0.5000')).toBeTruthy();
  expect(screen.getByText('TOTAL MINED: 100.5000')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /01:01:01/ }));
  expect(calls).toEqual(['toggleMining']);
});

test.each([
  [4, 0, []],
  [5, 4, ['green']],
  [10, 0, ['green', 'blue']],
  [20, 0, ['green', 'blue', 'dark']],
  [0, 5, ['red']],
])(
  '%i boost and %i support ads light %j; the others stay dim',
  (adsWatched, supportAdsWatched, lit) => {
    // The rows put green at 5 boost ads, blue at 10 and dark at 20, while red depends on support
    // ads alone and needs 5. The counts of 4 check that one ad too few lights nothing.
    const { app } = fakeApp({ adsWatched, supportAdsWatched });
    render(<HomeRoute app={app} ring={ring} />);
    for (const name of ['dark', 'green', 'blue', 'red'])
      expect(opacityOf(`codonaut-${name}`)).toBe(lit.includes(name) ? 1 : 0.35);
  },
);

test('all four lit leave their rest places for the orbit around the centre', () => {
  const { app } = fakeApp({ adsWatched: 20, supportAdsWatched: 5 });
  render(<HomeRoute app={app} ring={ring} />);
  // All four share one left and top here, so this checks their common starting point and not how
  // they spread along the orbit.
  for (const name of ['dark', 'green', 'blue', 'red'])
    expect(StyleSheet.flatten(screen.getByTestId(`codonaut-${name}`).props.style)).toMatchObject({
      left: 143,
      top: 143,
      opacity: 1,
    });
});

test('tiles, the bottom bar and the artwork card lead where they should', () => {
  const { app, calls } = fakeApp();
  render(<HomeRoute app={app} ring={ring} />);
  // Set after the render, because the press reads the field at that moment; the scroll entry below
  // must contain this 900.
  app.fields.boostSourcesOffsetY = 900;
  for (const text of [
    'REFERRALS',
    'HISTORY',
    'CODE STORE',
    'NFT STORE',
    'BOOST RULES',
    'FAQ & HELP',
  ])
    fireEvent.press(screen.getAllByText(text)[0]!);
  fireEvent.press(screen.getByText('⌂'));
  fireEvent.press(screen.getByText('MINING'));
  fireEvent.press(screen.getByLabelText('HELVOX Boost Sources'));
  fireEvent.press(screen.getByText('PROFILE'));
  fireEvent.press(screen.getByLabelText('HELVOX mining ramp'));
  // Eleven presses give twelve entries, since the home button both changes the screen and scrolls
  // to the top.
  expect(calls).toEqual([
    'screen:referrals',
    'screen:history',
    'showCodeStoreComingSoon',
    'openNftStore',
    'openBoostRules',
    'openFaqHelp',
    'screen:home',
    'scroll:0:0',
    'screen:miningRamp',
    // The test window is 1334 points high.
    `scroll:900:${0.32 * 1334}`,
    'screen:profile',
    'screen:miningRamp',
  ]);
  expect(screen.getAllByText('NEW')).toHaveLength(2);
});

test('the home screen registers its scroll view while it is shown', () => {
  const { app } = fakeApp();
  const { unmount } = render(<HomeRoute app={app} ring={ring} />);
  expect(app.fields.homeScroll).not.toBeNull();
  // Unmounting runs the effect's cleanup, which must clear the registration.
  unmount();
  expect(app.fields.homeScroll).toBeNull();
});

// Nothing else changes when the boost runs out: the card alone must notice the time.
test.each([
  ['30 seconds', 30000],
  ['40 days', 40 * 86400000],
])('an NFT boost that runs out in %s shows +0%% within a second of its end', (_name, left) => {
  // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms a single JavaScript timer can
  // wait, so this case covers an expiry beyond one timer's reach.
  const { app, store, clock } = fakeApp({
    isMining: true,
    nftBoostPercent: 15,
    nftBoostExpiresAt: new Date(NOW + left).toISOString(),
  });
  render(<HomeRoute app={app} ring={ring} />);
  const card = () => screen.getByTestId('nft-card');
  expect(card()).toHaveTextContent(/ACTIVE \+15%/);
  act(() => {
    // One second before the end the card must still be active. The ticking field set next is one
    // that HomeRoute leaves out of its selection.
    clock.advance(left - 1000);
    store.set('timeLeftSeconds', 100);
  });
  expect(card()).toHaveTextContent(/ACTIVE \+15%/);
  // Only the clock moves here, so the redraw has to come from the expiry itself.
  act(() => clock.advance(1000));
  expect(card()).toHaveTextContent(/\+0%.*INACTIVE/);
});
