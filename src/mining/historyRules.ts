import { adsBoostPercentOfTimes } from '../boosts/adMilestones';
import { toNumber } from '../services/convert';
import type { HistoryEntry } from '../state/historyTypes';

// The pure rules of the mining history: how a completed session becomes an entry, how the
// local backup and the server's rows are united, and how entries are ordered.

/** Half away from zero, to the given number of decimals. */
export function roundHalfAway(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return (Math.sign(value) * Math.round(Math.abs(value) * factor)) / factor;
}

export type BoostParts = {
  readonly ad5Time?: number | null;
  readonly ad10Time?: number | null;
  readonly ad20Time?: number | null;
  readonly activeReferrals?: number | null;
  readonly nftBoostPercent?: number | null;
};

/** The session's boost in percent: ads (by which milestone times are set), referrals, NFT. */
export function totalBoostOf(parts: BoostParts): number {
  const ads = adsBoostPercentOfTimes(parts);
  const referrals = Math.min(Math.max(0, toNumber(parts.activeReferrals)) * 5, 50);
  const nft = Math.max(0, toNumber(parts.nftBoostPercent));
  return ads + referrals + nft;
}

export function localHistoryEntry(
  startMs: number,
  endMs: number,
  minedAmount: number,
  totalBoost: number,
): HistoryEntry {
  return {
    id: `local-${startMs}-${endMs}`,
    mined_amount: toNumber(minedAmount),
    total_boost: totalBoost,
    session_started_at: new Date(startMs).toISOString(),
    session_ended_at: new Date(endMs).toISOString(),
    duration_hours: roundHalfAway((endMs - startMs) / 3600000, 2),
    status: 'COMPLETED',
    local_backup: true,
  };
}

/**
 * A time text as the instant it names, so that "…T01:00:00.000Z" and "…T01:00:00+00:00"
 * are one time; a text that names no time stays as it is.
 */
function instantKey(text: unknown): string {
  const written = typeof text === 'string' ? text : '';
  const ms = Date.parse(written);
  return Number.isNaN(ms) ? written : String(ms);
}

export function sessionKey(entry: Pick<HistoryEntry, 'session_started_at' | 'session_ended_at'>) {
  return `${instantKey(entry.session_started_at)}|${instantKey(entry.session_ended_at)}`;
}

function endOf(entry: HistoryEntry): number {
  const ms = Date.parse(typeof entry.session_ended_at === 'string' ? entry.session_ended_at : '');
  return Number.isNaN(ms) ? 0 : ms;
}

/** Latest end first; entries with equal ends keep their order. */
export function sortByEndDescending(entries: readonly HistoryEntry[]): HistoryEntry[] {
  return [...entries].sort((a, b) => endOf(b) - endOf(a));
}

/** Both lists united, each session once: the first list wins, then the earlier entry. */
export function mergeMiningHistory(
  first: readonly (HistoryEntry | null | undefined)[] = [],
  second: readonly (HistoryEntry | null | undefined)[] = [],
): HistoryEntry[] {
  const seen = new Set<string>();
  const united: HistoryEntry[] = [];
  for (const entry of [...first, ...second]) {
    if (!entry) continue;
    const key = sessionKey(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    united.push(entry);
  }
  return sortByEndDescending(united);
}

/** The entry followed by the old ones of other sessions, latest end first. */
export function withEntry(entry: HistoryEntry, old: readonly HistoryEntry[]): HistoryEntry[] {
  const key = sessionKey(entry);
  return sortByEndDescending([entry, ...old.filter((other) => sessionKey(other) !== key)]);
}

/** Only lists of objects count; anything else on the key reads as an empty history. */
export function historyListOf(value: readonly unknown[]): HistoryEntry[] {
  return value.filter(
    (entry): entry is HistoryEntry => entry !== null && typeof entry === 'object',
  );
}
