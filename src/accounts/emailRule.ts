/**
 * One "@", no white space, and after the "@" a dot with a character on each side:
 * the shortest valid address has five characters ("a@b.c").
 */
export function isValidEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}
