// Draws the app's artwork into assets/: the glowing HELVOX ring, the four Codonaut mascots
// and the mining-ramp picture, each at the size the screens draw it and at twice and three
// times that size (the @2x and @3x files the bundler picks by the screen's pixel density);
// and the ring as the favicon and the web manifest's icons in public/. Each picture is a
// function of the pixel position, sampled four times per pixel; sharp writes it as a
// palette PNG, which every platform draws.
//
//   npm run artwork
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';

/**
 * Every picture is a list of layers, each taking a sample point and the colour painted so far and
 * returning the new colour. Signed-distance functions describe the shapes, fill and glow turn them
 * into layers, and render runs the list in order at each sample, so list order is painting order.
 * The ring, mascot and ramp builders only assemble such lists; main renders them and writes one
 * file after another. Channels are fractions, with 1 as full, and stay premultiplied until render
 * stores bytes.
 */
type Rgb = readonly [number, number, number];
type Rgba = readonly [number, number, number, number];

const ROOT = resolve(__dirname, '..');

// ---------------------------------------------------------------- drawing

/** A picture: the premultiplied colour at a point, painted back to front by layers. */
type Layer = (x: number, y: number, below: Rgba) => Rgba;

const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
/**
 * t is not clamped here: a value outside 0 to 1 would run past a or b, so callers keep it in
 * range.
 */
const mix = (a: number, b: number, t: number) => a + (b - a) * t;
const mixRgb = (a: Rgb, b: Rgb, t: number): Rgb => [
  mix(a[0], b[0], t),
  mix(a[1], b[1], t),
  mix(a[2], b[2], t),
];
/**
 * Takes the six-digit form with its leading '#', which is skipped: '#00e5ff' gives [0, 0.898, 1].
 */
const hex = (text: string): Rgb => [
  parseInt(text.slice(1, 3), 16) / 255,
  parseInt(text.slice(3, 5), 16) / 255,
  parseInt(text.slice(5, 7), 16) / 255,
];

/** Paints colour with coverage alpha over what lies below ("over" compositing). */
function over(below: Rgba, color: Rgb, alpha: number): Rgba {
  const a = clamp(alpha);
  return [
    color[0] * a + below[0] * (1 - a),
    color[1] * a + below[1] * (1 - a),
    color[2] * a + below[2] * (1 - a),
    a + below[3] * (1 - a),
  ];
}

/** Adds light (a glow) without covering what lies below. */
function glowOver(below: Rgba, color: Rgb, strength: number): Rgba {
  // Only alpha is clamped. Colour channels may pass 1 where glows pile up, and render cuts them
  // after averaging the samples.
  const s = clamp(strength);
  return [
    below[0] + color[0] * s,
    below[1] + color[1] * s,
    below[2] + color[2] * s,
    clamp(below[3] + s),
  ];
}

/** Coverage of a shape from its signed distance in pixels (negative inside). */
const cover = (distance: number, feather = 0.75) => clamp(0.5 - distance / feather);

function render(width: number, height: number, layers: readonly Layer[]): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  // The four samples sit at the quarter points of the pixel, so a pixel's centre is at .5 and all
  // shapes are measured in output pixels.
  const offsets = [0.25, 0.75];
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (const oy of offsets)
        for (const ox of offsets) {
          let c: Rgba = [0, 0, 0, 0];
          for (const layer of layers) c = layer(px + ox, py + oy, c);
          r += c[0];
          g += c[1];
          b += c[2];
          a += c[3];
        }
      const i = (py * width + px) * 4;
      // Averaging happens on premultiplied values, then dividing by alpha restores the plain
      // colour. With two samples opaque red and two empty, r and a are both 2: alpha is 0.5, red
      // is 2 / 4 / 0.5 = 1, and the pixel is stored as full red at alpha 128 rather than as a
      // darkened red. A fully empty pixel takes 0 to avoid dividing by zero.
      const alpha = a / 4;
      // Stored straight (not premultiplied), as PNG wants it.
      out[i] = Math.round(clamp(alpha > 0 ? r / 4 / alpha : 0) * 255);
      out[i + 1] = Math.round(clamp(alpha > 0 ? g / 4 / alpha : 0) * 255);
      out[i + 2] = Math.round(clamp(alpha > 0 ? b / 4 / alpha : 0) * 255);
      out[i + 3] = Math.round(clamp(alpha) * 255);
    }
  }
  return out;
}

