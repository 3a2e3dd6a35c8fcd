/*
 * Checks both ways the store reports a change: subscribers are told inside `set`, while triggers
 * run once in `watch` and later from a queued microtask. Trigger tests therefore make their
 * changes, await `microtasks` and only then compare. The tests can share `initial` because each
 * store works on its own frozen copy.
 */
import { createStateStore } from './stateStore';

type S = { count: number; name: string; list: readonly number[]; nan: number };
const initial: S = { count: 0, name: '', list: [], nan: NaN };
/**
 * A timer callback runs only once the microtask queue is empty, so one await covers a flush and
 * also any flush that its triggers schedule.
 */
const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('setters', () => {
  test('take a value or a function of the previous value, and make a new snapshot', () => {
    const store = createStateStore(initial);
    const before = store.get();
    store.set('count', 2);
    store.set('count', (previous) => previous + 3);
    expect(store.get().count).toBe(5);
    expect(before.count).toBe(0);
    expect(Object.isFrozen(store.get())).toBe(true);
  });

  // With `===` the NaN row would count as a change on every set, since NaN is not equal to itself.
  test.each([
    ['the same number', 'count', 0],
    ['the same text', 'name', ''],
    ['NaN again (Object.is)', 'nan', NaN],
  ] as const)('setting %s changes nothing and tells nobody', (_label, field, value) => {
    const store = createStateStore(initial);
    const listener = jest.fn();
    store.subscribe(listener);
    const before = store.get();
    store.set(field, value as never);
    expect(store.get()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  test('a new list counts as a change even with the same items', () => {
    const store = createStateStore(initial);
    const listener = jest.fn();
    store.subscribe(listener);
    store.set('list', []);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('subscribers hear each change at once, so a controlled field sees its keystroke', () => {
    const store = createStateStore(initial);
    const seen: string[] = [];
    store.subscribe(() => seen.push(store.get().name));
    store.set('name', 'a');
    store.set('name', 'ab');
    expect(seen).toEqual(['a', 'ab']);
  });
});

describe('triggers', () => {
  test('run once at registration, then once per batch after the synchronous step', async () => {
    const store = createStateStore(initial);
    const runs: number[] = [];
    // `void` drops the number that push returns; the store keeps an effect's result as its cleanup
    // and would try to call it before the next run.
    store.watch(['count', 'name'], (state) => void runs.push(state.count));
    expect(runs).toEqual([0]);
    store.set('count', 1);
    store.set('name', 'x');
    store.set('count', 2);
    expect(runs).toEqual([0]);
    await microtasks();
    expect(runs).toEqual([0, 2]);
  });

  test('do not run when the watched fields end the batch where they began', async () => {
    const store = createStateStore(initial);
    const effect = jest.fn();
    store.watch(['count'], effect);
    store.set('count', 1);
    // Count is back at the 0 seen at registration and `name` is not watched, so the flush runs but
    // finds no difference.
    store.set('count', 0);
    store.set('name', 'other field');
    await microtasks();
    expect(effect).toHaveBeenCalledTimes(1);
  });

  test('get the previous watched values, undo their cleanup before the next run and on close', async () => {
    const store = createStateStore(initial);
    const log: string[] = [];
    store.watch(['count'], (state, previous) => {
      // The first run gets an empty `previous`, hence "undefined->0"; the cleanup closes over the
      // state of its own run, so "undo 0" comes before "run 0->1".
      log.push(`run ${String(previous.count)}->${state.count}`);
      return () => log.push(`undo ${state.count}`);
    });
    store.set('count', 1);
    await microtasks();
    store.close();
    expect(log).toEqual(['run undefined->0', 'undo 0', 'run 0->1', 'undo 1']);
  });

  test('changes made by a trigger form the next batch', async () => {
    const store = createStateStore(initial);
    const names: string[] = [];
    // Checked before the count trigger in each flush, so the first flush still finds '' here; the
    // name set later in that flush is seen in a second one.
    store.watch(['name'], (state) => void names.push(state.name));
    store.watch(['count'], (state) => {
      if (state.count === 1) store.set('name', 'from trigger');
    });
    store.set('count', 1);
    await microtasks();
    expect(names).toEqual(['', 'from trigger']);
  });

  test('after close, sets change nothing and no trigger runs', async () => {
    const store = createStateStore(initial);
    const effect = jest.fn();
    store.watch(['count'], effect);
    store.close();
    store.set('count', 9);
    await microtasks();
    expect(store.get().count).toBe(0);
    expect(effect).toHaveBeenCalledTimes(1);
  });
});
