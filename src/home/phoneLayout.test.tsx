import { act, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { fakeApp } from '../../testing/home/homeFakeApp';
import { HomeRoute } from './HomeRoute';
import { createRingAnimator } from './ringMotion';

// Home on the phones people hold (the phone variant of the layout rules): one header row and
// the full bottom bar, 94 points high with its lowest 34 empty, at every common size; the
// logo takes a row of its own only where the longest identity code would be cut beside it.

const ring = createRingAnimator().values;
const WIDTHS = [360, 375, 390, 393, 412];
const HEIGHTS = [640, 667, 780, 844, 915];
const SHORT_ID = 'HELVOX123456';
const LONGEST_ID = 'HELVOX12345678';
/** Where the reckoned widths of the header leave the eight-digit code no room. */
const CUT_BELOW = 375;

function windowOf(width: number, height: number) {
  const size = { width, height, scale: 3, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

const original = Dimensions.get('window');
afterEach(() => windowOf(original.width, original.height));

const cases = WIDTHS.flatMap((width) =>
  HEIGHTS.flatMap((height) => [SHORT_ID, LONGEST_ID].map((id) => [width, height, id] as const)),
);

test.each(cases)('%i × %i points with %s', (width, height, helvoxId) => {
  windowOf(width, height);
  const { app } = fakeApp({ helvoxId, username: 'Nova' });
  render(<HomeRoute app={app} ring={ring} />);

  const row = screen.getByTestId('home-header-row');
  expect(within(row).getByText(`ID: ${helvoxId}`)).toBeTruthy();
  const cut = helvoxId === LONGEST_ID && width < CUT_BELOW;
  expect(within(row).queryByRole('heading', { name: 'HELVOX' }) === null).toBe(cut);
  expect(screen.getByRole('heading', { name: 'HELVOX' })).toBeTruthy();

  const bar = StyleSheet.flatten(screen.getByTestId('bottom-bar').props.style);
  expect({ height: bar.height, paddingBottom: bar.paddingBottom }).toEqual({
    height: 94,
    paddingBottom: 34,
  });
});

test('a larger system text size moves the logo under a code that it would cut', () => {
  windowOf(412, 915);
  act(() =>
    Dimensions.set({
      window: { width: 412, height: 915, scale: 3, fontScale: 1.3 },
      screen: { width: 412, height: 915, scale: 3, fontScale: 1.3 },
    }),
  );
  const { app } = fakeApp({ helvoxId: LONGEST_ID });
  render(<HomeRoute app={app} ring={ring} />);
  const row = screen.getByTestId('home-header-row');
  expect(within(row).queryByRole('heading', { name: 'HELVOX' })).toBeNull();
});
