import type { MailLanding } from './mailLanding.types';

// A phone app has no web address: mail links lead to the project's site, and the app is
// never opened at one of them.
export const mailLanding: MailLanding = {
  appAddress: () => null,
  takeLinkFragment: () => null,
};
