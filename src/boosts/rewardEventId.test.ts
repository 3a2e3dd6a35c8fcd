/*
 * Pins exact digits and id strings, which is possible because time and randomness are arguments.
 */
import { randomTail, rewardEventIdFor } from './rewardEventId';

test.each([
  [0, '0000000000'],
  [0.5, 'i000000000'],
  [1 / 36 + 2 / 36 ** 2, '1200000000'],
  [0.9999999999999999, 'zzzzzzzzzz'],
])('the fraction %d gives the ten base-36 digits %s', (fraction, tail) => {
  expect(randomTail(fraction)).toBe(tail);
});

test('the two forms of a reward event id', () => {
  // The .7 is cut off, not rounded, so the id carries 1767225600123.
  expect(rewardEventIdFor('boost', 'S', 1767225600123.7, 0.5)).toBe('S:1767225600123:i000000000');
  expect(rewardEventIdFor('support', 'S', 1767225600123, 0)).toBe(
    'S:support:1767225600123:0000000000',
  );
});
