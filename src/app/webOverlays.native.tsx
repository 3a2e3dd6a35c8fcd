import type { WebOverlaysComponent } from './webOverlays.types';

/** On a phone the ad network draws its videos itself: nothing over the screens. */
export const WebOverlays: WebOverlaysComponent = () => null;
