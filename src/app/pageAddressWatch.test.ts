/*
 * Runs the address watch against a real state store and an in-memory browser, checking both
 * directions: state changes written to the history, and history moves read back into the state. A
 * test opens a path, changes the state through the setters, waits for triggers and popstate to
 * run, then compares the state with the browser's entries, index or recorded calls. The entry list
 * tells a pushed address from a replaced one: a push makes it longer, a replacement leaves its
 * length alone. The last test uses the native port, which has no address.
 */
import { memoryBrowser, type MemoryBrowser } from '../../testing/services/memoryBrowser';
import { pageAddress as noPageAddress } from '../services/pageAddress.native';
import { browserPageAddress } from '../services/pageAddress.web';
import { initialAppState, type AppState } from '../state/appState';
import { watchPageAddress } from './pageAddressWatch';
import type { ScreenId } from '../state/screens';
import { createAppSetters } from '../state/setters';
import { createStateStore } from '../state/stateStore';

// Triggers run after the current step; popstate one macrotask after a move.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/**
 * Starts the watch while the sign-in is still unknown, as the initial state has it, and only then
 * settles it. Both flags change in one step, so the watch sees the final pair and never a
 * signed-out moment in between.
 */
async function openAt(browser: MemoryBrowser, signedIn: boolean) {
  const store = createStateStore<AppState>(initialAppState);
  const set = createAppSetters(store);
  const stop = watchPageAddress(store, set, browserPageAddress(browser));
  await settle();
  set.setIsAuthenticated(signedIn);
  set.setIsAuthLoading(false);
  await settle();
  // One wait covers both the trigger that writes the address and the popstate that a move back
  // sets off.
  const go = async (screen: ScreenId) => {
    set.setCurrentScreen(screen);
    await settle();
  };
  return { store, set, go, stop };
}

// The single expected entry shows that a corrected address replaces the opened one: /login while
// signed in becomes /, with nothing left behind it for Back to reach.
describe('the address the page is opened at', () => {
  test.each([
    [true, '/history', 'history', '/history'],
    [true, '/leaderboards/ads/', 'adLeaderboard', '/leaderboards/ads'],
    [true, '/mining', 'miningRamp', '/mining'],
    [true, '/no/such/page', 'home', '/'],
    [true, '/login', 'home', '/'],
  ] as const)('signed in=%s at %s shows %s under %s', async (signedIn, opened, screen, path) => {
    const browser = memoryBrowser(opened);
    const { store } = await openAt(browser, signedIn);
    expect(store.get().currentScreen).toBe(screen);
    expect(browser.entries()).toEqual([path]);
  });

  // The plain address leads to registration, while a form's own address keeps its form and other
  // paths lead to the login.
  test.each([
    ['/login', 'login', '/login'],
    ['/signup', 'register', '/signup'],
    ['/', 'register', '/signup'],
    ['/no/such/page', 'login', '/login'],
    ['/history', 'login', '/login'],
  ] as const)('signed out at %s shows the %s form under %s', async (opened, form, path) => {
    const browser = memoryBrowser(opened);
    const { store } = await openAt(browser, false);
    expect(store.get().authMode).toBe(form);
    expect(browser.entries()).toEqual([path]);
  });

  test.each([
    ['/history', 'history', '/history'],
    ['/leaderboards/referrals', 'referralLeaderboard', '/leaderboards/referrals'],
    ['/login', 'home', '/'],
    ['/', 'home', '/'],
  ] as const)(
    'signed out at %s, the sign-in opens %s under %s, and only the first sign-in does',
    async (opened, screen, path) => {
      const browser = memoryBrowser(opened);
      const { store, set, go } = await openAt(browser, false);
      set.setIsAuthenticated(true);
      await settle();
      expect(store.get().currentScreen).toBe(screen);
      expect(browser.entries()).toEqual([path]);
      // Leaves the opened screen first; otherwise the second sign-in would still show it, and the
      // last check could not tell whether the opened address had been used again.
      await go('home');
      set.setIsAuthenticated(false);
      await settle();
      set.setIsAuthenticated(true);
      await settle();
      expect(store.get().currentScreen).toBe('home');
    },
  );

  test('a form drawn before the watch began keeps the form the visitor switched to', async () => {
    const browser = memoryBrowser('/login');
    // The root drew the login form from the address; the visitor then chose to register.
    const store = createStateStore<AppState>({ ...initialAppState, isAuthLoading: false });
    const set = createAppSetters(store);
    set.setAuthMode('register');
    watchPageAddress(store, set, browserPageAddress(browser));
    await settle();
    expect(store.get().authMode).toBe('register');
    expect(browser.entries()).toEqual(['/signup']);
  });

  // The sign-in stays unknown here, so even an address that names a screen must cause no recorded
  // browser call.
  test('nothing is read or written before the sign-in is known', async () => {
    const browser = memoryBrowser('/history');
    const store = createStateStore<AppState>(initialAppState);
    watchPageAddress(store, createAppSetters(store), browserPageAddress(browser));
    await settle();
    expect(browser.calls).toEqual([]);
  });
});

