import type { ReactElement } from 'react';

/** What the platform draws over every screen. */
export type WebOverlaysComponent = () => ReactElement | null;
