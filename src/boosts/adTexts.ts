/*
 * Holds the texts of the rewarded-ad flow and builds those that depend on a count, a wait or an
 * error. The texts that differ by kind of view are keyed by 'boost' and 'support', so a caller
 * that knows the kind looks them up without branching. The ad limits in the texts come from the
 * shared constants and change with them.
 */
import type { AdError } from '../services/ads.types';
import { MAX_BOOST_ADS, MAX_SUPPORT_ADS } from './adMilestones';

// What the rewarded-ad controller tells the user, and the texts in which the two kinds of
// ad view differ.

export const ADS_TITLE = 'HELVOX ADS';
export const SUPPORT_TITLE = 'SUPPORT HELVOX';
export const STILL_CONNECTING = 'The ad service is still connecting. Please try again in a moment.';
export const REGISTRATION_FAILED =
  'The ad was completed, but the reward could not be registered. Please try again.';
/**
 * Shown once after an outage, however many kept rewards were lost with their session.
 */
export const AD_NOT_COUNTED =
  'The mining session ended before HELVOX could reach its server, so the ad you watched could not be counted.';
export const CLOSED_BEFORE_END = 'The ad was closed before its end, so it does not count.';
export const RESTART_FOR_ACCOUNT =
  'The ad service was started for another account. Close HELVOX and open it again to watch ads with this one.';

/** An ad button's label while the server takes no further ad. */
export const waitLabel = (seconds: number) => `WAIT ${seconds}s`;

/**
 * Filled in once, when the module loads.
 */
export const ALL_ADS_WATCHED = `You have watched all ${MAX_BOOST_ADS} ads for this session!`;

/** The texts in which the two kinds of ad view differ. */
export const MODES = {
  boost: {
    title: ADS_TITLE,
    notMiningTitle: 'Mining Not Active',
    notMining: 'Start a mining session before watching ads.',
    noServerSession: 'Rewarded Ads require a current backend mining session.',
    loadingLog: 'Loading HELVOX LevelPlay Rewarded Ad...',
    loadErrorLog: 'LevelPlay rewarded load exception:',
    loadFailed: 'Rewarded ad could not be loaded. Please try again.',
  },
  support: {
    title: SUPPORT_TITLE,
    notMiningTitle: SUPPORT_TITLE,
    notMining: 'Start a 24h mining session before watching Support Ads.',
    noServerSession: 'Support Ads require a current backend mining session.',
    loadingLog: 'Loading HELVOX Support Rewarded Ad...',
    loadErrorLog: 'HELVOX Support rewarded load exception:',
    loadFailed: 'The ad could not be loaded. Please try again.',
  },
} as const;

/**
 * Only undefined, null and an empty text read as unknown; an error code of 0 stays '0'.
 */
function orUnknown(value: unknown): string {
  return value === undefined || value === null || value === '' ? 'unknown' : String(value);
}

/**
 * Accepts a missing error and then gives three lines of 'unknown'. An empty errorMessage falls
 * back to message.
 */
export function loadFailedMessage(error: AdError | null | undefined): string {
  const record = error ?? {};
  return [
    `Error Code: ${orUnknown(record.errorCode)}`,
    `Message: ${orUnknown(record.errorMessage || record.message)}`,
    `Ad Unit: ${orUnknown(record.adUnitId)}`,
  ].join('\n');
}

/**
 * With a limit of 5, a count of 3 ends in '3/5', and 5 or more gives the text for an active
 * Codonaut.
 */
export function supportThanks(count: number): string {
  return count >= MAX_SUPPORT_ADS
    ? 'Thank you for supporting HELVOX! Red Codonaut is ACTIVE for this mining cycle.'
    : `Thank you for supporting HELVOX! Red Codonaut: ${count}/${MAX_SUPPORT_ADS}`;
}
