// The one state record of the app, kept as immutable snapshots.
//
// Every change replaces the snapshot and tells the subscribers (React reads the snapshot
// through useSyncExternalStore) at once, so a controlled text field sees its own keystroke
// in the same event. Triggers behave like effects: they watch some fields, run after the
// current synchronous step has ended, once for a whole batch of changes, and only when a
// watched field holds another value than at their previous run.

export type Update<T> = T | ((previous: T) => T);

/** What a trigger may leave behind: undone before its next run and when the store closes. */
export type Cleanup = () => void;

export type TriggerEffect<S> = (state: S, previous: Partial<S>) => Cleanup | void;

type Trigger<S> = {
  readonly fields: readonly (keyof S)[];
  readonly effect: TriggerEffect<S>;
  seen: Partial<S>;
  cleanup: Cleanup | undefined;
};

export type StateStore<S extends object> = {
  get(): S;
  set<K extends keyof S>(field: K, update: Update<S[K]>): void;
  subscribe(listener: () => void): () => void;
  /** Evaluates the trigger once now, then again after every batch that changes its fields. */
  watch(fields: readonly (keyof S)[], effect: TriggerEffect<S>): void;
  /** Undoes every trigger's cleanup; later sets change nothing and nothing runs again. */
  close(): void;
  readonly isClosed: boolean;
};

function pick<S>(state: S, fields: readonly (keyof S)[]): Partial<S> {
  const picked: Partial<S> = {};
  for (const field of fields) picked[field] = state[field];
  return picked;
}

function differs<S>(state: S, seen: Partial<S>, fields: readonly (keyof S)[]): boolean {
  return fields.some((field) => !Object.is(state[field], seen[field]));
}

export function createStateStore<S extends object>(initial: S): StateStore<S> {
  let snapshot: S = Object.freeze({ ...initial });
  let closed = false;
  let flushScheduled = false;
  const listeners = new Set<() => void>();
  const triggers: Trigger<S>[] = [];

  function run(trigger: Trigger<S>): void {
    const previous = trigger.seen;
    trigger.cleanup?.();
    trigger.cleanup = undefined;
    trigger.seen = pick(snapshot, trigger.fields);
    trigger.cleanup = trigger.effect(snapshot, previous) ?? undefined;
  }

  function flush(): void {
    flushScheduled = false;
    // A trigger may change fields that an earlier trigger watches; those changes form
    // the next batch, handled by the flush they schedule.
    for (const trigger of triggers) {
      if (closed) return;
      if (differs(snapshot, trigger.seen, trigger.fields)) run(trigger);
    }
  }

  return {
    get: () => snapshot,

    set(field, update) {
      if (closed) return;
      const current = snapshot[field];
      const next =
        typeof update === 'function'
          ? (update as (previous: typeof current) => typeof current)(current)
          : update;
      if (Object.is(current, next)) return;
      snapshot = Object.freeze({ ...snapshot, [field]: next });
      for (const listener of [...listeners]) listener();
      if (!flushScheduled && triggers.length > 0) {
        flushScheduled = true;
        queueMicrotask(flush);
      }
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    watch(fields, effect) {
      if (closed) return;
      const trigger: Trigger<S> = { fields, effect, seen: {}, cleanup: undefined };
      triggers.push(trigger);
      run(trigger);
    },

    close() {
      if (closed) return;
      closed = true;
      for (const trigger of triggers) {
        const cleanup = trigger.cleanup;
        trigger.cleanup = undefined;
        cleanup?.();
      }
      listeners.clear();
    },

    get isClosed() {
      return closed;
    },
  };
}
