import { useEffect, useReducer } from 'react';
import type { Clock, TimerHandle } from '../services/ports';

// A timer waits at most this long (the platforms' timers overflow above 2^31 - 1 ms); a
// moment further ahead is reached in steps.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * Redraws the component once, when the clock reaches `moment` (ms since the epoch):
 * for what changes with time alone, without a redraw on every tick until then.
 */
export function useRedrawAt(moment: number | null, clock: Clock): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (moment === null || moment <= clock.now()) return;
    let handle: TimerHandle;
    const arm = () => {
      const wait = Math.min(moment - clock.now(), LONGEST_WAIT_MS);
      handle = clock.setTimeout(() => (clock.now() >= moment ? redraw() : arm()), wait);
    };
    arm();
    return () => clock.clearTimeout(handle);
  }, [moment, clock]);
}
