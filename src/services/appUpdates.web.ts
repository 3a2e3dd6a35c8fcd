import type { WatchAppUpdates } from './appUpdates.types';

// The web export's service worker (sw.js, written by the export) keeps the app's files for
// use without a network. Its helper comes from a chunk of its own, fetched once the page has
// loaded and the browser is idle, so that the first screen waits for neither. A new
// version's worker waits until every page of the app is closed: the open pages keep their
// own version's files.

/** Runs `step` once the page has loaded and then the browser has nothing else to do. */
function whenIdleAfterLoad(step: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(step, { timeout: 5000 })
      : setTimeout(step, 1000);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export const watchAppUpdates: WatchAppUpdates = (onWaiting) => {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  whenIdleAfterLoad(() => {
    import('workbox-window')
      .then(({ Workbox }) => {
        const worker = new Workbox('/sw.js');
        worker.addEventListener('waiting', () => onWaiting());
        return worker.register({ immediate: true });
      })
      .catch((error: unknown) => console.warn('HELVOX service worker warning:', error));
  });
};
