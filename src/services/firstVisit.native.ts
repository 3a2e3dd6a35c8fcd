import type { FirstVisit } from './firstVisit.types';

// A phone opens on links and kept values only its store and the controller can read: it
// never draws the sign-in form ahead of the controller, so nothing waits for the visitor.
export const firstVisit: FirstVisit = {
  plainPath: () => null,
  whenVisitorActs(act) {
    act();
    return () => {};
  },
};
