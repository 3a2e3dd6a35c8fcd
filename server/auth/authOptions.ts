import type { Database } from '../db/database';
import type { ApiRequest } from '../http/messages';

export type AuthOptions = {
  db: Database;
  jwtSecret: string;
  /** The server's own address, which mail links point at. */
  apiUrl: () => string;
  /** Where confirmation and recovery links lead when the request names no allowed target. */
  siteUrl: () => string;
  /** The web app's own address: mail links may lead back to it. */
  appUrl?: string;
  confirmEmail: boolean;
  /** Whether the request carries the service role, which alone may use the admin API. */
  isServiceRole: (request: ApiRequest) => boolean;
  jwtExpirySeconds: number;
  signInAttempts: number;
  signInWindowSeconds: number;
  signUpsPerHour: number;
  /** Mails (confirmation, recovery, e-mail change) one client may cause per hour. */
  mailsPerHour: number;
  trustedProxies?: readonly string[];
  passwordHashCost: number;
  /** Least time between two mails to one address; 60 s unless a test shortens it. */
  mailIntervalSeconds?: number;
  now?: () => number;
};

/** The options with the clock settled, as every part of the auth API reads them. */
export type AuthSettings = AuthOptions & {
  now: () => number;
  /** The client a request comes from, as the per-client limits count it. */
  clientOf: (request: ApiRequest) => string;
};
