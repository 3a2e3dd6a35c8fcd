import type { DeferredRing } from '../home/deferredRing';
import type { createBackend } from '../services/backendClient';
import { createConnection } from '../services/connection';
import { platformPorts } from '../services/platformPorts';
import type { Settings } from '../services/settings';
import type { AppState } from '../state/appState';
import type { StateStore } from '../state/stateStore';
import { App } from './App';

// The controller with everything it is made of: this module and the backend client's come
// in chunks of their own, which the root fetches side by side once the app is to start.

export function createAppController(parts: {
  readonly settings: Settings;
  /** The state the first screen was drawn from: the controller carries on with it. */
  readonly store: StateStore<AppState>;
  readonly ring: DeferredRing;
  readonly createBackend: typeof createBackend;
}): App {
  const { settings } = parts;
  // The connection watches every call the backend client makes, through the client's fetch.
  const connection = createConnection();
  const backend = parts.createBackend(settings, platformPorts.store, { fetch: connection.fetch });
  return new App({
    ports: platformPorts,
    backend,
    settings,
    connection,
    ringMotion: parts.ring,
    store: parts.store,
  });
}
