const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Calls `load` until it succeeds, waiting twice as long after each failure (at most 30 s):
 * a chunk that could not be fetched, say while the device was offline, is fetched again
 * instead of leaving the app broken.
 */
export async function untilLoaded<T>(
  load: () => Promise<T>,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let pause = FIRST_WAIT_MS; ; pause = Math.min(pause * 2, LONGEST_WAIT_MS)) {
    try {
      return await load();
    } catch {
      await wait(pause);
    }
  }
}

/** The code the first screen does not need, in a chunk of its own (see deferredPart.ts). */
export const loadDeferredPart = () => untilLoaded(() => import('./deferredPart'));
