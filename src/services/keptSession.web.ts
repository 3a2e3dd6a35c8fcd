// The browser's local storage, where the device store keeps its texts, answers at once.
export function mayHoldSession(storageKey: string): boolean {
  try {
    return globalThis.localStorage?.getItem(storageKey) != null;
  } catch {
    // Storage the browser refuses to show says nothing either way.
    return true;
  }
}