/** Premultiplied-free RGBA as sharp encodes it: a palette PNG, dithered, at full effort. */
async function writePng(path: string, width: number, height: number, rgba: Uint8Array) {
  const file = join(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  await sharp(rgba, { raw: { width, height, channels: 4 } })
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    .toFile(file);
  console.log(`${path} ${width}×${height}`);
}

/** The file name of one density: `x.png`, `x@2x.png`, `x@3x.png`. */
const scaled = (path: string, scale: number) =>
  scale === 1 ? path : path.replace(/\.png$/, `@${scale}x.png`);

const SCALES = [1, 2, 3] as const;

/** A picture whose drawing takes its size: drawn anew at every density. */
async function saveScaled(path: string, size: number, draw: (size: number) => Layer[]) {
  for (const scale of SCALES) {
    // The builder gets the final side in pixels, so a 54-point picture is built for 54, 108 and
    // 162. Shapes grow with it while the soft edge set by cover stays under a pixel wide, which
    // keeps the larger files sharp.
    const side = size * scale;
    await writePng(scaled(path, scale), side, side, render(side, side, draw(side)));
  }
}

// Signed distances
const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  Math.hypot(x - cx, y - cy) - r;
const ellipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) => {
  // An approximation: k is 1 on the outline, and the excess is scaled by the shorter radius. It is
  // exact along the short axis and too small along the long one: 3 units outside a 27 by 24
  // ellipse on its long side it gives (30 / 27 - 1) * 24 = 2.67. Edges and glows are therefore
  // slightly wider there.
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
  return (k - 1) * Math.min(rx, ry);
};
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number) => (x: number, y: number) => {
    // qx and qy measure how far the point lies beyond the rectangle left after taking r off each
    // side. Outside a corner both are positive and hypot rounds it; inside, the larger of the two
    // negative values counts. r may be at most half the shorter side; at exactly half, as in the
    // mascot's belt (3 high, r 1.5), the ends become half circles.
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
const segment =
  (ax: number, ay: number, bx: number, by: number, r: number) => (x: number, y: number) => {
    // t is the point's projection on the line, held between the two ends, which gives the stroke
    // round caps. The ends must differ: equal ones divide 0 by 0 and make the distance NaN.
    const t = clamp(
      ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2),
    );
    return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) - r;
  };

type Distance = (x: number, y: number) => number;
const fill =
  (shape: Distance, color: Rgb | ((x: number, y: number) => Rgb), opacity = 1): Layer =>
  (x, y, below) => {
    // Coverage is 1 from 0.375 pixels inside the outline, 0.5 on it and 0 from 0.375 outside. Any
    // distance function used here must therefore be scaled in pixels near its edge.
    const c = cover(shape(x, y));
    if (c <= 0) return below;
    return over(below, typeof color === 'function' ? color(x, y) : color, c * opacity);
  };
const glow =
  (shape: Distance, color: Rgb, radius: number, strength: number): Layer =>
  (x, y, below) => {
    // Points inside the shape count as distance 0, so the glow has full strength there and a fill
    // painted later hides it. Past six radii the factor is below e^-6, about 0.0025, less than one
    // step of a stored byte, so the layer is skipped.
    const d = Math.max(shape(x, y), 0);
    return d > radius * 6 ? below : glowOver(below, color, strength * Math.exp(-d / radius));
  };

// ---------------------------------------------------------------- a 5×7 pixel font

