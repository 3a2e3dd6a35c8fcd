/*
 * Builds the three actions behind home's tiles: one shows an alert through the context's ports,
 * the other two turn a site path into a page address and hand it, with a title, to the link opener
 * passed in.
 */
import type { HomeContext } from './homeContext';
import { sitePage } from '../services/settings';

// What the home screen's tiles open: the code store's notice and two pages of the site.

export const BOOST_RULES_PATH = '/helvox-mining-app-2/';
export const FAQ_PATH = '/community/beta-testing-bug-reports/';

export type HomePages = {
  showCodeStoreComingSoon(): void;
  openBoostRules(): Promise<void>;
  openFaqHelp(): Promise<void>;
};

export function createHomePages(
  ctx: HomeContext,
  openExternalLink: (url: string, title: string) => Promise<void>,
): HomePages {
  // Reads ctx.settings at each call, so the address follows the settings of that moment.
  const page = (path: string) => sitePage(ctx.settings, path);
  return {
    showCodeStoreComingSoon() {
      ctx.ports.alerts.show(
        'HELVOX CODE STORE',
        'COMING SOON\n\nHVX Code activation will be available with official HELVOX pendants.',
      );
    },
    openBoostRules: () => openExternalLink(page(BOOST_RULES_PATH), 'BOOST RULES'),
    openFaqHelp: () => openExternalLink(page(FAQ_PATH), 'FAQ & HELP'),
  };
}
