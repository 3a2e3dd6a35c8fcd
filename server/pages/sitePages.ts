import { deleteAccountPage } from './deleteAccountPage';
import { pageShell } from './pageShell';
import { resetPasswordPage } from './resetPasswordPage';

// The pages that the local server serves itself, by path (with or without the closing
// slash): its own front page and those of the project site.

export type SitePageSettings = { publishableKey: string; appUrl: string };

export function sitePage(path: string, settings: SitePageSettings): string | undefined {
  switch (path.replace(/(.)\/$/, '$1')) {
    case '/':
      return pageShell(
        'HELVOX local backend',
        '<h1>HELVOX LOCAL BACKEND</h1><p class="lead">The API is served under /auth/v1, /rest/v1 and /functions/v1. The mail outbox opens at the address the server printed on its "Mail outbox:" line.</p>',
      );
    case '/reset-password':
      return resetPasswordPage(
        settings.publishableKey,
        `${settings.appUrl.replace(/\/$/, '')}/login`,
      );
    case '/delete-account':
      return deleteAccountPage(settings.publishableKey);
    default:
      return undefined;
  }
}
