import type { KeepFocusOnBusyControls } from './busyFocus.types';

// A browser drops the focus to the page when the focused button is disabled, as a card's
// button is while its ad loads or its check runs: a keyboard user would then start again
// from the top, also after the demo ad that the button opened has closed. Such a button is
// kept, and gets the focus back once it works again while the focus is nowhere; focusing
// anything else outside a dialog lets it go.

const WATCH_MS = 200;

const inDialog = (element: Element) => element.closest('[aria-modal="true"]') !== null;

export const keepFocusOnBusyControls: KeepFocusOnBusyControls = () => {
  let last: HTMLElement | null = null;
  let parked: HTMLElement | null = null;

  const parkIfBusy = () => {
    if (last?.isConnected && last.hasAttribute('disabled')) parked = last;
  };

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    if (inDialog(target)) return parkIfBusy();
    last = target;
    if (target !== parked) parked = null;
  };

  const timer = setInterval(() => {
    const focused = document.activeElement;
    if (focused !== null && focused !== document.body) return;
    if (!parked) return parkIfBusy();
    if (!parked.isConnected) parked = null;
    else if (!parked.hasAttribute('disabled')) {
      parked.focus();
      parked = null;
    }
  }, WATCH_MS);

  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    document.removeEventListener('focusin', onFocusIn, true);
    clearInterval(timer);
  };
};
