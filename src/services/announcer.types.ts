// Says a short message to a screen reader, politely: after what it is reading now.

export type Announcer = {
  announce(message: string): void;
};
