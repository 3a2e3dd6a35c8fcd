import { useEffect, useReducer } from 'react';
import type { Clock } from '../services/ports';

/** Whole seconds left until `moment` (ms since the epoch), rounded up; 0 once it is reached. */
export function secondsUntil(moment: number | null, now: number): number {
  return moment === null || moment <= now ? 0 : Math.ceil((moment - now) / 1000);
}

/**
 * The seconds left until `moment`, redrawing the component each time the figure changes
 * and not at all once it is reached.
 */
export function useSecondsUntil(moment: number | null, clock: Clock): number {
  const [redraws, redraw] = useReducer((count: number) => count + 1, 0);
  const left = secondsUntil(moment, clock.now());
  useEffect(() => {
    if (moment === null || left === 0) return;
    // The figure drops when the time left crosses the next whole second.
    const handle = clock.setTimeout(redraw, ((moment - clock.now() - 1) % 1000) + 1);
    return () => clock.clearTimeout(handle);
  }, [moment, left, clock, redraws]);
  return left;
}
