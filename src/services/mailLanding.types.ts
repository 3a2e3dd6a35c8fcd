// Where mail links (a confirmation, an e-mail change) lead the user back to, and what the
// address the app was opened at says about the link just followed.

export type MailLanding = {
  /** The app's login form's address for mail links to lead back to; null where it has none. */
  appAddress(): string | null;
  /**
   * The fragment of a followed mail link in the address the app was opened at, once; it
   * leaves the address bar, since it may carry a session's tokens. Null when there is none.
   */
  takeLinkFragment(): string | null;
};
