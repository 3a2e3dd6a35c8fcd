/**
 * Starts keeping the app for use without a network where the platform needs that done,
 * and looks for new versions; `onWaiting` hears when a new version waits to open at the
 * next start.
 */
export type WatchAppUpdates = (onWaiting: () => void) => void;