const GLYPHS: Record<string, readonly string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '.': ['00000', '00000', '00000', '00000', '00000', '01100', '01100'],
  '/': ['00001', '00010', '00010', '00100', '01000', '01000', '10000'],
  '%': ['11001', '11010', '00010', '00100', '01000', '01011', '10011'],
  '↓': ['00100', '00100', '00100', '10101', '01110', '00100', '00000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/** Text as rounded pixel blocks; `cell` is one font pixel, (x, y) the top-left corner. */
function text(
  content: string,
  x: number,
  y: number,
  cell: number,
  color: Rgb,
  align: 'left' | 'center' = 'left',
): Layer[] {
  // A glyph is five cells wide plus one blank column. Centring leaves out the last blank: '100' at
  // cell 8 is 3 * 48 - 8 = 136 wide and starts 68 left of x.
  const advance = cell * 6;
  const start = align === 'center' ? x - (content.length * advance - cell) / 2 : x;
  const dots: Distance[] = [];
  [...content].forEach((char, index) => {
    const glyph = GLYPHS[char];
    // A character without a glyph, lowercase letters included, stops the whole run instead of
    // leaving a gap in the picture.
    if (!glyph) throw new Error(`No glyph for "${char}"`);
    glyph.forEach((row, gy) =>
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        const cx = start + index * advance + gx * cell;
        const cy = y + gy * cell;
        // Blocks fill 0.92 of their cell, which leaves a thin gap between neighbouring dots.
        dots.push(roundRect(cx, cy, cx + cell * 0.92, cy + cell * 0.92, cell * 0.25));
      }),
    );
  });
  const shape: Distance = (px, py) => {
    let best = Infinity;
    for (const dot of dots) best = Math.min(best, dot(px, py));
    return best;
  };
  // The box reaches at least four cells beyond the lettering, where the glow is down to about one
  // byte step. Outside it the distance is a flat eight cells, more than the glow's cut-off of 0.9
  // * 6 = 5.4, so both layers leave the point alone without measuring every dot. A wider glow
  // would need a larger box and a larger flat value.
  const left = start - cell * 4;
  const right = start + content.length * advance + cell * 4;
  const bounded: Distance = (px, py) =>
    px < left || px > right || py < y - cell * 4 || py > y + cell * 11 ? cell * 8 : shape(px, py);
  return [glow(bounded, color, cell * 0.9, 0.35), fill(bounded, mixRgb(color, [1, 1, 1], 0.35))];
}

// ---------------------------------------------------------------- the ring

const CYAN = hex('#00e5ff');
const PURPLE = hex('#7c3aed');
const DEEP = hex('#0a1020');

function ring(size: number): Layer[] {
  // All lengths are fractions of the size, so the same drawing serves the 48-pixel favicon and the
  // largest ring file.
  const c = size / 2;
  const radius = size * 0.4;
  const tube = size * 0.055;
  // The distance to the circle along the tube's middle, less the tube's half width, gives a band
  // that reaches from 0.345 to 0.455 of the size.
  const torus: Distance = (x, y) => Math.abs(Math.hypot(x - c, y - c) - radius) - tube;
  const shade = (x: number, y: number): Rgb => {
    // A lit tube: light from the upper left, cyan turning to violet around the ring.
    const r = Math.hypot(x - c, y - c);
    // Runs from -1 at the tube's inner edge to 1 at its outer one. The clamp matters for soft edge
    // pixels just outside the band, where the square root below would otherwise be NaN.
    const across = clamp((r - radius) / tube, -1, 1);
    const angle = Math.atan2(y - c, x - c);
    const normalZ = Math.sqrt(1 - across * across);
    const lx = Math.cos(angle) * across;
    const ly = Math.sin(angle) * across;
    // y grows downwards, so -lx - ly is positive where the surface leans to the upper left. On the
    // tube's crest the light is 0.25 + 0.75 * 0.8 = 0.85.
    const light = clamp(0.25 + 0.75 * (normalZ * 0.8 + (-lx - ly) * 0.35));
    // One full sine wave per turn meets itself where atan2 jumps from π to -π; a fractional
    // multiple of the angle would show a seam there.
    const hue = 0.5 + 0.5 * Math.sin(angle * 1 + 0.6);
    const base = mixRgb(CYAN, PURPLE, hue * 0.75);
    // The eighth power keeps the white highlight to the brightest parts: light 0.85 gives 0.27
    // before scaling, while 0.6 gives under 0.02.
    const lit = mixRgb(mixRgb(DEEP, base, light), [1, 1, 1], Math.pow(light, 8) * 0.85);
    return lit;
  };
  const inner: Distance = (x, y) =>
    Math.abs(Math.hypot(x - c, y - c) - radius * 0.82) - size * 0.004;
  const ticks: Distance = (x, y) => {
    const angle = Math.atan2(y - c, x - c);
    const step = (Math.PI * 2) / 48;
    // The angle snaps to the nearest of 48 marks, 7.5 degrees apart, so one formula measures them
    // all. The larger of the radial and sideways distances keeps only the points within both
    // limits, a short radial stroke.
    const nearest = Math.round(angle / step) * step;
    const r = Math.hypot(x - c, y - c);
    const along = Math.abs(r - radius * 0.74) - size * 0.012;
    const sideways = Math.abs(Math.sin(angle - nearest) * r) - size * 0.0035;
    return Math.max(along, sideways);
  };
  const bead = (angle: number): Distance =>
    circle(c + Math.cos(angle) * radius, c + Math.sin(angle) * radius, tube * 0.42);
  const beads = [-0.9, 0.75, 2.2, 3.8].map(bead);
  const beadShape: Distance = (x, y) => Math.min(...beads.map((b) => b(x, y)));
  return [
    glow(torus, CYAN, size * 0.035, 0.55),
    glow(torus, PURPLE, size * 0.09, 0.25),
    fill(torus, shade),
    glow(inner, CYAN, size * 0.01, 0.4),
    fill(inner, CYAN, 0.55),
    fill(ticks, mixRgb(CYAN, [1, 1, 1], 0.2), 0.5),
    glow(beadShape, [1, 1, 1], size * 0.012, 0.9),
    fill(beadShape, [0.92, 1, 1]),
    // The glow fades out before the picture's edge, so no square shows around the ring.
    (x, y, below) => {
      // Falls from 1 at 0.44 of the size from the centre to 0 at 0.5; the tube's outer edge, at
      // 0.455, keeps 0.75. Alpha is scaled along with the colours because they are premultiplied.
      // This layer has to stay last, or later paint would escape the fade.
      const fade = clamp((c - Math.hypot(x - c, y - c)) / (size * 0.06));
      return [below[0] * fade, below[1] * fade, below[2] * fade, below[3] * fade];
    },
  ];
}

