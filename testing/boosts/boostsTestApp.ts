// Controllers for the boosts tests: in-memory platform ports (with the in-memory ad
// service and share sheet) and the real client against a local server.
import { signUpTestUser } from '../../server/testing/clients';
import type { TestServer } from '../../server/testing/testServers';
import type { App } from '../../src/app/App';
import type { AppContext } from '../../src/state/context';
import { contextOf, createTestApp, portsAtRealTime } from '../app/testApp';
import type { TablesInsert } from '../../src/services/database.types';
import type { MemoryPorts } from '../services/memoryPorts';
import { drawHelvoxCodes } from '../../src/accounts/identityCodes';

export type BoostsTestApp = { app: App; ports: MemoryPorts; ctx: AppContext };

export function boostsTestApp(server?: TestServer, ports = portsAtRealTime()): BoostsTestApp {
  const { app } = createTestApp({ server, ports });
  return { app, ports, ctx: contextOf(app) };
}

export type SignedIn = BoostsTestApp & { userId: string; email: string; password: string };

/** A new user, signed up on the server and signed in on a fresh controller. */
export async function signedInApp(
  server: TestServer,
  data: Record<string, unknown> = {},
): Promise<SignedIn> {
  const user = await signUpTestUser({ data }, server);
  const test = boostsTestApp(server);
  const { error } = await test.app.backend.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
  return { ...test, userId: user.userId, email: user.email, password: user.password };
}

/**
 * The user's profile as a test writes it: codes drawn as the app draws them (the database
 * replaces a drawn code that is already taken).
 */
export function profileRecord(user: SignedIn, username: string): TablesInsert<'profiles'> {
  const codes = drawHelvoxCodes(Math.random);
  return {
    id: user.userId,
    username,
    email: user.email,
    helvox_id: codes.helvoxId,
    referral_code: codes.referralCodeValue,
  };
}
