/*
 * Opens web pages outside the app and turns each failure into an alert, so callers get a promise
 * that settles without having to catch link errors. The addresses of the two fixed links come from
 * the settings, while openExternalLink takes its own.
 */
import type { AppContext } from '../state/context';

export type ExternalLinks = {
  openExternalLink(url: string, title: string): Promise<void>;
  openHelvoxX(): Promise<void>;
  openNftStore(): Promise<void>;
};

export function createExternalLinks(ctx: AppContext): ExternalLinks {
  const { links, alerts, log } = ctx.ports;

  async function openExternalLink(url: string, title: string): Promise<void> {
    try {
      // A refusal by the device and a thrown error get different texts; only the thrown one is
      // logged.
      if (await links.canOpenURL(url)) await links.openURL(url);
      else alerts.show(title, 'This link could not be opened on this device.');
    } catch (error) {
      log.write(`${title} link error:`, error);
      alerts.show(title, 'The link could not be opened. Please try again.');
    }
  }

  async function openHelvoxX(): Promise<void> {
    try {
      // Opened without asking canOpenURL first, so a link the device cannot open ends in the
      // catch.
      await links.openURL(ctx.settings.xUrl);
    } catch (error) {
      log.write('HELVOX X link error:', error);
      alerts.show('HELVOX X', 'The link could not be opened. Please try again.');
    }
  }

  async function openNftStore(): Promise<void> {
    const title = 'HELVOX NFT STORE';
    try {
      if (await links.canOpenURL(ctx.settings.nftCollectionUrl))
        await links.openURL(ctx.settings.nftCollectionUrl);
      else alerts.show(title, 'OpenSea could not be opened on this device.');
    } catch (error) {
      log.write('NFT Store link error:', error);
      alerts.show(title, 'OpenSea could not be opened. Please try again.');
    }
  }

  return { openExternalLink, openHelvoxX, openNftStore };
}
