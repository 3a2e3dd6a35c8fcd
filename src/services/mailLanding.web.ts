import type { MailLanding } from './mailLanding.types';

// The fragments the auth server leads mail links on with: a session, why there is none, or
// the first of an e-mail change's two links.
const LINK_FRAGMENT = /(^|&)(access_token|error_code|error|message)=/;

// Every mail link ends on the login form, whichever screen asked for the mail: its address
// is the one the project's allowed redirects name.
export const mailLanding: MailLanding = {
  appAddress: () => `${window.location.origin}/login`,
  takeLinkFragment() {
    const fragment = window.location.hash.replace(/^#/, '');
    if (!LINK_FRAGMENT.test(fragment)) return null;
    const { pathname, search } = window.location;
    window.history.replaceState(window.history.state, '', `${pathname}${search}`);
    return fragment;
  },
};
