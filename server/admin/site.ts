import { isLoopback } from '../http/appOrigin';
import type { AdminCommand } from './adminCommand';

/** What the server and the admin command say once a site is set. */
export function siteNamedLine(url: string): string {
  const spellings = isLoopback(url)
    ? ', in the spelling of the page that asks: localhost, 127.0.0.1 or [::1]'
    : '';
  return `Wallet proof messages name ${url}${spellings}`;
}

/** `site <url>`: sets the web site that wallet proof messages name. */
export const siteCommand: AdminCommand = {
  usage: 'site <url>                  set the site named in wallet proof messages',
  async run(client, args) {
    const [url] = args;
    if (!url || args.length !== 1) {
      console.error('Usage: npm run admin -- site <url>');
      return 2;
    }
    const { data, error } = await client.rpc('admin_set_wallet_proof_site', { p_url: url });
    if (error) {
      console.error(error.message);
      return 1;
    }
    const row = (Array.isArray(data) ? data[0] : data) as { url: string } | undefined;
    console.log(siteNamedLine(row?.url ?? url));
    return 0;
  },
};
