/** Starts keeping the focus on controls while they are busy; the answer stops it. */
export type KeepFocusOnBusyControls = () => () => void;
