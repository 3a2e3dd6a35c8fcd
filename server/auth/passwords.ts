import { hash, hashSync, verify } from '@node-rs/bcrypt';

// bcrypt in native code on libuv's thread pool, so that hashing a burst of passwords keeps
// the event loop free for every other request. The hashes are standard `$2b$` ones, and
// `$2a$`/`$2y$` hashes made by other bcrypt libraries verify as well.

export function hashPassword(password: string, cost: number): Promise<string> {
  return hash(password, cost);
}

/** Hashes on the calling thread: for the one hash made at start-up. */
export function hashPasswordNow(password: string, cost: number): string {
  return hashSync(password, cost);
}

/** False for a wrong password and for a stored value that is no bcrypt hash. */
export function verifyPassword(password: string, storedHash: string): Promise<boolean> {
  return verify(password, storedHash).catch(() => false);
}
