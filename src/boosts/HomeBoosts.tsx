/*
 * Stacks the boost cards and hands each the state and callbacks it needs. It runs the one
 * countdown to the next permitted ad and gives the result to both ad cards. Everything else passes
 * through: state comes down from home, and presses go back up by way of small wrappers.
 */
import { View } from 'react-native';
import type { Clock } from '../services/ports';
import { useSecondsUntil } from '../ui/useSecondsUntil';
import type { AppState } from '../state/appState';
import type { DerivedValues } from './derivedValues';
import { BoostRow } from './BoostRow';
import { StreakCard } from './StreakCard';
import { SupportCard } from './SupportCard';
import { WalletCard } from './WalletCard';

/** The controls of the boost sections that home hands in. */
export type BoostHomeActions = {
  handleWatchAd(): void;
  handleSupportHelvoxAd(): void;
  verifyAndActivateNftBoost(): void;
  validateAndToggleWallet(): void;
  proveWallet(): void;
  submitWalletSignature(): void;
  closeWalletProof(): void;
};

/**
 * Leaving out the two session fields means that no card here can come to depend on them; the
 * compiler rejects such a read.
 */
type Props = {
  state: Omit<AppState, 'sessionMined' | 'timeLeftSeconds'>;
  derived: Pick<
    DerivedValues,
    'adsBoostPercent' | 'effectiveNftBoostPercent' | 'referralBoostPercent' | 'isRedCodonautActive'
  >;
  actions: BoostHomeActions & {
    openReferrals(): void;
    setWalletAddress(text: string): void;
    setWalletSignature(text: string): void;
  };
  gap: number;
  clock: Clock;
};

/** The home sections below "⚡ BOOST SOURCES": the boost row, streak, support and wallet cards. */
export function HomeBoosts({ state, derived, actions, gap, clock }: Props) {
  // A single countdown serves both cards, so they show the same second and open together.
  const adWaitSeconds = useSecondsUntil(state.nextAdAt, clock);
  return (
    <View style={{ gap }}>
      <BoostRow
        state={state}
        derived={derived}
        adWaitSeconds={adWaitSeconds}
        actions={{
          // The wrapper drops the press event, and void discards whatever the handler returns. An
          // async handler is thus started but not awaited, so it has to deal with its own
          // failures.
          handleWatchAd: () => void actions.handleWatchAd(),
          verifyAndActivateNftBoost: () => void actions.verifyAndActivateNftBoost(),
          openReferrals: actions.openReferrals,
        }}
      />
      <StreakCard state={state} />
      <SupportCard
        state={state}
        redActive={derived.isRedCodonautActive}
        adWaitSeconds={adWaitSeconds}
        onWatch={() => void actions.handleSupportHelvoxAd()}
      />
      <WalletCard
        state={state}
        actions={{
          onChangeAddress: actions.setWalletAddress,
          // Wrapped for the same reason as the ad handlers above; the two text setters go through
          // directly because they need their argument.
          onToggleLock: () => void actions.validateAndToggleWallet(),
          onProve: () => void actions.proveWallet(),
          onChangeSignature: actions.setWalletSignature,
          onSubmitSignature: () => void actions.submitWalletSignature(),
          onCloseProof: actions.closeWalletProof,
        }}
      />
    </View>
  );
}
