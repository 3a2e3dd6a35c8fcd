// The looping animations of the mining ring, as the controller drives them. The values
// themselves live in the UI toolkit's animation driver (ringMotion.ts); the controller only
// says when each loop runs.

export type RingMotion = {
  /** The glow ring's turn and the ring image's pulse; once started they never stop. */
  startSpin(): void;
  /** The four Codonauts' float, all together. */
  startFloat(): void;
  stopFloat(): void;
  /** From orbit 0, one turn every 9 s. */
  startOrbit(): void;
  /** Stopped and set back to 0. */
  stopOrbit(): void;
};

export const stillRing: RingMotion = {
  startSpin: () => {},
  startFloat: () => {},
  stopFloat: () => {},
  startOrbit: () => {},
  stopOrbit: () => {},
};
