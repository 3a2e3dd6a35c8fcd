// Says a short message to a screen reader, politely: after what it is reading now.

export type Announcer = {
  announce(message: string): void;
  /** Takes back what was said, so that nothing of it is found later (after a logout). */
  clear(): void;
};
