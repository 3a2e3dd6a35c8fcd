/*
 * Checks origin matching with two tables. The first gives isAppOrigin a request's origin and the
 * app's own: equal text passes at once, otherwise both must be loopback hosts with equal scheme
 * and port. The second checks isLoopback, which looks at the host alone.
 */
import { isAppOrigin, isLoopback } from './appOrigin';

// Which Origin headers count as the web app's: a loopback app under any of its spellings.
test.each<[string | undefined, string, boolean]>([
  ['http://localhost:8081', 'http://localhost:8081', true],
  ['http://127.0.0.1:8081', 'http://localhost:8081', true],
  ['http://[::1]:8081', 'http://localhost:8081', true],
  ['http://localhost:8081', 'http://127.0.0.1:8081', true],
  ['http://127.0.0.1:8082', 'http://localhost:8081', false],
  ['https://127.0.0.1:8081', 'http://localhost:8081', false],
  ['http://127.0.0.2:8081', 'http://localhost:8081', false],
  ['http://localhost.evil.example:8081', 'http://localhost:8081', false],
  ['http://127.0.0.1:8081/', 'http://localhost:8081', false],
  ['null', 'http://localhost:8081', false],
  [undefined, 'http://localhost:8081', false],
  ['https://app.helvox.example', 'https://app.helvox.example', true],
  ['http://127.0.0.1', 'https://app.helvox.example', false],
  ['https://www.helvox.example', 'https://app.helvox.example', false],
])('%s for the app at %s: %s', (origin, appOrigin, same) => {
  expect(isAppOrigin(origin, appOrigin)).toBe(same);
});

test.each([
  ['http://localhost:8081', true],
  ['http://[::1]:8081/app', true],
  ['https://127.0.0.1', true],
  ['https://helvox.example', false],
  ['no address', false],
])('%s lies on a loopback host: %s', (address, loopback) => {
  // 'no address' makes the URL constructor throw, which must come out as false.
  expect(isLoopback(address)).toBe(loopback);
});
