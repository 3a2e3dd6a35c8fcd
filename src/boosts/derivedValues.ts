import { adsBoostPercentFor, allCodonautsLit, litCodonauts } from './adMilestones';
import type { AppState } from '../state/appState';

export type DerivedValues = {
  readonly referralBoostPercent: number;
  readonly adsBoostPercent: number;
  readonly effectiveNftBoostPercent: number;
  readonly isGreenCodonautActive: boolean;
  readonly isBlueCodonautActive: boolean;
  readonly isDarkCodonautActive: boolean;
  readonly isRedCodonautActive: boolean;
  readonly areAllCodonautsActive: boolean;
  /** Balance plus the running session, with exactly four decimals. */
  readonly displayTotal: string;
};

/** When a held NFT boost ends, in ms; null without a boost or with an unreadable expiry. */
export function nftBoostEndsAt(percent: number, expiresAt: string | null): number | null {
  if (!(percent > 0) || !expiresAt) return null;
  const expiry = Date.parse(expiresAt);
  return Number.isFinite(expiry) ? expiry : null;
}

/** The NFT boost counts only while its expiry lies ahead of `now`; an unreadable expiry counts as passed. */
export function effectiveNftBoost(percent: number, expiresAt: string | null, now: number): number {
  const endsAt = nftBoostEndsAt(percent, expiresAt);
  return endsAt !== null && endsAt > now ? percent : 0;
}

/** The running session's NFT percent stopped counting when its token moved to another account. */
function sessionNftBoostEnded(state: AppState, now: number): boolean {
  return (
    state.isMining && state.sessionNftBoostEndsAt !== null && state.sessionNftBoostEndsAt <= now
  );
}

export function deriveValues(state: AppState, now: number): DerivedValues {
  const lit = litCodonauts(state);
  return {
    referralBoostPercent: Math.min(state.activeReferrals * 5, 50),
    adsBoostPercent: adsBoostPercentFor(state.adsWatched),
    effectiveNftBoostPercent: sessionNftBoostEnded(state, now)
      ? 0
      : effectiveNftBoost(state.nftBoostPercent, state.nftBoostExpiresAt, now),
    isGreenCodonautActive: lit.green,
    isBlueCodonautActive: lit.blue,
    isDarkCodonautActive: lit.dark,
    isRedCodonautActive: lit.red,
    areAllCodonautsActive: allCodonautsLit(state),
    displayTotal: (state.totalBalance + state.sessionMined).toFixed(4),
  };
}
