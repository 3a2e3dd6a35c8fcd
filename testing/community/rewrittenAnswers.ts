// A controller on the real client and the real local server, whose wire can put another
// answer in place of a procedure's own: a row of odd shape, a refusal, or a held reply.
import { signUpTestUser, type TestUser } from '../../server/testing/clients';
import { testServer } from '../../server/testing/testServers';
import { App } from '../../src/app/App';
import { createBackend } from '../../src/services/backendClient';
import { testSettings } from '../app/testApp';
import { memoryPorts, type MemoryPorts } from '../services/memoryPorts';

/** Given a procedure's name and the server's own reply, gives the reply the app sees. */
export type Rewrite = (procedure: string, reply: () => Promise<Response>) => Promise<Response>;

export const passThrough: Rewrite = (_procedure, reply) => reply();

export function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** A procedure's refusal as the server words it. */
export function refusal(message: string): Response {
  return jsonReply({ code: 'P0001', message, details: null, hint: null }, 400);
}

export type RewritingApp = {
  app: App;
  ports: MemoryPorts;
  user: TestUser;
  /** Procedures called, in the order their requests left. */
  called: string[];
  /** The named arguments of each procedure's latest call. */
  argumentsOf: Map<string, unknown>;
  /** The wire's rewrite; change it at any time. */
  rewrite: Rewrite;
};

/** A signed-in controller; its procedure answers pass through `rewrite`. */
export async function signedInRewritingApp(
  data: Record<string, unknown> = {},
  rewrite: Rewrite = passThrough,
): Promise<RewritingApp> {
  const server = testServer();
  const user = await signUpTestUser({ data });
  const ports = memoryPorts();
  const called: string[] = [];
  const argumentsOf = new Map<string, unknown>();
  // Read by the wire on each request, so that a test may swap the rewrite at any time.
  const current = { rewrite };
  const wire: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const procedure = /\/rest\/v1\/rpc\/([^/?]+)/.exec(url.pathname)?.[1];
    if (!procedure) return fetch(input, init);
    called.push(procedure);
    argumentsOf.set(procedure, typeof init?.body === 'string' ? JSON.parse(init.body) : undefined);
    return current.rewrite(procedure, () => fetch(input, init));
  };
  const settings = testSettings({
    supabaseUrl: server.url,
    supabasePublishableKey: server.publishableKey,
    siteUrl: server.url,
  });
  const backend = createBackend(settings, ports.store, { fetch: wire, autoRefreshToken: false });
  const handle: RewritingApp = {
    app: new App({ ports, backend, settings }),
    ports,
    user,
    called,
    argumentsOf,
    get rewrite() {
      return current.rewrite;
    },
    set rewrite(next) {
      current.rewrite = next;
    },
  };
  const { error } = await backend.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
  ports.logLines.length = 0;
  return handle;
}