// ---------------------------------------------------------------- the Codonauts

type Mascot = { body: Rgb; glowColor: Rgb; visor: Rgb };

function codonaut(size: number, { body, glowColor, visor }: Mascot): Layer[] {
  // The figure is laid out on a grid of 100 units: s is 0.54 for a 54-pixel picture and 1.62 at
  // three times that.
  const s = size / 100;
  const head = ellipse(50 * s, 40 * s, 27 * s, 24 * s);
  const torso = roundRect(30 * s, 56 * s, 70 * s, 88 * s, 14 * s);
  const armL = segment(31 * s, 66 * s, 20 * s, 80 * s, 5.5 * s);
  const armR = segment(69 * s, 66 * s, 80 * s, 80 * s, 5.5 * s);
  const antenna = segment(50 * s, 17 * s, 58 * s, 6 * s, 1.8 * s);
  const tip = circle(59 * s, 6 * s, 4.5 * s);
  // The smallest distance joins the parts into one shape, so outline and glow follow the whole
  // figure and no seams show where limbs meet the body.
  const silhouette: Distance = (x, y) =>
    Math.min(head(x, y), torso(x, y), armL(x, y), armR(x, y), antenna(x, y), tip(x, y));
  const shaded = (x: number, y: number): Rgb => {
    // t grows downwards and side grows to the right: white is mixed in most at the upper left, and
    // black up to 0.35 towards the feet.
    const t = clamp((y - 14 * s) / (80 * s));
    const side = clamp((x - 20 * s) / (60 * s));
    return mixRgb(mixRgb(body, [1, 1, 1], 0.28 * (1 - t) * (1 - side)), [0, 0, 0], 0.35 * t);
  };
  const eyeL = ellipse(39 * s, 41 * s, 9 * s, 11 * s);
  const eyeR = ellipse(61 * s, 41 * s, 9 * s, 11 * s);
  const pupilL = ellipse(40.5 * s, 43 * s, 4.6 * s, 6.2 * s);
  const pupilR = ellipse(62.5 * s, 43 * s, 4.6 * s, 6.2 * s);
  const shineL = circle(37 * s, 37 * s, 2.2 * s);
  const shineR = circle(59 * s, 37 * s, 2.2 * s);
  const smile: Distance = (x, y) => {
    const d = Math.hypot(x - 50 * s, y - 50 * s) - 8 * s;
    // Only the part of the circle below y = 54 is kept, a curve whose lowest point is at 58. Above
    // that line a flat 4 units stands for "outside", well beyond the soft edge even at the
    // smallest size.
    return y < 54 * s ? 4 * s : Math.abs(d) - 1.3 * s;
  };
  const badge = circle(50 * s, 71 * s, 6.5 * s);
  const ringBelt = roundRect(30 * s, 76 * s, 70 * s, 79 * s, 1.5 * s);
  // The silhouette is filled twice, first pale and then shaded and 1.4 units smaller, which leaves
  // a light rim. The badge comes after the belt because the two overlap between 76 and 77.5, and
  // the antenna's tip is painted over its stalk.
  return [
    glow(silhouette, glowColor, 4 * s, 0.55),
    fill(silhouette, mixRgb(body, [1, 1, 1], 0.55)),
    fill((x, y) => silhouette(x, y) + 1.4 * s, shaded),
    fill(eyeL, [0.97, 0.99, 1]),
    fill(eyeR, [0.97, 0.99, 1]),
    fill(pupilL, [0.02, 0.03, 0.08]),
    fill(pupilR, [0.02, 0.03, 0.08]),
    fill(shineL, [1, 1, 1]),
    fill(shineR, [1, 1, 1]),
    fill(smile, [0.03, 0.05, 0.1], 0.8),
    fill(ringBelt, visor, 0.8),
    glow(badge, visor, 2.5 * s, 0.8),
    fill(badge, mixRgb(visor, [1, 1, 1], 0.35)),
    glow(tip, glowColor, 3 * s, 0.9),
    fill(tip, mixRgb(glowColor, [1, 1, 1], 0.5)),
  ];
}

