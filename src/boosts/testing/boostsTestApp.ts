// Controllers for the boosts tests: in-memory platform ports (with the in-memory ad
// service and share sheet) and the real client against a local server.
import { signUpTestUser } from '../../../server/testing/clients';
import type { TestServer } from '../../../server/testing/testServers';
import type { App } from '../../app/App';
import type { AppContext } from '../../app/context';
import { createTestApp } from '../../app/testing/testApp';
import { manualClock, memoryPorts, type MemoryPorts } from '../../services/testing/memoryPorts';

export function contextOf(app: App): AppContext {
  return {
    state: app.getState,
    set: app.set,
    fields: app.fields,
    ports: app.ports,
    backend: app.backend,
    settings: app.settings,
  };
}

/** Memory ports whose clock starts at the real time, so that it agrees with the server's. */
export function boostsPorts(store: Record<string, string> = {}): MemoryPorts {
  return { ...memoryPorts({ store }), clock: manualClock(Date.now()) };
}

export type BoostsTestApp = { app: App; ports: MemoryPorts; ctx: AppContext };

export function boostsTestApp(server?: TestServer, ports = boostsPorts()): BoostsTestApp {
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
