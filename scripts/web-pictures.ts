// The app's pictures for the web. Every PNG of assets/ that comes in several densities
// (x.png, x@2x.png, x@3x.png) gets a WebP of the same name beside it, which the web build
// bundles in its place (src/ui/pictures.web.ts); phones keep the PNGs. WebP's lossy coding of
// the colours with a lossless alpha plane makes the glows and the ramp a fraction of their
// palette PNG's bytes, at a quality where they look the same at the size they are drawn;
// where WebP's lossless coding of the same pixels comes out smaller (the ring's smooth
// gradients), that is kept instead. assets/web-pictures.json records the hash of the PNG each
// WebP was made from, so that a PNG drawn anew without its WebP is caught (by Jest too).
//
//   npm run web:pictures              writes the WebP files and the record
//   npm run web:pictures -- --check   fails when a WebP is missing or made from an older PNG
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

const ROOT = resolve(__dirname, '..');
const ASSETS = 'assets';
export const RECORD = join(ASSETS, 'web-pictures.json');

const LOSSY = { quality: 80, alphaQuality: 100, smartSubsample: true, effort: 6 } as const;
const LOSSLESS = { lossless: true, effort: 6 } as const;

const DENSITY = /@\d+x\.png$/;

/** The WebP file beside a PNG. */
export const webPictureOf = (png: string) => png.replace(/\.png$/, '.webp');

/**
 * The PNG files (relative to `root`, sorted) of every picture that comes in several densities:
 * all the files of a name that has an `@2x` or `@3x` file. The app's icons have one size only.
 */
export function findPictures(root: string): string[] {
  const pngs = readdirSync(join(root, ASSETS), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.png'))
    .map((name) => join(ASSETS, name).split('\\').join('/'));
  const scaled = new Set(
    pngs.filter((png) => DENSITY.test(png)).map((png) => png.replace(DENSITY, '.png')),
  );
  return pngs.filter((png) => scaled.has(png.replace(DENSITY, '.png'))).sort();
}

const hashOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

type Sources = { [png: string]: string };

function readRecord(root: string): Sources {
  const file = join(root, RECORD);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Sources) : {};
}

/** What is wrong with the WebP pictures under `root`, one line each; none when all is well. */
export function staleWebPictures(root: string): string[] {
  const record = readRecord(root);
  return findPictures(root).flatMap((png) => {
    const webp = webPictureOf(png);
    if (!existsSync(join(root, webp))) return [`${webp} is missing`];
    if (record[png] !== hashOf(readFileSync(join(root, png))))
      return [`${webp} was made from another ${png}`];
    return [];
  });
}

/** The smaller of the picture's lossy and lossless WebP codings. */
async function encode(png: Buffer): Promise<Buffer> {
  const [lossy, lossless] = await Promise.all([
    sharp(png).webp(LOSSY).toBuffer(),
    sharp(png).webp(LOSSLESS).toBuffer(),
  ]);
  return lossless.length <= lossy.length ? lossless : lossy;
}

/** Writes each picture's WebP and the record of the PNGs they were made from. */
export async function writeWebPictures(root: string): Promise<{ png: number; webp: number }> {
  const record: Sources = {};
  const bytes = { png: 0, webp: 0 };
  for (const png of findPictures(root)) {
    const source = readFileSync(join(root, png));
    const webp = await encode(source);
    writeFileSync(join(root, webPictureOf(png)), webp);
    record[png] = hashOf(source);
    bytes.png += source.length;
    bytes.webp += webp.length;
  }
  writeFileSync(join(root, RECORD), `${JSON.stringify(record, null, 2)}\n`);
  return bytes;
}

async function main(): Promise<void> {
  if (process.argv.includes('--check')) {
    const faults = staleWebPictures(ROOT);
    for (const fault of faults) console.error(fault);
    if (faults.length > 0) {
      console.error('Run `npm run web:pictures` to make them anew.');
      process.exit(1);
    }
    console.log(`${findPictures(ROOT).length} pictures have their WebP.`);
    return;
  }
  const { png, webp } = await writeWebPictures(ROOT);
  console.log(`${findPictures(ROOT).length} WebP pictures: ${webp} bytes for ${png} of PNG.`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
