import type { BrowserWindow } from '../../src/services/pageAddress.web';

// A browser tab's address and history, for the page address adapter: entries with their
// states, and popstate after a move through them, one macrotask later as a browser does.

export type MemoryBrowser = BrowserWindow & {
  /** The entries' paths, oldest first, and the index of the one shown. */
  entries(): readonly string[];
  index(): number;
  /** The user presses Back or Forward. */
  back(): void;
  forward(): void;
  /** Paths the app pushed or wrote, in order: `push /x`, `replace /y`, `go -1`. */
  readonly calls: string[];
};

export function memoryBrowser(path = '/', state: unknown = null): MemoryBrowser {
  const entries: { path: string; state: unknown }[] = [{ path, state }];
  let at = 0;
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  const move = (delta: number) => {
    const next = Math.min(entries.length - 1, Math.max(0, at + delta));
    if (next === at) return;
    at = next;
    setTimeout(() => listeners.forEach((listener) => listener()), 0);
  };
  return {
    location: {
      get pathname() {
        return entries[at]!.path;
      },
    },
    history: {
      get state() {
        return entries[at]!.state;
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        calls.push(`push ${String(url)}`);
        entries.splice(at + 1, entries.length, { path: String(url), state });
        at++;
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        calls.push(`replace ${String(url)}`);
        entries[at] = { path: String(url), state };
      },
      go(delta?: number) {
        calls.push(`go ${delta}`);
        move(delta ?? 0);
      },
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    entries: () => entries.map((entry) => entry.path),
    index: () => at,
    back: () => move(-1),
    forward: () => move(1),
    calls,
  };
}
