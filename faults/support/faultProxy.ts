import {
  createServer,
  request as forwardRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

// A small HTTP proxy on the loopback address that sits between the app's backend client
// and a real backend. It counts what passes, and on the test's word holds a request back,
// answers it with 503, drops the connection, forwards it and drops the answer, or forwards it
// late. Every hold is bounded, so a test that forgets to release one still ends.

export type SeenRequest = { readonly method: string; readonly path: string };

/** What happens to a request the fault applies to. */
export type Fault = 'answer 503' | 'close' | 'lose answer';

export type Hold = {
  /** Resolves once a matching request has arrived and is being held. */
  readonly arrived: Promise<void>;
  /** Lets the held request (and any later match) through. */
  release(): void;
};

export type FaultProxy = {
  readonly url: string;
  /** Every request that reached the proxy, in order. */
  readonly requests: SeenRequest[];
  /** Applies the fault to the next `times` requests whose path contains `pathPart`. */
  fail(pathPart: string, fault: Fault, times?: number): void;
  /** Holds back requests whose path contains `pathPart` until released. */
  hold(pathPart: string): Hold;
  /** Lets requests whose path contains `pathPart` reach the backend `ms` after they came. */
  delay(pathPart: string, ms: number): void;
  /** Forgets every fault and hold still armed; held requests go on. */
  clear(): void;
  stop(): Promise<void>;
};

const HOLD_LIMIT_MS = 20000;
// Above what the backend itself takes, so that the backend's own refusal is what the app meets.
const MAX_BODY_BYTES = 4 * 1024 * 1024;
const UPSTREAM_TIMEOUT_MS = 30000;

type ArmedFault = { pathPart: string; fault: Fault; left: number };
type ArmedHold = { pathPart: string; opened: Promise<void>; open: () => void; seen: () => void };

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const requests: SeenRequest[] = [];
  let faults: ArmedFault[] = [];
  let holds: ArmedHold[] = [];
  let delays: { pathPart: string; ms: number }[] = [];
  const limits = new Set<ReturnType<typeof setTimeout>>();

  function faultFor(path: string): Fault | null {
    const armed = faults.find((candidate) => path.includes(candidate.pathPart));
    if (!armed) return null;
    armed.left -= 1;
    if (armed.left <= 0) faults = faults.filter((candidate) => candidate !== armed);
    return armed.fault;
  }

  function forward(
    incoming: IncomingMessage,
    body: Buffer,
    answer: (
      status: number,
      headers: Record<string, string | string[] | undefined>,
      data: Buffer,
    ) => void,
    failed: () => void,
  ): void {
    const outgoing = forwardRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: upstream.host, connection: 'close' },
        timeout: UPSTREAM_TIMEOUT_MS,
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          answer(reply.statusCode ?? 502, reply.headers, Buffer.concat(chunks)),
        );
        reply.on('error', failed);
      },
    );
    outgoing.on('timeout', () => outgoing.destroy());
    outgoing.on('error', failed);
    outgoing.end(body);
  }

  async function handle(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = incoming.url ?? '/';
    requests.push({ method: incoming.method ?? 'GET', path });
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of incoming) {
      size += (chunk as Buffer).length;
      if (size > MAX_BODY_BYTES) {
        incoming.socket.destroy();
        return;
      }
      chunks.push(chunk as Buffer);
    }
    const body = Buffer.concat(chunks);

    const hold = holds.find((candidate) => path.includes(candidate.pathPart));
    if (hold) {
      hold.seen();
      await hold.opened;
    }
    const fault = faultFor(path);
    const delayMs = delays.find((candidate) => path.includes(candidate.pathPart))?.ms ?? 0;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (fault === 'close') {
      incoming.socket.destroy();
      return;
    }
    if (fault === 'answer 503') {
      response.writeHead(503, { 'content-type': 'text/plain' });
      response.end('Service Unavailable');
      return;
    }
    forward(
      incoming,
      body,
      (status, headers, data) => {
        if (fault === 'lose answer') {
          incoming.socket.destroy();
          return;
        }
        // The whole answer is read before it is passed on, so it goes out with its length.
        const kept: typeof headers = { ...headers, 'content-length': String(data.length) };
        delete kept.connection;
        delete kept['transfer-encoding'];
        response.writeHead(status, kept);
        response.end(data);
      },
      () => incoming.socket.destroy(),
    );
  }

  const server = createServer((incoming, response) => {
    handle(incoming, response).catch(() => incoming.socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    fail(pathPart, fault, times = 1) {
      faults.push({ pathPart, fault, left: times });
    },
    hold(pathPart) {
      let open = () => {};
      let seen = () => {};
      const opened = new Promise<void>((resolve) => (open = resolve));
      const arrived = new Promise<void>((resolve) => (seen = resolve));
      const armed: ArmedHold = { pathPart, opened, open, seen };
      holds.push(armed);
      const release = () => {
        holds = holds.filter((candidate) => candidate !== armed);
        clearTimeout(limit);
        limits.delete(limit);
        open();
      };
      const limit = setTimeout(release, HOLD_LIMIT_MS);
      limits.add(limit);
      return { arrived, release };
    },
    delay(pathPart, ms) {
      delays.push({ pathPart, ms: Math.min(ms, HOLD_LIMIT_MS) });
    },
    clear() {
      faults = [];
      delays = [];
      for (const hold of holds) hold.open();
      holds = [];
    },
    async stop() {
      faults = [];
      delays = [];
      for (const hold of holds) hold.open();
      holds = [];
      for (const limit of limits) clearTimeout(limit);
      limits.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
