import type { Announcer } from './announcer.types';

// react-native-web's announceForAccessibility does nothing, so the browser gets a polite live
// region of its own, drawn nowhere. Screen readers read a region's changes only once it is in
// the page, so a message is written a moment after the region is made or emptied; emptying it
// first lets the same message be said twice. A message stays in the region for a while only:
// a screen reader reaching the region later would otherwise read news long past.

const SETTLE_MS = 150;
/** How long a message stays in the region after it was written. */
export const MESSAGE_KEPT_MS = 10_000;
let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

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

function emptyRegion(): HTMLElement {
  if (pending !== null) clearTimeout(pending);
  pending = null;
  const target = liveRegion();
  target.textContent = '';
  return target;
}

export const announcer = {
  announce: (message) => {
    const target = emptyRegion();
    pending = setTimeout(() => {
      target.textContent = message;
      pending = setTimeout(emptyRegion, MESSAGE_KEPT_MS);
    }, SETTLE_MS);
  },
  clear: () => void emptyRegion(),
} satisfies Announcer;
