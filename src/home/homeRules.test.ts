/*
 * Tests the pure rules behind the home screen with tables of inputs and results: the countdown and
 * amount texts, the lit Codonauts, the orbit's geometry and the ramp picture's box. No app or
 * screen is set up, so each case is a plain function call.
 */
import { formatAmount, formatCountdown } from '../mining/amountText';
import { litCodonauts } from './codonautRules';
import { rampArtworkBox } from './rampArtwork';
import { CODONAUTS, ORBIT_ORIGIN, orbitPath, ORBIT_STEPS } from './ringGeometry';
import { allCodonautsLit } from './ringTriggers';

// 3661 is one hour, one minute and one second. 86400 must read as 24 hours and not wrap round to
// zero.
test.each([
  [1, '00:00:01'],
  [3661, '01:01:01'],
  [86399, '23:59:59'],
  [86400, '24:00:00'],
  [0, '00:00:00'],
])('%i seconds left read %s', (seconds, text) => {
  expect(formatCountdown(seconds)).toBe(text);
});

// Four decimals are always shown, padded or rounded, and thousands get no separator.
test.each([
  [1234.5678, '1234.5678'],
  [100.5, '100.5000'],
  [159.58333333333334, '159.5833'],
  [0, '0.0000'],
  [1234567.1, '1234567.1000'],
])('%p shows as %s', (value, text) => {
  expect(formatAmount(value)).toBe(text);
});

// The rows sit on the thresholds: 4 boost ads light nothing and 5 light green, while 19 still
// leaves dark unlit.
test.each([
  [4, 0, []],
  [5, 0, ['green']],
  [10, 4, ['green', 'blue']],
  [19, 0, ['green', 'blue']],
  [20, 4, ['green', 'blue', 'dark']],
  [0, 5, ['red']],
  [20, 5, ['green', 'blue', 'dark', 'red']],
])('%i boost ads and %i support ads light %j', (adsWatched, supportAdsWatched, lit) => {
  const flags = litCodonauts({ adsWatched, supportAdsWatched });
  expect(
    Object.keys(flags)
      .filter((name) => flags[name as keyof typeof flags])
      .sort(),
  ).toEqual([...lit].sort());
  expect(allCodonautsLit({ adsWatched, supportAdsWatched })).toBe(lit.length === 4);
});

describe('the orbit', () => {
  const byName = Object.fromEntries(CODONAUTS.map((place) => [place.name, place]));
  // v has to be one of ORBIT_STEPS, as it is looked up by equality. Eighths are exact in floating
  // point, so 0.125 is found; a value between corners would give undefined coordinates.
  const at = (name: string, v: number) => {
    const path = orbitPath(byName[name]!.phase);
    const index = ORBIT_STEPS.indexOf(v);
    return { x: path.x[index]!, y: path.y[index]! };
  };
  // An eighth of a turn is 45 degrees, where both offsets are 132 × 0.7071, about 93.34.
  const d = 132 * Math.SQRT1_2;

  // y grows downwards, so red, a quarter turn on from blue, starts below the centre. Half a turn
  // flips the sign of each offset.
  test.each([
    ['blue', 0, 132, 0],
    ['red', 0, 0, 132],
    ['green', 0, -132, 0],
    ['dark', 0, 0, -132],
    ['blue', 0.125, d, d],
    ['red', 0.125, -d, d],
    ['green', 0.125, -d, -d],
    ['dark', 0.125, d, -d],
    ['blue', 0.5, -132, 0],
    ['red', 0.5, 0, -132],
    ['green', 0.5, 132, 0],
    ['dark', 0.5, 0, 132],
  ])('%s at v = %p is moved by (%p, %p)', (name, v, x, y) => {
    const point = at(name, v);
    expect(point.x).toBeCloseTo(x, 9);
    expect(point.y).toBeCloseTo(y, 9);
  });

  // The first and last corners are one full turn apart and may differ by rounding, hence the close
  // comparison. The origin 143 plus half a Codonaut, 27, gives 170, the middle of the 340-point
  // ring.
  test('nine corners per axis, the last closing the octagon, around the ring centre', () => {
    expect(ORBIT_STEPS).toEqual([0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875, 1]);
    const path = orbitPath(0.25);
    expect(path.x[8]).toBeCloseTo(path.x[0]!, 9);
    expect(ORBIT_ORIGIN + 54 / 2).toBe(170);
  });

  // Keeps the jump small when orbiting begins: blue rests at left 273 and its orbit starts at 143
  // + 132 = 275.
  test('at rest each stands nearest its orbit point at v = 0', () => {
    for (const place of CODONAUTS) {
      const start = at(place.name, 0);
      const nearest = CODONAUTS.reduce((best, other) => {
        const distance = (o: typeof place) =>
          Math.hypot(o.left - (ORBIT_ORIGIN + start.x), o.top - (ORBIT_ORIGIN + start.y));
        return distance(other) < distance(best) ? other : best;
      });
      expect(nearest.name).toBe(place.name);
    }
  });
});

// 390 less 28 is 362, and two thirds of that is the height.
test.each([
  [390, 362, 241.33333333333331],
  [360, 332, 221.33333333333331],
])('a window %i wide holds the ramp artwork in %i × %p', (width, boxWidth, boxHeight) => {
  expect(rampArtworkBox(width)).toEqual({ width: boxWidth, height: boxHeight });
});
