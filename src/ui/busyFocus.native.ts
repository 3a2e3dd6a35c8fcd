// A disabled view keeps the screen reader's focus on a phone: nothing to keep.
export function keepFocusOnBusyControls(): () => void {
  return () => undefined;
}
