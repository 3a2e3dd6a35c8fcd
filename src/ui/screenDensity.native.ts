import type { ForScreenDensity } from './screenDensity.types';

// On a phone the bundled picture's @2x and @3x files are chosen by React Native itself.
export const forScreenDensity: ForScreenDensity = (source) => source;
