import { toNumber } from '../services/convert';

// How amounts and durations are written on screen.

/** Exactly four decimals, rounded half away from zero, no thousands separators. */
export function formatAmount(value: unknown): string {
  return toNumber(value).toFixed(4);
}

/** HH:MM:SS of whole seconds; each part at least two digits. */
export function formatCountdown(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const two = (part: number) => String(part).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}
