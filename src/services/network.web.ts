/*
 * Turns the window's online and offline events into booleans for a listener, after one synchronous
 * first report.
 */
import type { DeviceNetwork } from './network.types';

// The browser's own view: navigator.onLine and its online and offline events.
export const network = {
  watch(listener) {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Only an explicit false counts as offline, so a missing onLine reads as online.
    listener(navigator.onLine !== false);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies DeviceNetwork;
