import type { MayKeep } from './keptSession.types';

// A phone's store answers only asynchronously: any start may be a returning user's.
export const mayKeep: MayKeep = () => true;
