import type { AppState } from '../state/appState';

/** What a piece of the home screen subscribes to: the controller's state snapshots. */
export type StateSource = {
  subscribe(listener: () => void): () => void;
  getState(): AppState;
};
