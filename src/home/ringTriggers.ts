import type { AppState } from '../state/appState';
import { allCodonautsLit } from '../boosts/adMilestones';
import type { StateStore } from '../state/stateStore';
import type { RingMotion } from './ringMotionTypes';

/**
 * Starts the float when the app is first shown and runs the orbit while all four
 * Codonauts are lit; gives the step that stops both when the app closes.
 */
export function watchRingMotion(store: StateStore<AppState>, motion: RingMotion): () => void {
  motion.startFloat();
  let orbiting = false;
  store.watch(['adsWatched', 'supportAdsWatched'], (state) => {
    const lit = allCodonautsLit(state);
    if (lit === orbiting) return;
    orbiting = lit;
    if (lit) motion.startOrbit();
    else motion.stopOrbit();
  });
  return () => {
    motion.stopFloat();
    motion.stopOrbit();
  };
}
