import { pageAddress as noAddress } from './pageAddress.native';
import type { PageAddress } from './pageAddress.types';

/** What the adapter uses of a browser window. */
export type BrowserWindow = {
  readonly location: { readonly pathname: string };
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
};

// Each entry the app pushes carries the paths of the app's entries behind it, oldest first.
// Going to one of those goes back to it instead of pushing a copy, so that Back from a screen
// returns to where the user came from and Back from the first screen leaves the app.
function trailOf(state: unknown): readonly string[] {
  const trail = (state as { helvoxTrail?: unknown } | null)?.helvoxTrail;
  return Array.isArray(trail) && trail.every((path) => typeof path === 'string') ? trail : [];
}

export function browserPageAddress(win: BrowserWindow): PageAddress {
  // The path a move through the history that the app asked for itself will arrive at.
  let ownMove: string | null = null;
  const current = () => win.location.pathname;
  return {
    current,
    show(path) {
      if (path === current()) return;
      const trail = trailOf(win.history.state);
      const behind = trail.lastIndexOf(path);
      if (behind >= 0) {
        ownMove = path;
        win.history.go(behind - trail.length);
      } else {
        win.history.pushState({ helvoxTrail: [...trail, current()] }, '', path);
      }
    },
    replace(path) {
      if (path !== current()) win.history.replaceState(win.history.state, '', path);
    },
    watch(listener) {
      const moved = () => {
        const path = current();
        const own = ownMove === path;
        ownMove = null;
        if (!own) listener(path);
      };
      win.addEventListener('popstate', moved);
      return () => win.removeEventListener('popstate', moved);
    },
  };
}

// Rendered outside a browser (the export's prerender) the page has no address.
export const pageAddress: PageAddress =
  typeof window === 'undefined' ? noAddress : browserPageAddress(window);
