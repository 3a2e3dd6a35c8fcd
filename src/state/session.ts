import { SESSION_SECONDS, type AppState } from './appState';
import type { SettersOf } from './context';

// The running session's fields change here alone, one named step at a time: a start, a
// restore from the server or from the device, the ticker's second, the ad counts the
// server answers, the end and the clearing. Each step sets every field it is about, so no
// caller can leave the session half set (a new start with the last session's milestones,
// a cleared session that still counts its ads).

/** The fields of the running session, which only these steps may set. */
export const SESSION_FIELDS = [
  'isMining',
  'sessionStartTime',
  'sessionEndTime',
  'timeLeftSeconds',
  'sessionMined',
  'sessionNftBoost',
  'sessionNftBoostEndsAt',
  'adsWatched',
  'supportAdsWatched',
  'ad5Time',
  'ad10Time',
  'ad20Time',
] as const satisfies readonly (keyof AppState)[];

export type SessionField = (typeof SESSION_FIELDS)[number];
type SessionSetters = SettersOf<SessionField>;

export type MilestoneField = 'ad5Time' | 'ad10Time' | 'ad20Time';

/** Times are whole milliseconds since the epoch. */
export type SessionTimes = {
  readonly startMs: number;
  readonly endMs: number;
  readonly timeLeftSeconds: number;
  readonly nftBoostPercent: number;
};

/** A session the server has just started: nothing mined, no ad counted yet. */
export function sessionStarted(set: SessionSetters, session: SessionTimes): void {
  setTimes(set, session);
  set.setSessionMined(0);
  set.setAdsWatched(0);
  set.setSupportAdsWatched(0);
  set.setAd5Time(null);
  set.setAd10Time(null);
  set.setAd20Time(null);
  set.setSessionNftBoostEndsAt(null);
  set.setIsMining(true);
}

/**
 * The server's running session replaces what the device showed. A support count the server
 * did not answer (null) keeps the one shown.
 */
export function sessionRestoredFromServer(
  set: SessionSetters,
  session: SessionTimes & {
    readonly adsWatched: number;
    readonly supportAdsWatched: number | null;
  },
): void {
  setTimes(set, session);
  set.setAdsWatched(session.adsWatched);
  if (session.supportAdsWatched !== null) set.setSupportAdsWatched(session.supportAdsWatched);
  set.setIsMining(true);
}

export type KeptSessionFigures = {
  readonly adsWatched: number;
  readonly supportAdsWatched: number;
  readonly ad5Time: number | null;
  readonly ad10Time: number | null;
  readonly ad20Time: number | null;
  readonly nftBoostPercent: number;
};

/**
 * The figures the device kept at start-up; `running` holds the session's times while it
 * has not ended (an ended one is completed from the same figures).
 */
export function sessionRestoredFromDevice(
  set: SessionSetters,
  figures: KeptSessionFigures,
  running: { readonly startMs: number; readonly endMs: number } | null,
): void {
  set.setAdsWatched(figures.adsWatched);
  set.setSupportAdsWatched(figures.supportAdsWatched);
  set.setAd5Time(figures.ad5Time);
  set.setAd10Time(figures.ad10Time);
  set.setAd20Time(figures.ad20Time);
  set.setSessionNftBoost(figures.nftBoostPercent);
  if (!running) return;
  set.setSessionStartTime(running.startMs);
  set.setSessionEndTime(running.endMs);
  set.setIsMining(true);
}

/** One second of the running session. */
export function sessionTicked(set: SessionSetters, timeLeftSeconds: number, mined: number): void {
  set.setTimeLeftSeconds(timeLeftSeconds);
  set.setSessionMined(mined);
}

export function boostAdsCounted(set: SettersOf<'adsWatched'>, count: number): void {
  set.setAdsWatched(count);
}

export function supportAdsCounted(set: SettersOf<'supportAdsWatched'>, count: number): void {
  set.setSupportAdsWatched(count);
}

/** The time the server confirmed the 5th, 10th or 20th boost ad. */
export function adMilestoneReached(
  set: SettersOf<MilestoneField>,
  field: MilestoneField,
  time: number,
): void {
  const setters = { ad5Time: set.setAd5Time, ad10Time: set.setAd10Time, ad20Time: set.setAd20Time };
  setters[field](time);
}

/** When the session's NFT percent stopped counting (its token moved); null: to the end. */
export function sessionNftBoostEnded(
  set: SettersOf<'sessionNftBoostEndsAt'>,
  endsAt: number | null,
): void {
  set.setSessionNftBoostEndsAt(endsAt);
}

/** The session's keys are gone: no session times, no counts, no boosts. */
export function sessionCleared(set: SessionSetters): void {
  set.setSessionStartTime(null);
  set.setSessionEndTime(null);
  set.setAdsWatched(0);
  set.setSupportAdsWatched(0);
  set.setAd5Time(null);
  set.setAd10Time(null);
  set.setAd20Time(null);
  set.setSessionNftBoost(0);
  set.setSessionNftBoostEndsAt(null);
}

/** No session runs: the ring waits for START with a whole session's time. */
export function sessionEnded(set: SessionSetters): void {
  set.setSessionMined(0);
  set.setIsMining(false);
  set.setTimeLeftSeconds(SESSION_SECONDS);
}

function setTimes(set: SessionSetters, session: SessionTimes): void {
  set.setSessionStartTime(session.startMs);
  set.setSessionEndTime(session.endMs);
  set.setTimeLeftSeconds(session.timeLeftSeconds);
  set.setSessionNftBoost(session.nftBoostPercent);
}
