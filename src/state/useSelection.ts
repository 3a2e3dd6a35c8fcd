import { useRef, useSyncExternalStore } from 'react';
import type { AppState } from './appState';

type Source = {
  subscribe(listener: () => void): () => void;
  getState(): AppState;
};

export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) =>
    Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * A part of the state, redrawn only when that part changes: the one-second ticker then
 * redraws the few pieces that show the running session, not every screen around them.
 */
export function useSelection<T>(
  source: Source,
  select: (state: AppState) => T,
  equal: (a: T, b: T) => boolean = shallowEqual,
): T {
  const last = useRef<{ value: T } | null>(null);
  const snapshot = () => {
    const next = select(source.getState());
    if (last.current && equal(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(source.subscribe, snapshot, snapshot);
}
