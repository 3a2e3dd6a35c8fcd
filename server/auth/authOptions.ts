import type { Database } from '../db/database';

export type AuthOptions = {
  db: Database;
  jwtSecret: string;
  /** The server's own address, which mail links point at. */
  apiUrl: () => string;
  /** Where confirmation and recovery links lead when the request names no allowed target. */
  siteUrl: () => string;
  confirmEmail: boolean;
  jwtExpirySeconds: number;
  signInAttempts: number;
  signInWindowSeconds: number;
  passwordHashCost: number;
  now?: () => number;
};

/** The options with the clock settled, as every part of the auth API reads them. */
export type AuthSettings = AuthOptions & { now: () => number };