// ---------------------------------------------------------------- the mining ramp

function ramp(width: number, height: number): Layer[] {
  // Ignores what lies below and returns alpha 1, so the picture is opaque and this layer must come
  // first.
  const bg: Layer = (x, y) => {
    const t = y / height;
    const vignette = Math.hypot((x - width * 0.5) / width, (y - height * 0.45) / height);
    const base = mixRgb(hex('#0b1730'), hex('#03060d'), clamp(t * 0.8 + vignette * 0.6));
    return [base[0], base[1], base[2], 1];
  };
  const grid: Layer = (x, y, below) => {
    // The distance to the nearest multiple of 40: x = 38 gives |58 % 40 - 20| = 2. It relies on
    // coordinates not being negative, as they are in render.
    const gx = Math.abs(((x + 20) % 40) - 20);
    const gy = Math.abs(((y + 20) % 40) - 20);
    const line = Math.max(cover(gx - 0.6), cover(gy - 0.6));
    return over(below, hex('#1b2a44'), line * 0.45);
  };
  // Each height is a share of the picture's height, chosen apart from the rate: 100 and 50 stand
  // at 0.56 and 0.38, not at two to one. The colours further down are matched by index, so a new
  // step needs a colour too.
  const steps = [
    { rate: '100', users: '0', height: 0.56 },
    { rate: '50', users: '3.2K', height: 0.38 },
    { rate: '25', users: '32K', height: 0.25 },
    { rate: '12.5', users: '320K', height: 0.16 },
  ];
  // Four bars and three gaps end at 0.08 + 4 * 0.19 + 3 * 0.04 = 0.96 of the width; another step
  // would run off the picture.
  const left = width * 0.08;
  const barWidth = width * 0.19;
  const gap = width * 0.04;
  const floor = height * 0.86;
  const layers: Layer[] = [bg, grid];
  const colors = [hex('#00e5ff'), hex('#2ee6a6'), hex('#7c3aed'), hex('#ff4d6d')];
  steps.forEach((step, index) => {
    const x0 = left + index * (barWidth + gap);
    // y grows downwards, so a bar's top is the floor less its height: in a drawing 800 high the
    // first one runs from 240 to 688.
    const top = floor - height * step.height;
    const bar = roundRect(x0, top, x0 + barWidth, floor, 16);
    const color = colors[index]!;
    const body = (x: number, y: number): Rgb =>
      mixRgb(
        mixRgb(color, [1, 1, 1], 0.25),
        hex('#050a14'),
        clamp((y - top) / (floor - top)) * 0.75 + clamp((x - x0) / barWidth) * 0.1,
      );
    layers.push(glow(bar, color, 18, 0.45), fill(bar, body));
    // The lettering is 7 * 8 = 56 pixels high, so starting 70 above the bar leaves 14 between
    // them.
    layers.push(...text(step.rate, x0 + barWidth / 2, top - 70, 8, color, 'center'));
    layers.push(...text(step.users, x0 + barWidth / 2, floor + 26, 5, hex('#8a9bb5'), 'center'));
    if (index < steps.length - 1) {
      // The arrow is 25 pixels wide and sits in the middle of a 48-pixel gap at the full width of
      // 1200.
      const arrowX = x0 + barWidth + gap / 2;
      layers.push(...text('↓', arrowX, top + 90, 5, hex('#ffc83d'), 'center'));
    }
  });
  const path: Distance = (x, y) => {
    let best = Infinity;
    for (let i = 0; i < steps.length - 1; i++) {
      // From the top right of one bar down to the top left of the next: the ramp itself.
      const ax = left + i * (barWidth + gap) + barWidth - 8;
      const bx = left + (i + 1) * (barWidth + gap) + 8;
      const ay = floor - height * steps[i]!.height;
      const by = floor - height * steps[i + 1]!.height;
      best = Math.min(best, segment(ax, ay, bx, by, 2)(x, y));
    }
    return best;
  };
  // Added after the loop so that the line lies over the corners of the bars it joins.
  layers.push(glow(path, hex('#ffc83d'), 6, 0.5), fill(path, hex('#ffe08a'), 0.7));
  layers.push(...text('HELVOX MINING RAMP', width / 2, height * 0.06, 7, CYAN, 'center'));
  layers.push(...text('HELVOX / DAY', width / 2, height * 0.15, 4, hex('#8a9bb5'), 'center'));
  return layers;
}

