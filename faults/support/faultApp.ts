// A whole controller as a device runs it: started, with in-memory platform ports whose
// clock the test moves (starting at the real time, so that it agrees with the server's),
// and the real backend client pointed at the address the test gives (a backend, or a
// fault proxy in front of one).
import type { App } from '../../src/app/App';
import { DEFAULT_HELVOX_ID } from '../../src/state/appState';
import { createTestApp, settle, waitUntil } from '../../testing/app/testApp';
import { manualClock, memoryPorts, type MemoryPorts } from '../../testing/services/memoryPorts';

export type Backend = { url: string; publishableKey: string };
export type FaultApp = { app: App; ports: MemoryPorts };

/** Runs the timers due now (the deferred sign-in syncs) and lets their calls go out. */
export async function runDueTimers(ports: MemoryPorts): Promise<void> {
  ports.clock.advance(0);
  await settle();
}

/** A started controller; its device store starts with `store` (another run's device). */
export function startedApp(backend: Backend, store: Record<string, string> = {}): FaultApp {
  const ports: MemoryPorts = { ...memoryPorts({ store }), clock: manualClock(Date.now()) };
  const { app } = createTestApp({ server: backend, ports });
  app.start();
  return { app, ports };
}

/** Logs in through the form and waits until the sign-in syncs have run. */
export async function logIn(
  { app, ports }: FaultApp,
  user: { email: string; password: string },
): Promise<void> {
  await waitUntil(() => !app.getState().isAuthLoading);
  app.set.setAuthMode('login');
  app.set.setEmail(user.email);
  app.set.setPassword(user.password);
  await app.handleLogin();
  if (!app.getState().isAuthenticated) {
    throw new Error(`login failed: ${JSON.stringify(ports.alertsShown.at(-1))}`);
  }
  await runDueTimers(ports);
  // The profile load of the sync gives the user their HELVOX id.
  await waitUntil(() => app.getState().helvoxId !== DEFAULT_HELVOX_ID);
}

export const alertsTitled = (ports: MemoryPorts, title: string) =>
  ports.alertsShown.filter((alert) => alert.title === title);

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits in real time until the server's session has ended, then moves the app's clock past it. */
export async function reachSessionEnd({ app, ports }: FaultApp): Promise<void> {
  const end = app.getState().sessionEndTime ?? 0;
  const wait = end - Date.now() + 200;
  if (wait > 0) await sleep(wait);
  ports.clock.advance(Math.max(0, end - ports.clock.now()) + 1000);
}

/** Moves the app's clock along with the real one, so that its timers fire as on a device. */
export function followRealTime(ports: MemoryPorts, stepMs = 100): () => void {
  let last = Date.now();
  const timer = setInterval(() => {
    const now = Date.now();
    ports.clock.advance(now - last);
    last = now;
  }, stepMs);
  return () => clearInterval(timer);
}

/** A boost ad watched to its reward: the tap, the ad loaded, the reward granted, closed. */
export async function watchRewardedAd({ app, ports }: FaultApp): Promise<void> {
  await app.handleWatchAd();
  const events = ports.ads.rewarded().events();
  events.onLoaded({});
  await settle();
  events.onRewarded({ name: 'Reward', amount: 1 }, {});
  events.onClosed({});
}
