// The forms of the values in the device store, and the rules by which they are read back.
// Every stored value is text; a key never written reads as null.

/** The shortest decimal text that reads back as the same number ("12.5", "3"). */
export function writeDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot store ${value} as a decimal number.`);
  return String(value);
}

/** Milliseconds since the epoch, as a whole decimal number. */
export function writeTime(ms: number): string {
  return writeDecimal(Math.trunc(ms));
}

export function writeWholeNumber(value: number): string {
  return writeDecimal(Math.trunc(value));
}

export function writeFlag(value: boolean): string {
  return value ? 'true' : 'false';
}

function number(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A decimal number; missing or unreadable text gives the fallback. */
export function readDecimal(text: string | null, fallback = 0): number {
  return number(text) ?? fallback;
}

/** A time in ms, or null when missing or unreadable. */
export function readTime(text: string | null): number | null {
  const value = number(text);
  return value === null ? null : Math.trunc(value);
}

/** A whole number held to [0, max]; missing or unreadable text gives 0. */
export function readWholeNumber(text: string | null, max = Number.MAX_SAFE_INTEGER): number {
  const value = number(text);
  if (value === null) return 0;
  return Math.min(max, Math.max(0, Math.trunc(value)));
}

/** Only exactly "true" is true. */
export function readFlag(text: string | null): boolean {
  return text === 'true';
}

export type JsonRead = { readonly value: unknown; readonly error: Error | null };

/** A JSON document; missing text reads as null, text that is no JSON as null with its error. */
export function readJson(text: string | null): JsonRead {
  if (text === null) return { value: null, error: null };
  try {
    return { value: JSON.parse(text) as unknown, error: null };
  } catch (error) {
    return { value: null, error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/** A JSON list; anything that is not a list reads as an empty one. */
export function readJsonList(text: string | null): {
  readonly list: readonly unknown[];
  readonly error: Error | null;
} {
  const { value, error } = readJson(text);
  return { list: Array.isArray(value) ? value : [], error };
}

export function writeJson(value: unknown): string {
  return JSON.stringify(value);
}
