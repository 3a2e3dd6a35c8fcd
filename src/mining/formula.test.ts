import { BASE_RATE_PER_SECOND, calculateSegmentedMined } from './formula';

const S = Date.UTC(2026, 4, 1);
const H = 3600000;
const E = S + 24 * H;

type Case = [name: string, args: Parameters<typeof calculateSegmentedMined>, expected: number];

// The worked session: 5th ad at +2 h, 10th at +5 h, 20th at +10 h, 3 referrals, 10 % NFT.
const ads = [S + 2 * H, S + 5 * H, S + 10 * H] as const;

const cases: Case[] = [
  ['the worked example at its end', [E, S, E, ...ads, 3, 10], 159.58333333333334],
  ['the worked example after its end', [E + 5 * H, S, E, ...ads, 3, 10], 159.58333333333334],
  ['the worked example at +12 h', [S + 12 * H, S, E, ...ads, 3, 10], 72.08333333333333],
  ['12 referrals are capped at 0.5, no NFT', [E, S, E, ...ads, 12, 0], 184.58333333333334],
  ['10 and 12 referrals give the same', [E, S, E, ...ads, 10, 0], 184.58333333333334],
  ['no boosts: a full session is 100', [E, S, E, null, null, null, 0, 0], 100],
  ['no boosts: half a session is 50', [S + 12 * H, S, E, null, null, null, 0], 50],
  ['all milestones at the start: 150', [E, S, E, S, S, S, 0, 0], 150],
  ['evaluated at the start', [S, S, E, ...ads, 3, 10], 0],
  ['evaluated before the start', [S - H, S, E, ...ads, 3, 10], 0],
  ['an end not later than the start', [E, S, S, null, null, null, 0], 0],
  ['a missing start', [E, null, E, ...ads, 3, 10], 0],
  ['a zero end', [E, S, 0, ...ads, 3, 10], 0],
  // 1 h at 1, then 1.1 to U: the 10th ad before the 5th never switches on 1.2 or 1.5.
  [
    'a 10th ad earlier than the 5th',
    [S + 3 * H, S, E, S + H, S + 0.5 * H, S + 2 * H, 0],
    3600 * BASE_RATE_PER_SECOND * (1 + 2 * 1.1),
  ],
  [
    'a milestone before the start is ignored',
    [S + 2 * H, S, E, S - H, null, null, 0],
    2 * 3600 * BASE_RATE_PER_SECOND,
  ],
  [
    'a milestone at U is reached at U',
    [S + 2 * H, S, E, S + 2 * H, null, null, 0],
    2 * 3600 * BASE_RATE_PER_SECOND,
  ],
  [
    'a milestone after U does not count yet',
    [S + H, S, E, S + 2 * H, null, null, 0],
    3600 * BASE_RATE_PER_SECOND,
  ],
  ['a negative NFT percent counts as 0', [E, S, E, null, null, null, 0, -40], 100],
  ['a missing referral count adds nothing', [E, S, E, null, null, null, undefined], 100],
];

test.each(cases)('%s', (_name, args, expected) => {
  expect(calculateSegmentedMined(...args)).toBeCloseTo(expected, 9);
});

test('the amount is not rounded and never grows past the end', () => {
  const atEnd = calculateSegmentedMined(E, S, E, ...ads, 3, 10);
  expect(atEnd.toFixed(4)).toBe('159.5833');
  expect(calculateSegmentedMined(E + 1, S, E, ...ads, 3, 10)).toBe(atEnd);
  expect(BASE_RATE_PER_SECOND).toBe(0.0011574074074074073);
});
