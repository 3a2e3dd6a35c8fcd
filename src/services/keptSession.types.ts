/**
 * Whether the device store may hold a value under `storageKey` (a signed-in session, an
 * older app's account), answered before the first screen is drawn: a browser looks, a phone
 * cannot know that early.
 */
export type MayKeep = (storageKey: string) => boolean;
