/*
 * Runs litCodonauts and allCodonautsLit over the same ad counts, on both sides of the thresholds,
 * so the two can't drift apart.
 */
import { litCodonauts } from './codonautRules';
import { allCodonautsLit } from './ringTriggers';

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
  // Both lists are sorted, so a row may name its Codonauts in any order.
  expect(
    Object.keys(flags)
      .filter((name) => flags[name as keyof typeof flags])
      .sort(),
  ).toEqual([...lit].sort());
  expect(allCodonautsLit({ adsWatched, supportAdsWatched })).toBe(lit.length === 4);
});
