// Both platform variants (animationDriver.native.ts, animationDriver.web.ts) give this.

/** Whether loops run on the platform's native animation driver, off the JavaScript thread. */
export declare const useNativeDriver: boolean;
