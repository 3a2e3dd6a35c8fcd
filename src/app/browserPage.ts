import type { Ports } from '../services/ports';
import type { AppSetters, AppState } from '../state/appState';
import type { StateStore } from '../state/stateStore';
import { watchPageAddress } from './pageAddressWatch';
import { watchPageTitle } from './pageTitleWatch';

/** The page follows the state in a browser: its address, its history and its title. */
export function watchBrowserPage(
  store: StateStore<AppState>,
  set: AppSetters,
  ports: Pick<Ports, 'pageAddress' | 'pageTitle'>,
): () => void {
  watchPageTitle(store, ports.pageTitle);
  return watchPageAddress(store, set, ports.pageAddress);
}
