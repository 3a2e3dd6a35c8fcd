// The web export's service worker (sw.js, written by the export) keeps the app's files for
// use without a network. It is registered once the page has loaded, from a chunk of its
// own, so that the first screen waits for neither. A new version's worker waits until
// every page of the app is closed: the open pages keep their own version's files.
export function watchAppUpdates(onWaiting: () => void): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  import('workbox-window')
    .then(({ Workbox }) => {
      const worker = new Workbox('/sw.js');
      worker.addEventListener('waiting', () => onWaiting());
      return worker.register();
    })
    .catch((error: unknown) => console.warn('HELVOX service worker warning:', error));
}
