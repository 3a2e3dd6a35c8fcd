// The figures the profile screen computes from the state at each redraw.
import type { HistoryEntry } from '../state/historyTypes';
import { toNumber } from '../services/convert';

/** The HELVOX mined over every completed session of the history. */
export function historyTotal(history: readonly Pick<HistoryEntry, 'mined_amount'>[]): number {
  return history.reduce((sum, entry) => sum + toNumber(entry.mined_amount), 0);
}

/** The month and year the profile was made, as "MAY 2025" in English; "—" when unknown. */
export function memberSinceText(memberSince: string | null): string {
  if (memberSince === null) return '—';
  const date = new Date(memberSince);
  if (Number.isNaN(date.getTime())) return '—';
  return date.toLocaleDateString(undefined, { month: 'short', year: 'numeric' }).toUpperCase();
}

/** An amount with exactly two decimals and no grouping. */
export function twoDecimals(value: unknown): string {
  return toNumber(value).toFixed(2);
}
