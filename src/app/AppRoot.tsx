import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SignInScreen } from '../accounts/SignInScreen';
import type { DeferredRing } from '../home/deferredRing';
import { announceSessions } from '../mining/sessionAnnouncement';
import { appAlertQueue } from '../services/alertQueue';
import { announcer } from '../services/announcer';
import { watchAppUpdates } from '../services/appUpdates';
import { AlertDialog } from '../ui/AlertDialog';
import { keepFocusOnBusyControls } from '../ui/busyFocus';
import { OfflineBanner } from '../ui/OfflineBanner';
import { UpdateNotice } from '../ui/UpdateNotice';
import { colors } from '../ui/theme';
import type { App } from './App';
import { ConnectingScreen } from './ConnectingScreen';
import { loadDeferredScreens } from './deferredLoad';
import { chooseScreen } from './dispatch';

// The screens behind the sign-in come in a chunk of their own, fetched once a session is
// known: a visitor who is not signed in is drawn the form without it.
const SignedInScreens = lazy(() =>
  loadDeferredScreens().then((module) => ({ default: module.SignedInScreens })),
);
const DeferredCountryPicker = lazy(() =>
  loadDeferredScreens().then((module) => ({ default: module.CountryPicker })),
);

/** Owns the controller for the life of the UI and draws the screen the state names. */
export function AppRoot({
  createApp,
  ring,
  startWhen = Promise.resolve(),
}: {
  createApp: () => App;
  ring: DeferredRing;
  /** The controller starts once this has settled: its backend client is loaded. */
  startWhen?: Promise<void>;
}) {
  const [app] = useState(createApp);
  const state = useSyncExternalStore(app.subscribe, app.getState, app.getState);
  const [updateWaiting, setUpdateWaiting] = useState(false);

  useEffect(() => {
    void startWhen.then(() => app.start());
    return () => app.dispose();
  }, [app, startWhen]);
  useEffect(() => announceSessions(app, announcer, Date.now), [app]);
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
      {choice === 'connecting' ? (
        <ConnectingScreen />
      ) : choice === 'signIn' ? (
        <SignInScreen state={state} app={app} CountryPicker={DeferredCountryPicker} />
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
