import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SignInScreen, type SignInActions } from '../accounts/SignInScreen';
import type { DeferredRing } from '../home/deferredRing';
import { announceSessions } from '../mining/sessionAnnouncement';
import { appAlertQueue } from '../services/alertQueue';
import { announcer } from '../services/announcer';
import { watchAppUpdates } from '../services/appUpdates';
import { createAppSetters } from '../state/setters';
import type { AppState } from '../state/appState';
import type { StateStore } from '../state/stateStore';
import { AlertDialog } from '../ui/AlertDialog';
import { keepFocusOnBusyControls } from '../ui/busyFocus';
import { OfflineBanner } from '../ui/OfflineBanner';
import { UpdateNotice } from '../ui/UpdateNotice';
import { colors } from '../ui/theme';
import type { App } from './App';
import { ConnectingScreen } from './ConnectingScreen';
import { loadDeferredPart } from './deferredLoad';
import { chooseScreen } from './dispatch';

// The screens behind the sign-in come with the controller, in a chunk of their own: a
// visitor who is not signed in is drawn the form without it.
const SignedInScreens = lazy(() =>
  loadDeferredPart().then((module) => ({ default: module.SignedInScreens })),
);
const DeferredCountryPicker = lazy(() =>
  loadDeferredPart().then((module) => ({ default: module.CountryPicker })),
);

/** How the root gets its controller: made once, when `whenToMake` says so. */
export type ControllerSource = {
  /** Loads the controller's code and makes the controller, on the state given. */
  make(): Promise<App>;
  /** Calls `now` when the controller is wanted; gives the undo. At once unless a visitor is awaited. */
  whenToMake(now: () => void): () => void;
};

/** The controller, made at the first `get`; `made` settles with it. */
function controllerOnce(source: ControllerSource): { get(): Promise<App>; made: Promise<App> } {
  let make: (app: Promise<App>) => void = () => {};
  const made = new Promise<App>((resolve) => (make = resolve));
  let asked = false;
  return {
    made,
    get() {
      if (!asked) make(source.make());
      asked = true;
      return made;
    },
  };
}

/** The sign-in form's actions before the controller is there: each makes it, then runs. */
function actionsAhead(store: StateStore<AppState>, controller: () => Promise<App>): SignInActions {
  const run = (act: (app: App) => void) => () => void controller().then(act);
  return {
    set: createAppSetters(store),
    handleCreateAccount: run((app) => app.handleCreateAccount()),
    handleLogin: run((app) => app.handleLogin()),
    handleForgotPassword: run((app) => app.handleForgotPassword()),
    resendConfirmation: run((app) => app.resendConfirmation()),
  };
}

/**
 * Draws the screen the state names, from the first frame on: until the controller is made
 * the state is the store's first one, and the sign-in form's actions wait for the controller.
 * Owns the controller for the life of the UI once it is there.
 */
export function AppRoot({
  store,
  controller,
  ring,
}: {
  store: StateStore<AppState>;
  controller: ControllerSource;
  ring: DeferredRing;
}) {
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  const [app, setApp] = useState<App | null>(null);
  const [once] = useState(() => controllerOnce(controller));
  const [ahead] = useState(() => actionsAhead(store, once.get));
  const [updateWaiting, setUpdateWaiting] = useState(false);

  useEffect(() => {
    let gone = false;
    let started: App | null = null;
    const undo = controller.whenToMake(() => void once.get());
    void once.made.then((next) => {
      if (gone) return;
      started = next;
      setApp(next);
      next.start();
    });
    return () => {
      gone = true;
      undo();
      started?.dispose();
    };
  }, [controller, once]);
  useEffect(() => (app ? announceSessions(app, announcer, Date.now) : undefined), [app]);
  useEffect(keepFocusOnBusyControls, []);
  useEffect(() => watchAppUpdates(() => setUpdateWaiting(true)), []);

  const choice = chooseScreen(state);
  return (
    <View style={styles.root}>
      <UpdateNotice visible={updateWaiting} />
      <OfflineBanner
        visible={state.isOffline}
        sessionExists={state.isAuthenticated && state.isMining}
      />
      {choice === 'signIn' ? (
        <SignInScreen state={state} app={app ?? ahead} CountryPicker={DeferredCountryPicker} />
      ) : choice === 'connecting' || app === null ? (
        <ConnectingScreen />
      ) : (
        // The signed-in screens' own table picks among them, in their deferred chunk.
        <Suspense fallback={<ConnectingScreen />}>
          <SignedInScreens choice={choice} state={state} app={app} ring={ring} />
        </Suspense>
      )}
      <AlertDialog queue={appAlertQueue} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
