import { initialAppState, type AppState } from '../state/appState';
import { readPath } from './pagePaths';

/** What the page knows before its first screen is drawn. */
export type FirstVisitFacts = {
  /** The path of an address with nothing after it; null for any other address or none. */
  readonly plainPath: string | null;
  /** The device may keep a session or an older app's account, which the controller reads. */
  readonly mayKeepAccount: boolean;
};

/**
 * The state the first screen is drawn from. A visitor the controller would only show the
 * sign-in form (no kept account, the address of home or of a form, nothing else in it) is
 * drawn that form at once, and the controller's code loads when they begin to use it;
 * everyone else sees the connecting screen while the controller loads and looks.
 */
export function firstScreen(facts: FirstVisitFacts): {
  readonly state: AppState;
  readonly waitsForVisitor: boolean;
} {
  const target = facts.plainPath === null ? null : readPath(facts.plainPath);
  const formOnly = !facts.mayKeepAccount && (target?.form || target?.screen === 'home');
  if (!target || !formOnly) return { state: initialAppState, waitsForVisitor: false };
  return {
    state: {
      ...initialAppState,
      isAuthLoading: false,
      authMode: target.form ?? initialAppState.authMode,
    },
    waitsForVisitor: true,
  };
}
