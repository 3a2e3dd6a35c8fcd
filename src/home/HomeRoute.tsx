import { memo } from 'react';
import type { AppState } from '../state/appState';
import { nftBoostEndsAt, type DerivedValues } from '../boosts/derivedValues';
import { useSelection } from '../state/useSelection';
import type { Clock } from '../services/ports';
import { HomeScreen, type HomeActions, type HomeDerived, type HomeState } from './HomeScreen';
import type { RingValues } from './ringMotion';
import { useRedrawAt } from './useRedrawAt';

/** A copy without the named fields. */
function without<T extends object, K extends keyof T>(value: T, keys: readonly K[]): Omit<T, K> {
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const key of keys) delete copy[key as string];
  return copy as Omit<T, K>;
}

const withoutTicking = (state: AppState): HomeState =>
  without(state, ['sessionMined', 'timeLeftSeconds']);

type Props = {
  app: HomeActions & { derived(): DerivedValues; readonly ports: { readonly clock: Clock } };
  ring: RingValues;
};

/**
 * Home, redrawn when anything but the ticking fields changes; the ring's amounts and
 * countdown subscribe to those by themselves. An NFT boost that runs out redraws it once,
 * at its expiry.
 */
export const HomeRoute = memo(function HomeRoute({ app, ring }: Props) {
  const state = useSelection(app, withoutTicking);
  useRedrawAt(nftBoostEndsAt(state.nftBoostPercent, state.nftBoostExpiresAt), app.ports.clock);
  const derived: HomeDerived = without(app.derived(), ['displayTotal']);
  return <HomeScreen state={state} derived={derived} app={app} ring={ring} />;
});
