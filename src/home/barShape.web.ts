/*
 * Gives windows under 480 points high the slim bar; 480 itself gets the full one.
 */
import { FULL_BAR, SLIM_BAR, type BarShapeOf } from './barShapes';

const SLIM_BAR_BELOW = 480;

export const barShape: BarShapeOf = (windowHeight) =>
  windowHeight < SLIM_BAR_BELOW ? SLIM_BAR : FULL_BAR;
