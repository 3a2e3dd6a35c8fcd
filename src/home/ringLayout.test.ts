import { RING_SECTION_HEIGHT, START_BOTTOM, ringPlacement, ringScale } from './ringLayout';

// The ring section's one scale factor and its place on the first screen of home.

test('START ends the centre area: 4 points of margin, 70 above the area, 200 of area, 4 under START', () => {
  expect([RING_SECTION_HEIGHT, START_BOTTOM]).toEqual([348, 270]);
});

describe('the scale', () => {
  test.each([
    ['room to spare', 452, 900, 1],
    ['exactly the full size', 340, 348, 1],
    ['a narrow column', 292, 900, 292 / 340],
    ['a short room', 452, 261, 261 / 348],
    ['both short, the tighter wins', 292, 200, 200 / 348],
    ['no room at all', 292, -40, 0],
  ])('%s: width %p, height %p → %p', (_name, width, height, scale) => {
    expect(ringScale(width, height)).toBeCloseTo(scale, 12);
  });
});

describe('the place', () => {
  // Measured at 390 points: the header ends at 112, the panel and the card fill 430.
  const phone = { width: 362, highestTop: 126, panelsHeight: 430 };
  test.each([
    // a tall window: START at 126 + 430 + 270 = 826 is in view
    ['a tablet', { ...phone, visibleBottom: 906 }, { scale: 1, first: false }],
    ['exactly in view', { ...phone, visibleBottom: 826 }, { scale: 1, first: false }],
    ['one point short', { ...phone, visibleBottom: 825 }, { scale: 1, first: true }],
    // a small phone: the section scales to the room under the header and goes first
    [
      '320 points wide',
      { width: 292, highestTop: 126, panelsHeight: 430, visibleBottom: 450 },
      { scale: 292 / 340, first: true },
    ],
    ['a short window', { ...phone, visibleBottom: 400 }, { scale: (400 - 126) / 348, first: true }],
  ])('%s', (_name, screen, expected) => {
    const placement = ringPlacement(screen);
    expect(placement.first).toBe(expected.first);
    expect(placement.scale).toBeCloseTo(expected.scale, 12);
    // Wherever it goes, START ends inside the visible part.
    const top = screen.highestTop + (placement.first ? 0 : screen.panelsHeight);
    expect(top + START_BOTTOM * placement.scale).toBeLessThanOrEqual(screen.visibleBottom);
  });
});
