// What the root knows of the page before the first screen is drawn, and when a visitor who
// only looks at the sign-in form begins to use it.

export type FirstVisit = {
  /**
   * The path of a page opened at an address with nothing after its path: no query (say, a
   * referral code) and no fragment (a mail link's sign-in). Null for any other address and
   * where the platform has no page address.
   */
  plainPath(): string | null;
  /** Calls `act` once, at the visitor's first touch, click, key or focus; gives the undo. */
  whenVisitorActs(act: () => void): () => void;
};
