/*
 * Checks the milestone rules at and just below their thresholds, and how raw server counts become
 * bounded whole numbers.
 */
import { allCodonautsLit, clampCount, litCodonauts } from './adMilestones';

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
  // Both lists are sorted, so only the set of lit names matters.
  expect(
    Object.keys(flags)
      .filter((name) => flags[name as keyof typeof flags])
      .sort(),
  ).toEqual([...lit].sort());
  expect(allCodonautsLit({ adsWatched, supportAdsWatched })).toBe(lit.length === 4);
});

// Truncated first, then bounded: 6.7 becomes 6, which the limit of 5 cuts to 5.
test.each([
  [25, 20, 20],
  [-3, 20, 0],
  [null, 20, 0],
  ['7', 20, 7],
  [6.7, 5, 5],
  [undefined, 5, 0],
])('a count of %j from the server is taken as a whole number up to %i: %i', (value, max, count) => {
  expect(clampCount(value, max)).toBe(count);
});