// ---------------------------------------------------------------- the files

// The sizes, in points, at which the screens draw each picture.
const RING_ON_HOME = 310; // RING_IMAGE_SIZE of the home ring
const RING_MARK = 168; // the sign-in and connecting screens' mark (RingMark), at its largest
const CODONAUT = 54; // CODONAUT_SIZE
// The home card's box on a phone's column is about 400 points wide: its @3x file is the
// full drawing.
const RAMP_DRAWN = { width: 1200, height: 800 };

const mascots: Record<string, Mascot> = {
  dark: { body: hex('#2a2f4a'), glowColor: hex('#b18cff'), visor: hex('#b18cff') },
  green: { body: hex('#1fbf5b'), glowColor: hex('#39ff14'), visor: hex('#c6ff6b') },
  blue: { body: hex('#1f6fe0'), glowColor: hex('#00e5ff'), visor: hex('#7fe9ff') },
  red: { body: hex('#d8294a'), glowColor: hex('#ff4d6d'), visor: hex('#ffc83d') },
};

async function main(): Promise<void> {
  await saveScaled('assets/hvx-3d-ring.png', RING_ON_HOME, ring);
  await saveScaled('assets/hvx-ring-mark.png', RING_MARK, ring);
  for (const [name, mascot] of Object.entries(mascots))
    await saveScaled(`assets/codonauts/codonaut_${name}.png`, CODONAUT, (size) =>
      codonaut(size, mascot),
    );
  // The ramp's lettering and glows are laid out for its full drawing: drawn once at that
  // size, each density is that drawing made smaller.
  const ramped = render(
    RAMP_DRAWN.width,
    RAMP_DRAWN.height,
    ramp(RAMP_DRAWN.width, RAMP_DRAWN.height),
  );
  for (const scale of SCALES) {
    // Gives 400×267, 800×533 and 1200×800. Rounding shifts the proportions slightly, which is why
    // the resize uses 'fill': it returns exactly these dimensions, and writePng needs them to
    // match the raw buffer.
    const width = Math.round((RAMP_DRAWN.width * scale) / 3);
    const height = Math.round((RAMP_DRAWN.height * scale) / 3);
    const resized = await sharp(ramped, {
      raw: { width: RAMP_DRAWN.width, height: RAMP_DRAWN.height, channels: 4 },
    })
      .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
      .raw()
      .toBuffer();
    await writePng(scaled('assets/helvox_mining_ramp.png', scale), width, height, resized);
  }
  // The browser's tab icon and the installed web app's icons.
  await writePng('assets/favicon.png', 48, 48, render(48, 48, ring(48)));
  for (const side of [192, 512])
    await writePng(`public/icon-${side}.png`, side, side, render(side, side, ring(side)));
}

// A failure ends the run with status 1; pictures written before it stay on disk.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
