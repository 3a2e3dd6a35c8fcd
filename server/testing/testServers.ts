// Where the servers started by the test run's global setup can be reached. Tests read
// them from the environment because global setup runs in another module registry.

export type TestServer = {
  readonly url: string;
  readonly publishableKey: string;
  readonly serviceRoleKey: string;
  /** Lets tests sign tokens the server accepts, to try expired and forged ones. */
  readonly jwtSecret: string;
  /** Opens the mail outbox. */
  readonly outboxKey: string;
  /** Lets tests sign reward callbacks as the ad network does; servers of the run have it. */
  readonly levelplayPrivateKey?: string;
};

import { LOCAL_PUBLISHABLE_KEY, type ServerSettings } from '../config';

export const TEST_SERVER_VARIABLE = 'HELVOX_TEST_SERVER';
/**
 * Mining sessions on the test servers last this many seconds, and two ads need no pause
 * between them; tests that need other values start a private server.
 */
export const TEST_SESSION_SECONDS = 4;
export const CONFIRMING_TEST_SERVER_VARIABLE = 'HELVOX_TEST_CONFIRMING_SERVER';
export { TEST_APP_URL } from './testAppUrl';
/** That server's mails to one address follow each other after this many seconds. */
export const CONFIRMING_MAIL_INTERVAL_SECONDS = 1;
export const AD_CONFIRMATION_TEST_SERVER_VARIABLE = 'HELVOX_TEST_AD_CONFIRMATION_SERVER';
/**
 * The shared test servers count a registered ad at once (ads_require_confirmation 0), so
 * that the suites about sessions, streaks and leaderboards need no ad network. Ads wait
 * for the network's confirmation on the ad-confirmation server, whose sessions last this
 * long so that a test can send dozens of callbacks inside one.
 */
export const AD_CONFIRMATION_SESSION_SECONDS = 120;

function read(variable: string): TestServer {
  const text = process.env[variable];
  if (!text) throw new Error(`${variable} is not set: run the tests through jest's global setup.`);
  return JSON.parse(text) as TestServer;
}

/** Tests, journeys and benchmarks sign up hundreds of users (and mail them) from one address. */
export const TEST_SIGN_UPS_PER_HOUR = 1_000_000;

/** How every server that tests and journeys start is set up: any free port, memory only. */
export const TEST_SERVER_SETTINGS: ServerSettings = {
  port: 0,
  host: '127.0.0.1',
  publishableKey: LOCAL_PUBLISHABLE_KEY,
  confirmEmail: false,
  jwtExpirySeconds: 3600,
  signInAttempts: 5,
  signInWindowSeconds: 300,
  signUpsPerHour: TEST_SIGN_UPS_PER_HOUR,
  mailsPerHour: TEST_SIGN_UPS_PER_HOUR,
  // The lowest cost bcrypt takes keeps hundreds of sign-ups fast; the code path is the same.
  passwordHashCost: 4,
};

/** The shared server of the test run: e-mail confirmation off, as on a fresh checkout. */
export function testServer(): TestServer {
  return read(TEST_SERVER_VARIABLE);
}

/** A second server with e-mail confirmation on. */
export function confirmingTestServer(): TestServer {
  return read(CONFIRMING_TEST_SERVER_VARIABLE);
}

/** A third server on which ads count only once the ad network confirms them. */
export function adConfirmationTestServer(): TestServer {
  return read(AD_CONFIRMATION_TEST_SERVER_VARIABLE);
}
