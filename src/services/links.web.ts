import type { LinkOpener } from './ports';

// A browser opens any web address; outside pages open in a new tab so the app stays open.
export const links = {
  canOpenURL: async (url) => /^https?:\/\//i.test(url),
  openURL: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies LinkOpener;
