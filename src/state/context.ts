import type { Backend } from '../services/backend';
import type { Ports } from '../services/ports';
import type { Settings } from '../services/settings';
import type { AppSetters, AppState, ControllerFields, SetterName } from './appState';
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

/** The setters of the named fields of the state. */
export type SettersOf<F extends keyof AppState> = Pick<AppSetters, SetterName<F>>;

/**
 * What a subsystem is handed: the whole state to read and the outside world, but the setters
 * of its own fields only, so that what a subsystem may change stands in its type.
 */
export type SubsystemContext<F extends keyof AppState> = Omit<AppContext, 'set'> & {
  readonly set: SettersOf<F>;
};
