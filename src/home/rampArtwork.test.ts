/*
 * Pins the ramp picture's box at two window widths; 360 less 28 gives 332.
 */
import { rampArtworkBox } from './rampArtwork';

test.each([
  [390, 362, 241.33333333333331],
  [360, 332, 221.33333333333331],
])('a window %i wide holds the ramp artwork in %i × %p', (width, boxWidth, boxHeight) => {
  expect(rampArtworkBox(width)).toEqual({ width: boxWidth, height: boxHeight });
});
