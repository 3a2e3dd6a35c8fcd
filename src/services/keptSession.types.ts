/**
 * Whether the device may keep a signed-in session under `storageKey`, answered before the
 * first screen is drawn: a browser looks, a phone cannot know that early.
 */
export type MayHoldSession = (storageKey: string) => boolean;
