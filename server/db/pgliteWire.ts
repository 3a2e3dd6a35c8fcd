import { createServer, type Server, type Socket } from 'node:net';
import type { PGlite } from '@electric-sql/pglite';

// Postgres asks for these before the startup message; the embedded database speaks neither.
const SSL_REQUEST = 80877103;
const GSS_ENCRYPTION_REQUEST = 80877104;
const TERMINATE = 0x58;

function isEncryptionRequest(message: Buffer): boolean {
  if (message.length !== 8) return false;
  const code = message.readInt32BE(4);
  return code === SSL_REQUEST || code === GSS_ENCRYPTION_REQUEST;
}

/**
 * Splits what a client sent into whole protocol messages. Until the startup message, they
 * have no type byte (the startup message and the encryption requests before it); every
 * later one has.
 */
function splitter(): (chunk: Buffer) => { message: Buffer; encryptionRequest: boolean }[] {
  let pending = Buffer.alloc(0);
  let beforeStartup = true;
  return (chunk) => {
    pending = Buffer.concat([pending, chunk]);
    const messages: { message: Buffer; encryptionRequest: boolean }[] = [];
    for (;;) {
      const header = beforeStartup ? 4 : 5;
      if (pending.length < header) break;
      const length = pending.readInt32BE(header - 4) + header - 4;
      if (pending.length < length) break;
      const message = pending.subarray(0, length);
      const encryptionRequest = beforeStartup && isEncryptionRequest(message);
      if (!encryptionRequest) beforeStartup = false;
      messages.push({ message, encryptionRequest });
      pending = pending.subarray(length);
    }
    return messages;
  };
}

/**
 * Serves an embedded database over the Postgres wire protocol on a local port, so that
 * tools made for a PostgreSQL server (a type generator, psql) can read it. PGlite is one
 * session, so connections are served one after another: a second one waits, unread,
 * until the first has closed.
 */
export async function servePgliteWire(
  db: PGlite,
  port = 0,
): Promise<{ port: number; close(): Promise<void> }> {
  let turn: Promise<void> = Promise.resolve();

  const serve = (socket: Socket) =>
    new Promise<void>((done) => {
      const split = splitter();
      let work: Promise<void> = Promise.resolve();
      const answer = async ({ message, encryptionRequest }: ReturnType<typeof split>[number]) => {
        if (encryptionRequest) socket.write('N');
        // A client's goodbye ends the connection here; the embedded session stays usable.
        else if (message[0] === TERMINATE) socket.end();
        else socket.write(await db.execProtocolRaw(new Uint8Array(message)));
      };
      socket.on('data', (chunk: Buffer) => {
        for (const message of split(chunk)) work = work.then(() => answer(message));
        work = work.catch(() => void socket.destroy());
      });
      socket.on('close', () => void work.then(done, done));
      socket.on('error', () => socket.destroy());
      socket.resume();
    });

  const server: Server = createServer({ pauseOnConnect: true }, (socket) => {
    turn = turn.then(() => serve(socket));
  });
  await new Promise<void>((ready) => server.listen(port, '127.0.0.1', ready));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}
