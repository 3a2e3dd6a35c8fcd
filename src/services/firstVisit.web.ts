import type { FirstVisit } from './firstVisit.types';

// Caught on the way down, so a control that stops an event still counts as used.
const FIRST_INPUTS = ['pointerdown', 'keydown', 'focusin', 'touchstart'] as const;

export const firstVisit: FirstVisit = {
  plainPath() {
    if (typeof window === 'undefined') return null;
    const { pathname, search, hash } = window.location;
    return search === '' && hash === '' ? pathname : null;
  },
  whenVisitorActs(act) {
    let acted = false;
    const undo = () => {
      for (const input of FIRST_INPUTS) window.removeEventListener(input, first, true);
    };
    function first() {
      if (acted) return;
      acted = true;
      undo();
      act();
    }
    for (const input of FIRST_INPUTS)
      window.addEventListener(input, first, { capture: true, passive: true });
    return undo;
  },
};
