// Pictures are bundled by the platform's packager; importing one gives its image source.
// Phones draw the PNGs, browsers their WebP files (see pictures.web.ts).
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const source: ImageSourcePropType;
  export default source;
}

declare module '*.webp' {
  import type { ImageSourcePropType } from 'react-native';

  const source: ImageSourcePropType;
  export default source;
}