describe('moving between screens', () => {
  test('each screen is a history entry; the way home goes back, so Back from home leaves', async () => {
    const browser = memoryBrowser('/');
    const { go } = await openAt(browser, true);
    await go('profile');
    await go('countryStats');
    expect(browser.entries()).toEqual(['/', '/profile', '/countries']);
    // From index 2 the way home is a move of -2 to index 0, not a new entry. The next push then
    // drops /profile and /countries, which leaves / and /history.
    await go('home');
    expect(browser.calls.slice(-1)).toEqual(['go -2']);
    expect(browser.index()).toBe(0);
    await go('history');
    expect(browser.entries()).toEqual(['/', '/history']);
  });

  test('Back and Forward show the screens of the entries they reach', async () => {
    const browser = memoryBrowser('/');
    const { store, go } = await openAt(browser, true);
    await go('referrals');
    await go('referralLeaderboard');
    browser.back();
    await settle();
    expect(store.get().currentScreen).toBe('referrals');
    browser.back();
    await settle();
    expect(store.get().currentScreen).toBe('home');
    browser.forward();
    await settle();
    expect(store.get().currentScreen).toBe('referrals');
    // The list still has its three entries after all the moves: a screen change that came from
    // popstate must not push an address of its own, or Forward would have nothing to reach.
    expect(browser.entries()).toEqual(['/', '/referrals', '/leaderboards/referrals']);
  });

  test('after a reload on a screen, its way home still goes back to the entry behind it', async () => {
    // The trail kept in the entry's state holds one path, so home is one step back. The full call
    // list also shows that opening a matching address writes nothing.
    const browser = memoryBrowser('/history', { helvoxTrail: ['/'] });
    const { store, go } = await openAt(browser, true);
    expect(store.get().currentScreen).toBe('history');
    await go('home');
    expect(browser.calls).toEqual(['go -1']);
  });
});

describe('signing in and out, and the forms', () => {
  test('switching forms and signing in write over the entry; logging out shows /login', async () => {
    const browser = memoryBrowser('/signup');
    const { set, go } = await openAt(browser, false);
    set.setAuthMode('login');
    await settle();
    expect(browser.entries()).toEqual(['/login']);
    set.setIsAuthenticated(true);
    await settle();
    expect(browser.entries()).toEqual(['/']);
    await go('profile');
    // The logout's steps happen while loading is on, so the change to home must not move back in
    // the history. Had it done so, /login would have replaced / at index 0 instead of /profile at
    // index 1.
    set.setIsAuthLoading(true);
    set.setIsAuthenticated(false);
    set.setCurrentScreen('home');
    await settle();
    expect(browser.entries()).toEqual(['/', '/profile']);
    set.setIsAuthLoading(false);
    await settle();
    expect(browser.entries()).toEqual(['/', '/login']);
  });

  test('Back to a signed-in entry while signed out shows the form and writes its address', async () => {
    const browser = memoryBrowser('/');
    const { store, set, go } = await openAt(browser, true);
    await go('history');
    // Picks the login form, so that both rewritten entries read /login: first the /history entry
    // at the sign-out, then the / entry that Back reaches.
    set.setAuthMode('login');
    set.setIsAuthenticated(false);
    await settle();
    browser.back();
    await settle();
    expect(store.get().isAuthenticated).toBe(false);
    expect(browser.entries()).toEqual(['/login', '/login']);
  });

  test('the address stops being watched when the controller ends', async () => {
    const browser = memoryBrowser('/');
    const { store, go, stop } = await openAt(browser, true);
    await go('history');
    stop();
    // The browser does move to the entry of home, but after the stop its popstate no longer
    // reaches the state.
    browser.back();
    await settle();
    expect(store.get().currentScreen).toBe('history');
  });
});

test('a phone has no address: the state is left as it is', async () => {
  const store = createStateStore<AppState>(initialAppState);
  const set = createAppSetters(store);
  watchPageAddress(store, set, noPageAddress);
  set.setIsAuthLoading(false);
  set.setIsAuthenticated(true);
  set.setCurrentScreen('history');
  await settle();
  expect(store.get().currentScreen).toBe('history');
});
