import type { Backend } from '../services/backend';
import type { Ports } from '../services/ports';
import type { Settings } from '../services/settings';
import type { AppSetters, AppState, ControllerFields } from './appState';
import type { Recovery } from './recovery';

/** What an operation of any subsystem may use: the state, its setters and the outside world. */
export type AppContext = {
  readonly state: () => AppState;
  readonly set: AppSetters;
  readonly fields: ControllerFields;
  readonly ports: Ports;
  readonly backend: Backend;
  readonly settings: Settings;
  /** Whether the backend is away, and the retries of what failed because of it. */
  readonly recovery: Recovery;
};
