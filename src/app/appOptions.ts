import type { Backend } from '../services/backend';
import type { Connection } from '../services/connection';
import type { Ports } from '../services/ports';
import type { Settings } from '../services/settings';
import type { AppState } from '../state/appState';
import type { StateStore } from '../state/stateStore';
import type { SubsystemLoads } from '../state/subsystemLoads';
import type { RingMotion } from '../home/ringMotionTypes';

/** What the controller is made with: the platform's ports, the backend and the settings. */
export type AppOptions = {
  readonly ports: Ports;
  readonly backend: Backend;
  readonly settings: Settings;
  readonly loads?: Partial<SubsystemLoads>;
  /** Watches the backend client's calls (its `fetch` is the client's); none: never offline. */
  readonly connection?: Connection;
  /** The mining ring's animation loops; a still ring when none is given (tests, tools). */
  readonly ringMotion?: RingMotion;
  /** The state to carry on with (the one the first screen was drawn from); a new one if none. */
  readonly store?: StateStore<AppState>;
};
