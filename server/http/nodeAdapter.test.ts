/*
 * Runs nodeListener inside a real HTTP server on a loopback port and checks the lines it hands to
 * its log callback. The tests share one server and one array of lines, which is emptied before
 * each of them.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { jsonReply } from './messages';
import { nodeListener } from './nodeAdapter';

// What the server logs when a request does not end in an answer: a client that leaves is
// no fault of the server and is named in one line; a route that throws is.

let server: Server;
let port = 0;
const lines: string[] = [];

beforeAll(async () => {
  const listener = nodeListener(
    async (incoming) => {
      if (incoming.path === '/fails') throw new Error('the route broke');
      return jsonReply(200, { bytes: incoming.body.length });
    },
    (line) => lines.push(line),
  );
  server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  // Emptied in place, because the listener's log callback keeps pushing to this same array.
  lines.length = 0;
});

async function until(check: () => boolean): Promise<void> {
  // Gives up after about five seconds without throwing; the caller's own expectation then reports
  // what is missing.
  for (let waited = 0; !check() && waited < 5000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('a client that closes during its body is logged in one line, without a stack', async () => {
  const outgoing = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/rest/v1/rpc/start_mining?x=1',
    headers: { 'content-length': '100' },
  });
  // Destroying an unfinished request emits an error on it, which would be thrown if nothing
  // listened.
  outgoing.on('error', () => undefined);
  outgoing.write('{"half":');
  // Lets the headers and 8 of the 100 declared bytes arrive, so that the server is already waiting
  // for the rest.
  await new Promise((resolve) => setTimeout(resolve, 100));
  outgoing.destroy();
  await until(() => lines.length > 0);
  // Leaves time for a second line, such as a stack, which the exact comparison would then catch.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(lines).toEqual(['Request aborted by the client: POST /rest/v1/rpc/start_mining']);
});

test('a route that throws is still logged as an unhandled error and answers 500', async () => {
  const response = await fetch(`http://127.0.0.1:${port}/fails`, { method: 'POST', body: '{}' });
  expect(response.status).toBe(500);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Unhandled error: Error: the route broke\n\s+at /);
});
