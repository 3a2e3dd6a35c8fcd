// Figures of the statistics screens in the device locale's own grouping.
import { toNumber } from '../services/convert';

const counts = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });
const amounts = new Intl.NumberFormat(undefined, {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

/** A figure with thousands separators and at most three decimals; whole counts show none. */
export function groupedNumber(value: unknown): string {
  return counts.format(toNumber(value));
}

/** An amount of HELVOX with thousands separators and as many decimals as needed, at most two. */
export function groupedAmount(value: unknown): string {
  return amounts.format(toNumber(value));
}
