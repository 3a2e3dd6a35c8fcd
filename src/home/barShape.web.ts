import { FULL_BAR, SLIM_BAR, type BarShape } from './barShapes';

const SLIM_BAR_BELOW = 480;

export function barShape(windowHeight: number): BarShape {
  return windowHeight < SLIM_BAR_BELOW ? SLIM_BAR : FULL_BAR;
}
