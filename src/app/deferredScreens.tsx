import { useEffect, type ReactElement } from 'react';
import { ProfileScreen } from '../accounts/ProfileScreen';
import { ReferralsScreen } from '../boosts/ReferralsScreen';
import { CountryStatsScreen } from '../community/CountryStatsScreen';
import { LeaderboardScreen } from '../community/LeaderboardScreen';
import { HomeRoute } from '../home/HomeRoute';
import { MiningRampScreen } from '../home/MiningRampScreen';
import { createRingAnimator } from '../home/ringMotion';
import type { DeferredRing } from '../home/deferredRing';
import { HistoryRoute } from '../mining/HistoryRoute';
import type { App } from './App';
import type { AppState } from '../state/appState';
import type { SignedInChoice } from './dispatch';
import { WebOverlays } from './webOverlays';

// Made once for the app's lifetime, with this module.
const ringAnimator = createRingAnimator();

/** What every screen is drawn from: the state, and the controller whose operations it calls. */
type ScreenInput = { state: AppState; app: App };

type Props = ScreenInput & { choice: SignedInChoice; ring: DeferredRing };

// Every screen behind the sign-in, the web's overlays and the country picker: they come
// with the controller, in the chunk of deferredPart.ts.

export { CountryPicker } from '../accounts/CountryPicker';

const SCREENS: Record<SignedInChoice, (input: ScreenInput) => ReactElement> = {
  // Home follows the state by itself, leaving out the fields that tick every second.
  home: ({ app }) => <HomeRoute app={app} ring={ringAnimator.values} />,
  history: ({ app }) => <HistoryRoute app={app} />,
  miningRamp: ({ app }) => <MiningRampScreen app={app} />,
  countryStats: ({ state, app }) => <CountryStatsScreen state={state} app={app} />,
  leaderboard: ({ state, app }) => <LeaderboardScreen state={state} app={app} />,
  profile: ({ state, app }) => <ProfileScreen state={state} app={app} />,
  referrals: ({ state, app }) => <ReferralsScreen state={state} app={app} />,
};

/** Every screen behind the sign-in, with the web's overlays. */
export function SignedInScreens({ choice, state, app, ring }: Props) {
  useEffect(() => ring.attach(ringAnimator), [ring]);
  return (
    <>
      {SCREENS[choice]({ state, app })}
      <WebOverlays />
    </>
  );
}
