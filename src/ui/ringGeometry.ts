// Where the parts of the mining ring stand, in points within its 340 × 340 square.

export const RING_SIZE = 340;
export const GLOW_RING_SIZE = 330;
export const RING_IMAGE_SIZE = 310;
export const CODONAUT_SIZE = 54;
export const ORBIT_RADIUS = 132;
export const CENTRE_AREA = { width: 190, height: 200 } as const;
/** Room under START at the bottom of the centre area. */
export const CENTRE_BOTTOM_PADDING = 4;

/**
 * The most the ring's texts grow with the user's font size. The centre area and the
 * 64-point START circle keep their size; the lines above START take the room of the
 * centre's top padding as they grow, and at this scale they still fit.
 */
export const RING_TEXT_SCALE_LIMIT = 1.3;
const CENTRE_TOP_PADDING = 28;
/** Height the ring's five text lines gain per unit of font scale. */
const CENTRE_TEXT_GROWTH = 80;

/** The centre's top padding at the user's font scale. */
export function centreTopPadding(fontScale: number): number {
  const grown = Math.min(Math.max(fontScale, 1), RING_TEXT_SCALE_LIMIT) - 1;
  return CENTRE_TOP_PADDING - grown * CENTRE_TEXT_GROWTH;
}

/** The corner from which every orbiting Codonaut is moved: its centre is the ring's. */
export const ORBIT_ORIGIN = (RING_SIZE - CODONAUT_SIZE) / 2;

export type CodonautName = 'dark' | 'green' | 'blue' | 'red';

export type CodonautPlace = {
  readonly name: CodonautName;
  /** Top-left corner at rest. */
  readonly left: number;
  readonly top: number;
  /** Where on the orbit it runs, as a fraction of a turn from the right. */
  readonly phase: number;
};

export const CODONAUTS: readonly CodonautPlace[] = [
  { name: 'dark', left: ORBIT_ORIGIN, top: 12, phase: 0.75 },
  { name: 'green', left: 13, top: 143, phase: 0.5 },
  { name: 'blue', left: RING_SIZE - 13 - CODONAUT_SIZE, top: 143, phase: 0 },
  { name: 'red', left: ORBIT_ORIGIN, top: RING_SIZE - 12 - CODONAUT_SIZE, phase: 0.25 },
];

/** The orbit value at the octagon's nine corners (the last closes it). */
export const ORBIT_STEPS: readonly number[] = Array.from({ length: 9 }, (_, i) => i / 8);

export type OrbitPath = { readonly x: readonly number[]; readonly y: readonly number[] };

/** The offset from ORBIT_ORIGIN at orbit value v, exact on the circle; y grows downwards. */
export function orbitOffset(phase: number, v: number): { x: number; y: number } {
  const angle = 2 * Math.PI * (v + phase);
  return { x: ORBIT_RADIUS * Math.cos(angle), y: ORBIT_RADIUS * Math.sin(angle) };
}

/** The nine corners per axis, between which the animation driver interpolates linearly. */
export function orbitPath(phase: number): OrbitPath {
  const corners = ORBIT_STEPS.map((v) => orbitOffset(phase, v));
  return { x: corners.map((c) => c.x), y: corners.map((c) => c.y) };
}
