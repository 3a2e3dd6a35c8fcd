import type { AppState } from '../state/appState';
import type { Announcer } from '../services/announcer.types';

// The running session's countdown and amount change every second and are never announced;
// a screen reader hears once, politely, that a session started and that it ended. A logout
// takes back what was said, so that the next person at the device does not hear of it.

type Fields = Pick<AppState, 'isAuthenticated' | 'isMining' | 'sessionStartTime'>;

/** A session that began this long ago or less was started now, not found on a restart. */
const JUST_STARTED_MS = 60_000;

export const SESSION_STARTED = 'Your mining session has started.';
export const SESSION_ENDED = 'Your mining session is complete.';

/** What to announce when the state goes from `before` to `after`, if anything. */
export function sessionAnnouncement(before: Fields, after: Fields, nowMs: number): string | null {
  if (!before.isMining && after.isMining) {
    const start = after.sessionStartTime;
    return start !== null && nowMs - start <= JUST_STARTED_MS ? SESSION_STARTED : null;
  }
  if (before.isMining && !after.isMining && after.isAuthenticated) return SESSION_ENDED;
  return null;
}

type Source = { subscribe(listener: () => void): () => void; getState(): AppState };

/** Announces the starts and ends of sessions as the state changes; answers the unsubscribe. */
export function announceSessions(
  source: Source,
  announcer: Announcer,
  now: () => number,
): () => void {
  let before: Fields = source.getState();
  return source.subscribe(() => {
    const after = source.getState();
    const message = sessionAnnouncement(before, after, now());
    const loggedOut = before.isAuthenticated && !after.isAuthenticated;
    before = after;
    if (message) announcer.announce(message);
    else if (loggedOut) announcer.clear();
  });
}
