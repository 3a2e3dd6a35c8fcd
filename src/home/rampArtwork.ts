/** The ramp artwork's box: the width less the column's sides, two thirds as high. */
export function rampArtworkBox(width: number): { width: number; height: number } {
  const boxWidth = width - 28;
  return { width: boxWidth, height: boxWidth * 0.6666666666666666 };
}
