// The shape both platform variants (busyFocus.native.ts, busyFocus.web.ts) satisfy.

/** Starts keeping the focus on controls that are disabled while busy; answers the stop. */
export declare function keepFocusOnBusyControls(): () => void;
