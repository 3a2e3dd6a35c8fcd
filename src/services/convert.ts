// How values from the backend and the device store are taken: the backend sends numbers
// or numeric texts, and a missing, null or empty value counts as empty.

/** The value as a number; missing, null, empty or unreadable gives 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The value as text, or the fallback when it is missing, null or the empty text. */
export function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  const text = typeof value === 'string' ? value : String(value);
  return text === '' ? fallback : text;
}
