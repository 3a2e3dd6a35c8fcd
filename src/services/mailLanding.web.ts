import type { MailLanding } from './mailLanding.types';

// The fragments the auth server leads mail links on with: a session, or why there is none.
const LINK_FRAGMENT = /(^|&)(access_token|error_code|error)=/;

export const mailLanding: MailLanding = {
  appAddress: () => `${window.location.origin}${window.location.pathname}`,
  takeLinkFragment() {
    const fragment = window.location.hash.replace(/^#/, '');
    if (!LINK_FRAGMENT.test(fragment)) return null;
    const { pathname, search } = window.location;
    window.history.replaceState(window.history.state, '', `${pathname}${search}`);
    return fragment;
  },
};
