import type { Announcer } from './announcer.types';

// react-native-web's announceForAccessibility does nothing, so the browser gets a polite live
// region of its own, drawn nowhere. Screen readers read a region's changes only once it is in
// the page, so a message is written a moment after the region is made or emptied; emptying it
// first lets the same message be said twice.

const SETTLE_MS = 150;
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region && document.body.contains(region)) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export const announcer = {
  announce: (message) => {
    const target = liveRegion();
    target.textContent = '';
    setTimeout(() => {
      target.textContent = message;
    }, SETTLE_MS);
  },
} satisfies Announcer;
