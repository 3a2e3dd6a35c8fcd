import type { WatchAppUpdates } from './appUpdates.types';

// An installed app brings all of its code along, and a new version comes from the store.
export const watchAppUpdates: WatchAppUpdates = () => undefined;
