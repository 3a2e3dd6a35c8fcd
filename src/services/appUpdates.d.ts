// The shape both platform variants (appUpdates.native.ts, appUpdates.web.ts) satisfy.

/**
 * Starts keeping the app for use without a network where the platform needs that done,
 * and looks for new versions; `onWaiting` hears when a new version waits to open at the
 * next start.
 */
export declare function watchAppUpdates(onWaiting: () => void): void;
