// How the app reads the statistics answers of the backend. The backend computes every
// figure; these only normalise what arrives: one row or a list of rows, fields under
// several names, numbers or numeric texts, values missing or below zero.
import { firstRow } from '../services/backend';
import { textOr, toNumber } from '../services/convert';
import type { CountryStat, LeaderboardRow } from '../state/statsTypes';

export type NetworkFigures = {
  readonly registeredUsers: number;
  readonly activeMiners: number;
  readonly totalMined: number;
};

type Fields = Readonly<Record<string, unknown>>;

function fieldsOf(value: unknown): Fields {
  return value !== null && typeof value === 'object' ? (value as Fields) : {};
}

const atLeastZero = (value: unknown) => Math.max(0, toNumber(value));

/** The network totals of an answer given as one row or as a list led by it. */
export function networkFiguresOf(answer: unknown): NetworkFigures {
  const row = fieldsOf(firstRow(answer as Fields | readonly Fields[] | null));
  return {
    registeredUsers: atLeastZero(row.registered_users),
    activeMiners: atLeastZero(row.active_miners),
    totalMined: atLeastZero(row.total_mined),
  };
}

// Names a count may arrive under, the first present one winning (a 0 included).
const COUNT_FIELDS = ['user_count', 'users', 'registered_users', 'count'] as const;

function countryStatOf(value: unknown): CountryStat {
  const row = fieldsOf(value);
  const code = textOr(row.country_code, '') || textOr(row.country, '');
  const present = COUNT_FIELDS.map((field) => row[field]).find(
    (count) => count !== undefined && count !== null,
  );
  return { country_code: code.toUpperCase(), user_count: atLeastZero(present) };
}

/** Users per country, most first; equal counts keep the order the backend sent. */
export function countryStatsOf(answer: unknown): CountryStat[] {
  const rows: readonly unknown[] = Array.isArray(answer) ? answer : [];
  return rows
    .map(countryStatOf)
    .filter((entry) => /^[A-Z]{2}$/.test(entry.country_code))
    .sort((a, b) => b.user_count - a.user_count);
}

/** A leaderboard answer as the screens keep it: the rows as sent, or none when it is no list. */
export function leaderboardRowsOf(answer: unknown): LeaderboardRow[] {
  return Array.isArray(answer) ? (answer as LeaderboardRow[]) : [];
}

const MEDALS: Readonly<Record<number, string>> = { 1: '🥇', 2: '🥈', 3: '🥉' };

/** The glyph of a place in a ranking: a medal for the first three, else "#" and the rank as sent. */
export function leaderboardMedal(rank: unknown): string {
  return MEDALS[toNumber(rank)] ?? `#${textOr(rank, '')}`;
}

/** A ranked row is the signed-in user's own when it carries the user's product ID. */
export function isOwnRow(row: Pick<LeaderboardRow, 'helvox_id'>, helvoxId: string): boolean {
  return row.helvox_id === helvoxId;
}

/** A country is the signed-in user's own when its code is the user's country code. */
export function isOwnCountry(
  stat: Pick<CountryStat, 'country_code'>,
  countryCode: string,
): boolean {
  return stat.country_code === countryCode;
}
