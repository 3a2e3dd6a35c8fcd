// A controller for the mining tests: in-memory platform ports, a clock the test moves,
// the in-memory notification service, and the real client against the local server.
import { signUpTestUser } from '../../server/testing/clients';
import { testServer } from '../../server/testing/testServers';
import type { App } from '../../src/app/App';
import type { AppContext } from '../../src/state/context';
import { contextOf, createTestApp, portsAtRealTime } from '../app/testApp';
import type { MemoryPorts } from '../services/memoryPorts';
import type { MemoryNotifications } from '../services/memoryNotifications';

export { contextOf, portsAtRealTime };

export type SignedInUser = { email: string; password: string; userId: string };

export async function newUser(data: Record<string, unknown> = {}): Promise<SignedInUser> {
  const user = await signUpTestUser({ data });
  return { email: user.email, password: user.password, userId: user.userId };
}

export type MiningTestApp = {
  app: App;
  ports: MemoryPorts;
  notifications: MemoryNotifications;
  ctx: AppContext;
};

/** A controller on the shared test server; signed in as `user` when one is given. */
export async function miningTestApp(
  options: { user?: SignedInUser; ports?: MemoryPorts; notifications?: MemoryNotifications } = {},
): Promise<MiningTestApp> {
  const ports = options.ports ?? portsAtRealTime();
  const { app } = createTestApp({ server: testServer(), ports });
  if (options.user) {
    const { error } = await app.backend.auth.signInWithPassword({
      email: options.user.email,
      password: options.user.password,
    });
    if (error) throw error;
  }
  return {
    app,
    ports,
    notifications: options.notifications ?? ports.notifications,
    ctx: contextOf(app),
  };
}
