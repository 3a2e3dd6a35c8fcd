/*
 * Checks how often a failing load is retried and how long each pause is, with a recording wait in
 * place of real timers.
 */
import { untilLoaded } from './deferredLoad';

test.each([
  ['at once', 0, []],
  ['after two failures', 2, [1000, 2000]],
  ['after many failures, waiting at most 30 s', 7, [1000, 2000, 4000, 8000, 16000, 30000, 30000]],
])('a load that succeeds %s resolves with its module', async (_name, failures, waits) => {
  let left = failures;
  const waited: number[] = [];
  const module = await untilLoaded(
    async () => {
      // With failures at 2, two calls throw and the third returns.
      if (left-- > 0) throw new Error('chunk not fetched');
      return { loaded: true };
    },
    async (ms) => void waited.push(ms),
  );
  expect(module).toEqual({ loaded: true });
  expect(waited).toEqual(waits);
});
