/*
 * Checks calculateSegmentedMined against a shared case table to nine decimals, then its total at
 * the session's end and one millisecond later.
 */
import { BASE_RATE_PER_SECOND, calculateSegmentedMined } from './formula';
import { ads, E, formulaCases, S } from '../../testing/mining/formulaCases';

test.each(formulaCases)('%s', (_name, args, expected) => {
  expect(calculateSegmentedMined(...args)).toBeCloseTo(expected, 9);
});

test('the amount is not rounded and never grows past the end', () => {
  // Three referrals and 10 percent NFT add 0.15 + 0.10 to every multiplier.
  const atEnd = calculateSegmentedMined(E, S, E, ...ads, 3, 10);
  expect(atEnd.toFixed(4)).toBe('159.5833');
  expect(calculateSegmentedMined(E + 1, S, E, ...ads, 3, 10)).toBe(atEnd);
  expect(BASE_RATE_PER_SECOND).toBe(0.0011574074074074073);
});
