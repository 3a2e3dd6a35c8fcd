import type { MayKeep } from './keptSession.types';

// The browser's local storage, where the device store keeps its texts, answers at once.
export const mayKeep: MayKeep = (storageKey) => {
  try {
    return globalThis.localStorage?.getItem(storageKey) != null;
  } catch {
    // Storage the browser refuses to show says nothing either way.
    return true;
  }
};
