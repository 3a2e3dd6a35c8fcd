import { FULL_BAR, type BarShape } from './barShapes';

// Every phone keeps the full bar: its empty lower part is the room of the home indicator.
export function barShape(_windowHeight: number): BarShape {
  return FULL_BAR;
}
