// The figures the profile screen computes from the state at each redraw.
import { toNumber } from '../services/convert';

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
