import { initialAppState, initialControllerFields, type AppState } from '../../src/state/appState';
import { deriveValues } from '../../src/boosts/derivedValues';
import { createStateStore } from '../../src/state/stateStore';
import { createHomeScrolling } from '../../src/home/homeScroll';
import { manualClock } from '../services/memoryPorts';

// Home's controller as a screen test needs it: a real state record and scroll handling, and
// every operation recorded by name.

export const NOW = Date.UTC(2026, 5, 1);

export function fakeApp(state: Partial<AppState> = {}) {
  // The caller's fields are spread last, so they override the signed-in, finished-loading
  // defaults.
  const store = createStateStore<AppState>({
    ...initialAppState,
    isAuthLoading: false,
    isAuthenticated: true,
    ...state,
  });
  const calls: string[] = [];
  // The recorder drops its arguments and returns undefined; only the name reaches the log.
  const record = (name: string) => () => void calls.push(name);
  const clock = manualClock(NOW);
  // One object serves both the app and its scroll handling, so each sees the other's changes.
  const fields = initialControllerFields();
  const app = {
    subscribe: store.subscribe,
    getState: store.get,
    // Computed anew per call from the current state and clock time.
    derived: () => deriveValues(store.get(), clock.now()),
    ports: { clock },
    fields,
    // The controller's own way in for the scroll view, on the fake's fields.
    attachHomeScroll: createHomeScrolling(fields, clock).attachHomeScroll,
    set: {
      setCurrentScreen: (screen: unknown) => void calls.push(`screen:${String(screen)}`),
      setWalletAddress: (text: unknown) => void calls.push(`wallet:${String(text)}`),
      setWalletSignature: (text: unknown) => void calls.push(`signature:${String(text)}`),
    },
    openHelvoxX: record('openHelvoxX'),
    toggleMining: record('toggleMining'),
    // Omitted arguments are logged too: scrollHomeTo(120) gives "scroll:120:undefined".
    scrollHomeTo: (y?: number, offset?: number) => void calls.push(`scroll:${y}:${offset}`),
    showCodeStoreComingSoon: record('showCodeStoreComingSoon'),
    openNftStore: record('openNftStore'),
    openBoostRules: record('openBoostRules'),
    openFaqHelp: record('openFaqHelp'),
    handleWatchAd: record('handleWatchAd'),
    handleSupportHelvoxAd: record('handleSupportHelvoxAd'),
    verifyAndActivateNftBoost: record('verifyAndActivateNftBoost'),
    validateAndToggleWallet: record('validateAndToggleWallet'),
    proveWallet: record('proveWallet'),
    submitWalletSignature: record('submitWalletSignature'),
    closeWalletProof: record('closeWalletProof'),
  };
  return { app, store, calls, clock };
}
