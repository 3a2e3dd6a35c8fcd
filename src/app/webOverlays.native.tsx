/** On a phone the ad network draws its videos itself: nothing over the screens. */
export function WebOverlays() {
  return null;
}
