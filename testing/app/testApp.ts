// Builds a controller for tests: in-memory platform ports and the real backend client.
import { App } from '../../src/app/App';
import type { SubsystemLoads } from '../../src/state/subsystemLoads';
import { createBackend } from '../../src/services/backendClient';
import { createConnection } from '../../src/services/connection';
import { parseSettings, type Settings } from '../../src/services/settings';
import { manualClock, memoryPorts, type MemoryPorts } from '../services/memoryPorts';
import type { AppContext } from '../../src/state/context';

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const parsed = parseSettings({
    supabaseUrl: 'http://127.0.0.1:9',
    supabasePublishableKey: 'sb_publishable_HelvoxLocalDevelopment_local001',
    levelPlayAppKey: 'demo0app1',
    levelPlayRewardedAdUnitId: 'demorewarded0001',
    siteUrl: 'http://127.0.0.1:9',
    xUrl: 'https://x.example.test/helvox',
    nftCollectionUrl: 'https://nft.example.test/helvox',
    ...overrides,
  });
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.settings;
}

export type TestApp = { app: App; ports: MemoryPorts };

// Every controller made inside a test is disposed after it, also when an expectation failed
// before the test's own dispose: its timers and token refreshes never outlive the test.
// Controllers shared by a block (made in beforeAll) are disposed by that block's afterAll.
const undisposed = new Set<App>();
afterEach(() => {
  for (const app of undisposed) app.dispose();
  undisposed.clear();
});

function disposeAfterTest(app: App): void {
  if (expect.getState().currentTestName !== undefined) undisposed.add(app);
}

/** The context a subsystem's operations receive, taken from a running controller. */
export function contextOf(app: App): AppContext {
  return {
    state: app.getState,
    set: app.set,
    fields: app.fields,
    ports: app.ports,
    backend: app.backend,
    settings: app.settings,
    recovery: app.recovery,
  };
}

/** Memory ports whose clock starts at the real time, so that it agrees with the server's. */
export function portsAtRealTime(store: Record<string, string> = {}): MemoryPorts {
  return { ...memoryPorts({ store }), clock: manualClock(Date.now()) };
}

export function createTestApp(
  options: {
    server?: { url: string; publishableKey: string };
    ports?: MemoryPorts;
    loads?: Partial<SubsystemLoads>;
  } = {},
): TestApp {
  const ports = options.ports ?? memoryPorts();
  const settings = testSettings(
    options.server
      ? {
          supabaseUrl: options.server.url,
          supabasePublishableKey: options.server.publishableKey,
          siteUrl: options.server.url,
        }
      : {},
  );
  const connection = createConnection();
  const backend = createBackend(settings, ports.store, { fetch: connection.fetch });
  const app = new App({ ports, backend, settings, connection, loads: options.loads });
  // The client's token refresh ticker would outlive the test otherwise.
  const dispose = app.dispose.bind(app);
  app.dispose = () => {
    dispose();
    void backend.auth.stopAutoRefresh();
  };
  disposeAfterTest(app);
  return { app, ports };
}

/** Lets every pending promise continuation and microtask run. */
export async function settle(rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round++)
    await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Waits, in real time, until the condition holds. Generous: the shared test servers answer
 * slowly while every worker of a full run talks to them at once.
 */
export async function waitUntil(condition: () => boolean, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The awaited condition did not come true in time.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
