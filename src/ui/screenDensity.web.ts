import type { ForScreenDensity } from './screenDensity.types';

// The web export names each bundled picture by its 1x file and ships its @2x and @3x files
// beside it under the same hashed name; the browser is handed the one nearest to its pixel
// density, as a phone would be.
const SCALES = [1, 2, 3] as const;

function nearestScale(ratio: number): number {
  return SCALES.reduce((best, scale) =>
    Math.abs(scale - ratio) < Math.abs(best - ratio) ? scale : best,
  );
}

export const forScreenDensity: ForScreenDensity = (source) => {
  if (typeof window === 'undefined' || typeof source !== 'object' || Array.isArray(source)) {
    return source;
  }
  const { uri } = source as { uri?: unknown };
  const scale = nearestScale(window.devicePixelRatio || 1);
  if (typeof uri !== 'string' || scale === 1) return source;
  return { ...source, uri: uri.replace(/(\.\w+)$/, `@${scale}x$1`) };
};
