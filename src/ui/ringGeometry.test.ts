/*
 * Checks the orbit's geometry against positions worked out by hand: the offsets at chosen steps,
 * the closed octagon with its centre, and the match between resting places and orbit starts.
 */
import { CODONAUTS, ORBIT_ORIGIN, orbitPath, ORBIT_STEPS } from './ringGeometry';

describe('the orbit', () => {
  const byName = Object.fromEntries(CODONAUTS.map((place) => [place.name, place]));
  // `v` must be one of ORBIT_STEPS exactly, as indexOf finds no near value; eighths are exact in
  // binary.
  const at = (name: string, v: number) => {
    const path = orbitPath(byName[name]!.phase);
    const index = ORBIT_STEPS.indexOf(v);
    return { x: path.x[index]!, y: path.y[index]! };
  };
  // Each axis's share of the radius at 45 degrees, about 93.34.
  const d = 132 * Math.SQRT1_2;

  test.each([
    ['blue', 0, 132, 0],
    ['red', 0, 0, 132],
    ['green', 0, -132, 0],
    ['dark', 0, 0, -132],
    ['blue', 0.125, d, d],
    ['red', 0.125, -d, d],
    ['green', 0.125, -d, -d],
    ['dark', 0.125, d, -d],
    ['blue', 0.5, -132, 0],
    ['red', 0.5, 0, -132],
    ['green', 0.5, 132, 0],
    ['dark', 0.5, 0, 132],
  ])('%s at v = %p is moved by (%p, %p)', (name, v, x, y) => {
    const point = at(name, v);
    expect(point.x).toBeCloseTo(x, 9);
    expect(point.y).toBeCloseTo(y, 9);
  });

  test('nine corners per axis, the last closing the octagon, around the ring centre', () => {
    expect(ORBIT_STEPS).toEqual([0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875, 1]);
    const path = orbitPath(0.25);
    expect(path.x[8]).toBeCloseTo(path.x[0]!, 9);
    expect(ORBIT_ORIGIN + 54 / 2).toBe(170);
  });

  test('at rest each stands nearest its orbit point at v = 0', () => {
    for (const place of CODONAUTS) {
      const start = at(place.name, 0);
      // Compares top-left corners: blue rests at (273, 143) and starts its orbit at (275, 143), 2
      // points away.
      const nearest = CODONAUTS.reduce((best, other) => {
        const distance = (o: typeof place) =>
          Math.hypot(o.left - (ORBIT_ORIGIN + start.x), o.top - (ORBIT_ORIGIN + start.y));
        return distance(other) < distance(best) ? other : best;
      });
      expect(nearest.name).toBe(place.name);
    }
  });
});
