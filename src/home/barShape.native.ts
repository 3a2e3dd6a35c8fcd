import { FULL_BAR, type BarShapeOf } from './barShapes';

// Every phone keeps the full bar: its empty lower part is the room of the home indicator.
export const barShape: BarShapeOf = () => FULL_BAR;
