// The formula's cases, shared by the app's own test and the check that the backend's SQL
// copy of the formula gives the same amounts.
import { BASE_RATE_PER_SECOND, type calculateSegmentedMined } from '../../src/mining/formula';

export const S = Date.UTC(2026, 4, 1);
export const H = 3600000;
export const E = S + 24 * H;

export type FormulaCase = [
  name: string,
  args: Parameters<typeof calculateSegmentedMined>,
  expected: number,
];

// The worked session: 5th ad at +2 h, 10th at +5 h, 20th at +10 h, 3 referrals, 10 % NFT.
export const ads = [S + 2 * H, S + 5 * H, S + 10 * H] as const;

export const formulaCases: FormulaCase[] = [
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
  // The NFT's token moved during the session: its bonus counts up to that moment.
  ['the NFT ends between the 10th and the 20th ad', [E, S, E, ...ads, 3, 10, S + 7 * H], 152.5],
  ['the NFT ends at the 10th ad', [E, S, E, ...ads, 3, 10, S + 5 * H], 151.66666666666666],
  ['the NFT ends at the start', [E, S, E, ...ads, 3, 10, S], 149.58333333333334],
  [
    'an NFT end before the start counts as the start',
    [E, S, E, ...ads, 3, 10, S - H],
    149.58333333333334,
  ],
  [
    'an NFT end after the session changes nothing',
    [E, S, E, ...ads, 3, 10, E + H],
    159.58333333333334,
  ],
  [
    'evaluated before the NFT ends',
    [S + 6 * H, S, E, ...ads, 3, 10, S + 7 * H],
    33.333333333333336,
  ],
  ['an NFT end of 0 is no end', [E, S, E, ...ads, 3, 10, 0], 159.58333333333334],
];
