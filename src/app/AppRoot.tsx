import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SignInScreen } from '../accounts/SignInScreen';
import { HomeScreen } from '../home/HomeScreen';
import { appAlertQueue } from '../services/alertQueue';
import { AlertDialog } from '../ui/AlertDialog';
import { ScreenFrame } from '../ui/ScreenFrame';
import { colors } from '../ui/theme';
import type { App } from './App';
import { ConnectingScreen } from './ConnectingScreen';
import { chooseScreen, type ScreenChoice } from './dispatch';

// Titles of the signed-in screens whose content arrives with their own features.
const FRAMED_TITLES: Partial<Record<ScreenChoice, string>> = {
  countryStats: 'COUNTRIES',
  leaderboard: 'LEADERBOARD',
  profile: 'PROFILE',
  miningRamp: 'MINING RAMP',
  history: 'HISTORY',
  referrals: 'REFERRALS',
};

/** Owns the controller for the life of the UI and draws the screen the state names. */
export function AppRoot({ createApp }: { createApp: () => App }) {
  const [app] = useState(createApp);
  const state = useSyncExternalStore(app.subscribe, app.getState, app.getState);

  useEffect(() => {
    app.start();
    return () => app.dispose();
  }, [app]);

  const choice = chooseScreen(state);
  const title = FRAMED_TITLES[choice];
  return (
    <View style={styles.root}>
      {choice === 'connecting' && <ConnectingScreen />}
      {choice === 'signIn' && <SignInScreen state={state} app={app} />}
      {choice === 'home' && <HomeScreen state={state} derived={app.derived()} app={app} />}
      {title !== undefined && (
        <ScreenFrame title={title} onHome={() => app.set.setCurrentScreen('home')} />
      )}
      <AlertDialog queue={appAlertQueue} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
