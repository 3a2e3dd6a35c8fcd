/*
 * Drives the retries and the single-flight loads by hand, so no test waits in real time. `outage`
 * puts a fake fetch under a real connection and starts a recovery on it; flipping its switch
 * reaches the recovery only through a later call or probe. `countedTask` supplies tasks that stay
 * under way until released and queue themselves again while the connection is offline. The outage
 * tests therefore alternate between moving the clock, releasing runs and settling promises, and
 * stop the recovery at the end.
 */
import { createConnection } from '../services/connection';
import { manualClock } from '../../testing/services/memoryPorts';
import { createRecovery, RETRY_MS, singleFlight } from './recovery';
import { settle } from '../../testing/app/testApp';

// The retries on a connection whose backend the test switches away and back, and a clock
// the test moves.

function outage() {
  let away = false;
  const connection = createConnection(async () => {
    if (away) throw new TypeError('fetch failed');
    return new Response('', { status: 200 });
  });
  const clock = manualClock();
  const logged: unknown[][] = [];
  let probes = 0;
  const recovery = createRecovery({
    connection,
    clock,
    log: { write: (...values) => void logged.push(values) },
    // Goes through the same connection as the app's calls, so a probe that gets an answer ends the
    // outage by itself.
    probe: () => ((probes += 1), connection.fetch('http://backend.test/health')),
  });
  const stop = recovery.start();
  /** A call of the app, which tells the connection how the backend fared. */
  const call = () => connection.fetch('http://backend.test/').catch(() => {});
  return {
    recovery,
    clock,
    logged,
    stop,
    call,
    probes: () => probes,
    async goAway() {
      // The switch alone changes nothing the recovery can see; the failed call makes the
      // connection report the outage, which starts the retry timer.
      away = true;
      await call();
    },
    comeBack: () => void (away = false),
  };
}

/** A task that counts its runs and, while it is made to, fails as an outage would. */
function countedTask(world: ReturnType<typeof outage>, kind: 'history' | 'completion') {
  const task = {
    runs: 0,
    running: 0,
    most: 0,
    // Each run puts its own resolver here, so a release ends only the newest run and does nothing
    // before the first.
    release: () => {},
    async run(): Promise<void> {
      task.runs += 1;
      task.running += 1;
      task.most = Math.max(task.most, task.running);
      await new Promise<void>((resolve) => (task.release = resolve));
      task.running -= 1;
      // Asked after the release, so whether the task queues itself again depends on `away` at that
      // moment, not on its value when the run began.
      await world.call();
      if (world.recovery.isOffline()) world.recovery.retry(kind, () => task.run());
    },
  };
  return task;
}

test('a waiting task runs every RETRY_MS while the backend is away, and at once when it answers', async () => {
  const world = outage();
  await world.goAway();
  const task = countedTask(world, 'history');
  world.recovery.retry('history', () => task.run());

  // The clock has not moved since the interval was set, so the first try falls at exactly 5000: no
  // run at 4999, one at 5000.
  world.clock.advance(RETRY_MS - 1);
  expect(task.runs).toBe(0);
  world.clock.advance(1);
  expect(task.runs).toBe(1);
  task.release();
  await settle();

  world.clock.advance(RETRY_MS);
  expect(task.runs).toBe(2);
  // Still under way when the backend answers another call: no second run beside it.
  world.comeBack();
  // This answer triggers `tryNow`, but starting the second run took the task out of the waiting
  // map, so nothing is left to start.
  await world.call();
  expect(task.runs).toBe(2);
  task.release();
  await settle();
  expect(world.recovery.isOffline()).toBe(false);

  world.clock.advance(RETRY_MS * 3);
  expect([task.runs, task.most, world.clock.pending()]).toEqual([2, 1, 0]);
  world.stop();
});

test('one task of each kind waits, the newest, and each kind runs once at a time', async () => {
  const world = outage();
  await world.goAway();
  const older = countedTask(world, 'completion');
  const newer = countedTask(world, 'completion');
  const history = countedTask(world, 'history');
  world.recovery.retry('completion', () => older.run());
  // The same kind is the same map key, so this replaces `older`, which never runs; the history
  // task waits beside it under its own key.
  world.recovery.retry('completion', () => newer.run());
  world.recovery.retry('history', () => history.run());

  world.comeBack();
  await world.call();
  expect([older.runs, newer.runs, history.runs]).toEqual([0, 1, 1]);
  newer.release();
  history.release();
  await settle();
  world.stop();
});

test('with nothing waiting, the backend is probed every RETRY_MS while it is away, and no longer', async () => {
  const world = outage();
  await world.goAway();
  world.clock.advance(RETRY_MS);
  // Lets the probe finish: while one is out, `probing` makes the next tick skip its own, and the
  // count would stay at 1.
  await settle();
  world.clock.advance(RETRY_MS);
  await settle();
  expect(world.probes()).toBe(2);
  world.comeBack();
  world.clock.advance(RETRY_MS);
  await settle();
  expect([world.probes(), world.recovery.isOffline(), world.clock.pending()]).toEqual([
    3,
    false,
    0,
  ]);
  world.stop();
});

test('what waits is forgotten at a sign-out, and a failing task is logged, not thrown', async () => {
  const world = outage();
  await world.goAway();
  let runs = 0;
  world.recovery.retry('history', async () => void (runs += 1));
  world.recovery.forget();
  world.recovery.retry('streak', async () => {
    throw new Error('store full');
  });
  world.comeBack();
  await world.call();
  await settle();
  expect(runs).toBe(0);
  expect(world.logged).toEqual([
    ['Retry after the outage failed:', 'streak', new Error('store full')],
  ]);
  world.stop();
});

test('a single-flight load answers the call under way instead of making a second', async () => {
  let calls = 0;
  let finish = () => {};
  const load = singleFlight(async () => {
    calls += 1;
    await new Promise<void>((resolve) => (finish = resolve));
  });
  const first = load();
  const second = load();
  expect(second).toBe(first);
  finish();
  await first;
  void load();
  expect(calls).toBe(2);
  finish();
});

test('a fresh single-flight call waits for the call under way and then makes its own', async () => {
  const answers: string[] = [];
  const finishes: (() => void)[] = [];
  let stored = 'old';
  const load = singleFlight(async () => {
    const read = stored;
    await new Promise<void>((resolve) => finishes.push(resolve));
    answers.push(read);
  });
  const underWay = load();
  // The change lands while the earlier read is out; that read answers the old figure.
  stored = 'new';
  const fresh = load.fresh();
  const joined = load();
  expect(joined).toBe(underWay);
  finishes[0]();
  await underWay;
  // `fresh` resumes a few microtasks after `underWay` settles; setImmediate fires once those are
  // done, so the second load has stored its resolver by now. `joined` added none, hence two.
  await new Promise((resolve) => setImmediate(resolve));
  expect(finishes).toHaveLength(2);
  finishes[1]();
  await fresh;
  expect(answers).toEqual(['old', 'new']);
});
