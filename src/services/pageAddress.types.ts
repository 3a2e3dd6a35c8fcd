// The page's own address in a browser: the path shown in the address bar and the history of
// the tab. A phone has no such thing, and its adapter says so by having no current path.

export type PageAddress = {
  /** The path the address bar shows; null where the platform has no page address. */
  current(): string | null;
  /** Leaves for `path` as a navigation: a new history entry, or back to an entry behind. */
  show(path: string): void;
  /** Writes `path` over the current entry. */
  replace(path: string): void;
  /** Calls `listener` with the new path when the user moves through the history (Back, Forward). */
  watch(listener: (path: string) => void): () => void;
};
