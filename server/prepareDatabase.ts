import { siteNamedLine } from './admin/site';
import type { ServerSettings } from './config';
import type { Database } from './db/database';
import { migrate } from './db/migrate';

// What the server does to its database before it answers anyone: the migrations not applied
// yet, then the settings its environment stores there (WALLET_PROOF_SITE, which `npm start`
// sets from WEB_PORT), checked as the admin command checks them. A setting the database
// refuses stops the start, with the database closed.

export async function prepareDatabase(
  db: Database,
  settings: Pick<ServerSettings, 'walletProofSite'>,
  log: (line: string) => void,
): Promise<void> {
  await migrate(db, log);
  if (settings.walletProofSite === undefined) return;
  try {
    const [row] = await db.query<{ url: string }>(
      'select url from public.admin_set_wallet_proof_site($1)',
      [settings.walletProofSite],
    );
    log(siteNamedLine(row.url));
  } catch (error) {
    await db.close();
    throw new Error(`WALLET_PROOF_SITE: ${(error as Error).message}`);
  }
}
