import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProfileScreen } from '../accounts/ProfileScreen';
import { SignInScreen } from '../accounts/SignInScreen';
import { DemoAdOverlay } from '../boosts/DemoAdOverlay';
import { ReferralsScreen } from '../boosts/ReferralsScreen';
import { CountryStatsScreen } from '../community/CountryStatsScreen';
import { LeaderboardScreen } from '../community/LeaderboardScreen';
import { HomeRoute } from '../home/HomeRoute';
import { MiningRampScreen } from '../home/MiningRampScreen';
import type { RingAnimator } from '../home/ringMotion';
import { HistoryScreen } from '../mining/HistoryScreen';
import { announceSessions } from '../mining/sessionAnnouncement';
import { appAlertQueue } from '../services/alertQueue';
import { demoAdStage } from '../services/adsDemoStage';
import { announcer } from '../services/announcer';
import { AlertDialog } from '../ui/AlertDialog';
import { keepFocusOnBusyControls } from '../ui/busyFocus';
import { OfflineBanner } from '../ui/OfflineBanner';
import { colors } from '../ui/theme';
import type { App } from './App';
import { ConnectingScreen } from './ConnectingScreen';
import { chooseScreen } from './dispatch';

/** Owns the controller for the life of the UI and draws the screen the state names. */
export function AppRoot({ createApp, ring }: { createApp: () => App; ring: RingAnimator }) {
  const [app] = useState(createApp);
  const state = useSyncExternalStore(app.subscribe, app.getState, app.getState);

  useEffect(() => {
    app.start();
    return () => app.dispose();
  }, [app]);
  useEffect(() => announceSessions(app, announcer, Date.now), [app]);
  useEffect(keepFocusOnBusyControls, []);

  const choice = chooseScreen(state);
  return (
    <View style={styles.root}>
      <OfflineBanner visible={state.isOffline} />
      {choice === 'connecting' && <ConnectingScreen />}
      {choice === 'signIn' && <SignInScreen state={state} app={app} />}
      {choice === 'home' && <HomeRoute app={app} ring={ring.values} />}
      {choice === 'history' && (
        <HistoryScreen
          state={state}
          onHome={() => app.set.setCurrentScreen('home')}
          onRefresh={() => void app.loadMiningHistory()}
        />
      )}
      {choice === 'miningRamp' && (
        <MiningRampScreen onHome={() => app.set.setCurrentScreen('home')} />
      )}
      {choice === 'countryStats' && (
        <CountryStatsScreen state={state} navigate={app.set.setCurrentScreen} />
      )}
      {choice === 'leaderboard' && (
        <LeaderboardScreen state={state} navigate={app.set.setCurrentScreen} />
      )}
      {choice === 'profile' && <ProfileScreen state={state} app={app} />}
      {choice === 'referrals' && (
        <ReferralsScreen
          state={state}
          referralBoostPercent={app.derived().referralBoostPercent}
          navigate={app.set.setCurrentScreen}
          onShare={() => void app.handleShareReferral()}
        />
      )}
      <DemoAdOverlay stage={demoAdStage} />
      <AlertDialog queue={appAlertQueue} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
