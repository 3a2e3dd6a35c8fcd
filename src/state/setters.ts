import { APP_STATE_FIELDS, setterName, type AppSetters, type AppState } from './appState';
import type { StateStore } from './stateStore';

/** The named setters of every field, each writing through the store's no-change rule. */
export function createAppSetters(store: StateStore<AppState>): AppSetters {
  return Object.fromEntries(
    APP_STATE_FIELDS.map((field) => [
      setterName(field),
      (update: never) => store.set(field, update),
    ]),
  ) as unknown as AppSetters;
}
