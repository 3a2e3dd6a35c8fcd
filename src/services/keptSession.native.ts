import type { MayHoldSession } from './keptSession.types';

// A phone's store answers only asynchronously: any start may be a returning user's.
export const mayHoldSession: MayHoldSession = () => true;
