import type { KeepFocusOnBusyControls } from './busyFocus.types';

// A disabled view keeps the screen reader's focus on a phone: nothing to keep.
export const keepFocusOnBusyControls: KeepFocusOnBusyControls = () => () => undefined;
