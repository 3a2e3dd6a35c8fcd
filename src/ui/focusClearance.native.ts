import type { FocusClearance } from './focusClearance.types';

// A phone moves its screen reader's focus by itself, and has no keyboard focus to scroll to.
export const focusClearance: FocusClearance = () => ({});
