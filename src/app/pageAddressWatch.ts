import type { PageAddress } from '../services/pageAddress.types';
import type { AppSetters, AppState } from '../state/appState';
import { pathOfState, readPath } from './pagePaths';
import type { ScreenId } from '../state/screens';
import type { StateStore } from '../state/stateStore';

/**
 * In a browser the address bar follows `currentScreen` (and the sign-in screen's form), and
 * the address the page was opened at, Back and Forward lead the state there. Moving between
 * signed-in screens is a navigation; signing in or out and switching forms write over the
 * current entry, so that Back never returns into a form or a screen of another sign-in.
 */
export function watchPageAddress(
  store: StateStore<AppState>,
  set: AppSetters,
  address: PageAddress,
): () => void {
  let opened = address.current();
  if (opened === null) return () => {};
  // A sign-in already known when the watch begins was drawn from the opened address (the
  // root draws a new visitor's form so, and the visitor may have switched forms since): the
  // address follows the state from here.
  const followOpened = store.get().isAuthLoading;
  // Whether the address shows a signed-in screen; null until the sign-in is known.
  let shownSignedIn: boolean | null = null;
  // The signed-in screen whose address was opened while signed out: it opens after the sign-in.
  let afterSignIn: ScreenId | null = null;

  function follow(path: string): void {
    const target = readPath(path);
    if (store.get().isAuthenticated) {
      set.setCurrentScreen(target?.screen ?? 'home');
    } else if (target?.form) {
      set.setAuthMode(target.form);
    } else if (target === null) {
      // An address the app does not know: the sign-in form, under its own address.
      set.setAuthMode('login');
    } else if (target.screen !== 'home') {
      // Whoever opens a signed-in screen's address has an account: the login form asks, and
      // that screen opens after the sign-in. The app's own address shows the form as it stands.
      afterSignIn = target.screen;
      set.setAuthMode('login');
    }
  }

  store.watch(['isAuthLoading', 'isAuthenticated', 'currentScreen', 'authMode'], (state) => {
    if (state.isAuthLoading) return;
    if (shownSignedIn === null && followOpened && opened !== null) follow(opened);
    if (state.isAuthenticated && afterSignIn !== null) {
      set.setCurrentScreen(afterSignIn);
      afterSignIn = null;
    }
    const now = store.get();
    const path = pathOfState(now);
    if (now.isAuthenticated && shownSignedIn === true) address.show(path);
    else address.replace(path);
    shownSignedIn = now.isAuthenticated;
  });

  return address.watch((path) => {
    if (shownSignedIn === null) {
      opened = path;
      return;
    }
    follow(path);
    address.replace(pathOfState(store.get()));
  });
}
