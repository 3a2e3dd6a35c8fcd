import type { AppContext } from '../app/context';
import { toNumber } from '../services/convert';
import { sitePage } from '../services/settings';

// The home screen's own navigation: the notices and outside pages of its tiles, and the
// scrolling of its column to a position.

/** The home screen's scroll view, while the home screen exists. */
export type HomeScroll = { scrollTo(y: number): void };

export const BOOST_RULES_PATH = '/helvox-mining-app-2/';
export const FAQ_PATH = '/community/beta-testing-bug-reports/';

/** Where a scroll to y with an offset lands: never above the top. */
export function scrollTargetOf(y: unknown, offset: unknown): number {
  return Math.max(0, toNumber(y) - toNumber(offset));
}

export type HomeNavigation = {
  scrollHomeTo(y?: number, offset?: number): void;
  showCodeStoreComingSoon(): void;
  openBoostRules(): Promise<void>;
  openFaqHelp(): Promise<void>;
};

export function createHomeNavigation(
  ctx: AppContext,
  openExternalLink: (url: string, title: string) => Promise<void>,
): HomeNavigation {
  const page = (path: string) => sitePage(ctx.settings, path);
  return {
    scrollHomeTo(y = 0, offset = 0) {
      const target = scrollTargetOf(y, offset);
      // On the next turn, once a screen change of the same step has been drawn.
      ctx.ports.clock.setTimeout(() => ctx.fields.homeScroll?.scrollTo(target), 0);
    },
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
