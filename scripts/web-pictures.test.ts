/*
 * Holds the record of PNG hashes against the files, first in the project's own assets and then in
 * a small temporary tree. Before each case there, the tree gets PNGs in two densities, a
 * single-density icon and fresh WebPs. The case makes one change and compares the whole list of
 * faults.
 */
import { mkdtempSync, mkdirSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { findPictures, staleWebPictures, writeWebPictures } from './web-pictures';

// The web build bundles each picture's WebP in place of its PNG: every density of every
// picture needs one, made from the PNG as it stands.

test("every picture's density has a WebP made from its PNG as it stands", () => {
  const root = resolve(__dirname, '..');
  expect(findPictures(root)).toContain('assets/hvx-3d-ring@3x.png');
  expect(findPictures(root)).not.toContain('assets/icon.png');
  expect(staleWebPictures(root)).toEqual([]);
});

describe('a picture drawn anew', () => {
  let root: string;
  const dot = (colour: string) =>
    sharp({ create: { width: 4, height: 4, channels: 4, background: colour } }).png();

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'web-pictures-'));
    mkdirSync(join(root, 'assets/mascots'), { recursive: true });
    await dot('#00e5ff').toFile(join(root, 'assets/icon.png'));
    for (const name of ['ring.png', 'ring@2x.png', 'mascots/dot.png', 'mascots/dot@3x.png'])
      await dot('#39ff14').toFile(join(root, 'assets', name));
    // Runs last because it hashes the PNGs as they stand on disk.
    await writeWebPictures(root);
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test.each([
    ['nothing', async () => {}, []],
    [
      'a PNG drawn again in another colour',
      () => dot('#ff4d6d').toFile(join(root, 'assets/ring@2x.png')),
      ['assets/ring@2x.webp was made from another assets/ring@2x.png'],
    ],
    [
      'a WebP removed',
      async () => unlinkSync(join(root, 'assets/mascots/dot@3x.webp')),
      ['assets/mascots/dot@3x.webp is missing'],
    ],
    [
      'a new density of the icon',
      () => dot('#00e5ff').toFile(join(root, 'assets/icon@2x.png')),
      ['assets/icon.webp is missing', 'assets/icon@2x.webp is missing'],
    ],
  ])('after %s, the check finds %j', async (_change, change, faults) => {
    await change();
    expect(staleWebPictures(root)).toEqual(faults);
  });
});
