// The shape both platform variants (keptSession.native.ts, keptSession.web.ts) satisfy.

/** Whether the device may hold a kept sign-in session, known before the store is read. */
export declare function mayHoldSession(storageKey: string): boolean;
