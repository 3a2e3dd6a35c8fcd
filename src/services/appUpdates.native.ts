// An installed app brings all of its code along, and a new version comes from the store.
export function watchAppUpdates(): void {}
