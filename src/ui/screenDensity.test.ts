/*
 * Checks the browser variant directly by faking window with just a devicePixelRatio.
 */
import { forScreenDensity } from './screenDensity.web';

// In a browser, a bundled picture's file is the one nearest the window's pixel density.

const source = { uri: '/assets/assets/ring.0123abcd.png', width: 168, height: 168 };

// The last test first needs window to be undefined, so no case may leave its fake behind.
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test.each([
  [1, '/assets/assets/ring.0123abcd.png'],
  [1.4, '/assets/assets/ring.0123abcd.png'],
  [2, '/assets/assets/ring.0123abcd@2x.png'],
  [2.625, '/assets/assets/ring.0123abcd@3x.png'],
  [4, '/assets/assets/ring.0123abcd@3x.png'],
])('at a density of %s the page draws %s', (devicePixelRatio, uri) => {
  (globalThis as { window?: unknown }).window = { devicePixelRatio };
  expect(forScreenDensity(source)).toEqual({ ...source, uri });
});

test('a source without an address, or outside a browser, is left as it is', () => {
  expect(forScreenDensity(source)).toBe(source);
  (globalThis as { window?: unknown }).window = { devicePixelRatio: 3 };
  expect(forScreenDensity(7)).toBe(7);
});
