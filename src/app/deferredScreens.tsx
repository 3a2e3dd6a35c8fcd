import { useEffect } from 'react';
import { ProfileScreen } from '../accounts/ProfileScreen';
import { DemoAdOverlay } from '../boosts/DemoAdOverlay';
import { ReferralsScreen } from '../boosts/ReferralsScreen';
import { CountryStatsScreen } from '../community/CountryStatsScreen';
import { LeaderboardScreen } from '../community/LeaderboardScreen';
import { HomeRoute } from '../home/HomeRoute';
import { MiningRampScreen } from '../home/MiningRampScreen';
import { createRingAnimator } from '../home/ringMotion';
import type { DeferredRing } from '../home/deferredRing';
import { HistoryScreen } from '../mining/HistoryScreen';
import { demoAdStage } from '../services/adsDemoStage';
import type { App } from './App';
import type { AppState } from './appState';
import type { ScreenChoice } from './dispatch';

// Made once for the app's lifetime, with this module.
const ringAnimator = createRingAnimator();

export type SignedInChoice = Exclude<ScreenChoice, 'connecting' | 'signIn'>;

type Props = { choice: SignedInChoice; state: AppState; app: App; ring: DeferredRing };

// What the first screen does not need: every screen behind the sign-in, the demo ad's
// stage and the country picker. The bundler gives this module a chunk of its
// own, loaded after the first screen is drawn. Every part of it is reached through this one
// module (loadDeferredScreens), so that nothing of it lands in a common chunk that the page
// would load at start.

export { CountryPicker } from '../accounts/CountryPicker';

/** Every screen behind the sign-in, with the demo ad's stage. */
export function SignedInScreens({ choice, state, app, ring }: Props) {
  useEffect(() => ring.attach(ringAnimator), [ring]);
  return (
    <>
      {choice === 'home' && <HomeRoute app={app} ring={ringAnimator.values} />}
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
    </>
  );
}
