import { resolve } from 'node:path';
import { trustedProxiesFrom } from './auth/clientAddress';

// Every setting of the local server, read from the environment in this one place.

export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_HelvoxLocalDevelopment_local001';
export const DEFAULT_PASSWORD_HASH_COST = 10;

export type ServerSettings = {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Interface to listen on. The default keeps the server on this machine only. */
  host: string;
  /** A PostgreSQL connection string; when absent the embedded database is used. */
  databaseUrl?: string;
  /** Folder of the embedded database and of the generated secrets; absent: memory only. */
  dataDir?: string;
  /** Backups of the embedded database kept in the data folder; 0 makes none. */
  backupsKept?: number;
  publishableKey: string;
  /** When true, sign-up sends a confirmation mail and answers without a session. */
  confirmEmail: boolean;
  /** The project web site, where mail links lead (the reset-password page). */
  siteUrl?: string;
  /** The web app's own address, whose origin may receive mail links and call the demo ad network. */
  appUrl?: string;
  /** Lifetime of access tokens in seconds. */
  jwtExpirySeconds: number;
  /** Failed sign-ins per e-mail address within the window before answers become 429. */
  signInAttempts: number;
  signInWindowSeconds: number;
  /** New accounts one client may make per hour. */
  signUpsPerHour: number;
  /** Mails one client may cause per hour, beside the interval between mails to one address. */
  mailsPerHour: number;
  /** Proxies whose X-Forwarded-For names the client; without them the socket's peer is. */
  trustedProxies?: readonly string[];
  /** bcrypt cost factor for stored passwords. */
  passwordHashCost: number;
  /** Where edge functions run: in this process (the default) or in Deno processes. */
  functionsRuntime?: FunctionsRuntime;
  /** The key LevelPlay signs reward callbacks with; absent: one kept in the data folder. */
  levelplayPrivateKey?: string;
  /** false: the demo ad network is off, as on a server that others can reach; absent: on. */
  demoAdNetwork?: boolean;
  /** The site wallet proof messages name, written into the database at start; absent: as stored. */
  walletProofSite?: string;
  /** Seconds between two settlements of ended, unfinished sessions; 0 or absent: none. */
  settleIntervalSeconds?: number;
};

export type FunctionsRuntime = 'node' | 'deno';

export function functionsRuntimeFrom(value: string | undefined): FunctionsRuntime {
  if (value === undefined || value === '' || value === 'node') return 'node';
  if (value === 'deno') return 'deno';
  throw new Error(`FUNCTIONS_RUNTIME must be node or deno, got "${value}".`);
}

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, got "${value}".`);
  return Number(value);
}

function flag(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new Error(`${name} must be true or false, got "${value}".`);
}

export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: integer(env.PORT, 54321, 'PORT'),
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: resolve(env.DATA_DIR || '.data'),
    backupsKept: integer(env.BACKUPS_KEPT, 5, 'BACKUPS_KEPT'),
    publishableKey: env.SUPABASE_PUBLISHABLE_KEY || LOCAL_PUBLISHABLE_KEY,
    confirmEmail: flag(env.AUTH_CONFIRM_EMAIL, false, 'AUTH_CONFIRM_EMAIL'),
    siteUrl: env.SITE_URL || undefined,
    appUrl: env.APP_URL || undefined,
    jwtExpirySeconds: integer(env.JWT_EXPIRY_SECONDS, 3600, 'JWT_EXPIRY_SECONDS'),
    signInAttempts: integer(env.AUTH_SIGN_IN_ATTEMPTS, 10, 'AUTH_SIGN_IN_ATTEMPTS'),
    signInWindowSeconds: integer(
      env.AUTH_SIGN_IN_WINDOW_SECONDS,
      300,
      'AUTH_SIGN_IN_WINDOW_SECONDS',
    ),
    signUpsPerHour: integer(env.AUTH_SIGN_UPS_PER_HOUR, 30, 'AUTH_SIGN_UPS_PER_HOUR'),
    mailsPerHour: integer(env.AUTH_MAILS_PER_HOUR, 30, 'AUTH_MAILS_PER_HOUR'),
    trustedProxies: trustedProxiesFrom(env.TRUSTED_PROXIES),
    passwordHashCost: integer(
      env.AUTH_PASSWORD_HASH_COST,
      DEFAULT_PASSWORD_HASH_COST,
      'AUTH_PASSWORD_HASH_COST',
    ),
    functionsRuntime: functionsRuntimeFrom(env.FUNCTIONS_RUNTIME),
    levelplayPrivateKey: env.LEVELPLAY_S2S_PRIVATE_KEY || undefined,
    demoAdNetwork: flag(env.DEMO_AD_NETWORK, true, 'DEMO_AD_NETWORK'),
    walletProofSite: env.WALLET_PROOF_SITE || undefined,
    settleIntervalSeconds: integer(env.SETTLE_INTERVAL_SECONDS, 60, 'SETTLE_INTERVAL_SECONDS'),
  };
}
