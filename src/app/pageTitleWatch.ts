import type { PageTitle } from '../services/pageTitle.types';
import type { AppState } from '../state/appState';
import type { StateStore } from '../state/stateStore';
import { pageTitleOf, TITLE_FIELDS } from './pageTitles';

/** Keeps the page's title on the screen shown; a title is written only when it changes. */
export function watchPageTitle(store: StateStore<AppState>, title: PageTitle): void {
  let shown: string | null = null;
  store.watch(TITLE_FIELDS, (state) => {
    const next = pageTitleOf(state);
    if (next === shown) return;
    shown = next;
    title.show(next);
  });
}
