import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAuthRoutes } from './auth/authRoutes';
import { listMail } from './auth/outbox';
import type { ServerSettings } from './config';
import type { Database } from './db/database';
import { openPglite } from './db/pglite';
import { openPostgres } from './db/postgres';
import { prepareDatabase } from './prepareDatabase';
import { keepBackups } from './dataFolder/backups';
import { openEmbeddedFolder } from './dataFolder/embeddedFolder';
import { createDemoAdNetwork, DEFAULT_APP_URL, DEMO_AD_NETWORK_PATH } from './demoAdNetwork';
import { createDenoFunctions } from './denoFunctions';
import { FUNCTIONS, type FunctionHandler } from './functions';
import { loadOpenFunctions } from './functionSettings';
import { checkApiKey, identifyCaller, sameText, type GatewayKeys } from './gateway';
import { authError } from './auth/authErrors';
import type { ApiReply, ApiRequest } from './http/messages';
import { bodyProblem, htmlReply, jsonReply } from './http/messages';
import { nodeListener } from './http/nodeAdapter';
import { fromWebResponse, toWebRequest } from './http/webMessages';
import { outboxPage } from './pages/outboxPage';
import { pageShell } from './pages/pageShell';
import { sitePage } from './pages/sitePages';
import { sitePlaceholderPage } from './pages/sitePlaceholderPage';
import { RestError, restErrorReply } from './rest/restErrors';
import { createRestRoutes } from './rest/restRoutes';
import { loadSchemaCache, type SchemaCache } from './rest/schemaCache';
import { loadOrCreateSecrets, type ServerSecrets } from './secrets';
import { startSettlementTimer, type SettlementTimer } from './settlement/settlementTimer';

// The local backend: what a hosted project offers over HTTP (auth, REST, RPC, functions)
// in front of our migrations, plus a mail outbox and the site's own pages.

export type LocalServer = {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
  /** The key the reward callbacks of the ad network are signed with. */
  levelplayPrivateKey: string;
  /** The outbox page, with the key that opens it. */
  outboxUrl: string;
  outboxKey: string;
  db: Database;
  /** Settles the ended, unfinished sessions now, as the timer does; answers how many. */
  settleEndedSessions: SettlementTimer['runNow'];
  /** Reads the schema again, after a change made outside the migrations. */
  reloadSchema(): Promise<void>;
  stop(): Promise<void>;
};

export type StartOptions = ServerSettings & {
  /** Keep the embedded database in memory even when a data folder is set (tests). */
  inMemory?: boolean;
  /**
   * When given, these are used as they are and no secrets are loaded from the data folder.
   */
  secrets?: ServerSecrets;
  log?: (line: string) => void;
  /** Least time between two mails to one address (tests shorten it). */
  mailIntervalSeconds?: number;
};

/** The data folder whose embedded database this server keeps on disk, if it does. */
function embeddedFolder(options: StartOptions): string | undefined {
  // A database URL wins over a data folder, and inMemory switches the folder off, so each of the
  // two yields undefined here and with it no backups.
  return options.databaseUrl || options.inMemory ? undefined : options.dataDir;
}

async function openDatabase(options: StartOptions): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  const folder = embeddedFolder(options);
  return folder ? openEmbeddedFolder(folder) : openPglite();
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // A port that is taken shows up as an error event, not as an exception. The handler is removed
    // once the server listens, since the promise is settled by then.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // The port is read back from the socket: with port 0 the system picks a free one, and the
      // caller needs the real number.
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startLocalServer(options: StartOptions): Promise<LocalServer> {
  const log = options.log ?? (() => {});
  const secrets = options.secrets ?? loadOrCreateSecrets(options.dataDir);
  const db = await openDatabase(options);
  await prepareDatabase(db, options, log);
  const folder = embeddedFolder(options);
  const kept = options.backupsKept ?? 0;
  const snapshot = kept > 0 ? db.snapshot : undefined;
  const backups = folder && snapshot ? keepBackups(snapshot, folder, kept, log) : undefined;
  let schema: SchemaCache = await loadSchemaCache(db);
  const settlement = startSettlementTimer(db, options.settleIntervalSeconds ?? 0, log);

  const keys: GatewayKeys = {
    publishableKey: options.publishableKey,
    serviceRoleKey: secrets.serviceRoleKey,
    jwtSecret: secrets.jwtSecret,
  };
  const levelplayPrivateKey = options.levelplayPrivateKey ?? secrets.levelplayPrivateKey;
  const openFunctions = loadOpenFunctions();
  let url = '';
  const siteUrl = () => options.siteUrl ?? url;
  const auth = createAuthRoutes({
    db,
    jwtSecret: secrets.jwtSecret,
    apiUrl: () => url,
    siteUrl: () => `${siteUrl().replace(/\/$/, '')}/`,
    appUrl: options.appUrl,
    confirmEmail: options.confirmEmail,
    isServiceRole: (request) => identifyCaller(request, keys).kind === 'service',
    jwtExpirySeconds: options.jwtExpirySeconds,
    signInAttempts: options.signInAttempts,
    signInWindowSeconds: options.signInWindowSeconds,
    signUpsPerHour: options.signUpsPerHour,
    mailsPerHour: options.mailsPerHour,
    trustedProxies: options.trustedProxies,
    passwordHashCost: options.passwordHashCost,
    mailIntervalSeconds: options.mailIntervalSeconds,
  });
  const rest = createRestRoutes({ db, schema: () => schema });
  const denoFunctions = options.functionsRuntime === 'deno' ? createDenoFunctions(log) : undefined;
  const functionHandlers = new Map<string, FunctionHandler>();
  const functionHandler = (name: string): FunctionHandler | undefined => {
    const factory = Object.prototype.hasOwnProperty.call(FUNCTIONS, name)
      ? FUNCTIONS[name]
      : undefined;
    if (!factory) return undefined;
    let handler = functionHandlers.get(name);
    if (!handler) {
      const env = {
        ...process.env,
        SUPABASE_URL: url,
        SUPABASE_ANON_KEY: options.publishableKey,
        SUPABASE_PUBLISHABLE_KEY: options.publishableKey,
        SUPABASE_SERVICE_ROLE_KEY: secrets.serviceRoleKey,
        LEVELPLAY_S2S_PRIVATE_KEY: levelplayPrivateKey,
        DEMO_AD_NETWORK: String(options.demoAdNetwork !== false),
      };
      handler = denoFunctions ? denoFunctions.handler(name, env) : factory(env);
      functionHandlers.set(name, handler);
    }
    return handler;
  };

  /** The outbox answers only with its key, in the query so that the printed address opens it. */
  async function outbox(request: ApiRequest, asPage: boolean): Promise<ApiReply> {
    if (!sameText(request.query.get('key') ?? '', secrets.outboxKey)) {
      const message =
        'The mail outbox needs its key: open the address the server printed on its "Mail outbox:" line.';
      return asPage
        ? htmlReply(
            401,
            pageShell('HELVOX mail outbox', `<h1>MAIL OUTBOX</h1><p class="lead">${message}</p>`),
          )
        : jsonReply(401, { message });
    }
    const mails = await listMail(db);
    return asPage ? htmlReply(200, outboxPage(mails)) : jsonReply(200, mails);
  }
  const appOrigin = new URL(options.appUrl ?? DEFAULT_APP_URL).origin;
  const demoAdNetwork =
    options.demoAdNetwork === false
      ? undefined
      : createDemoAdNetwork({
          functionsUrl: () => `${url}/functions/v1`,
          levelplayPrivateKey,
          appOrigin,
          accountOf: (request) => {
            const caller = identifyCaller(request, keys);
            return caller.kind === 'user' ? String(caller.claims.sub) : undefined;
          },
          db,
        });

  async function route(request: ApiRequest): Promise<ApiReply> {
    const { path } = request;
    const area = path.match(/^\/(auth|rest|functions)\/v1(\/.*)?$/);
    if (area) {
      const subPath = area[2] ?? '/';
      const name = area[1] === 'functions' ? subPath.slice(1) : '';
      // As on the platform, a function with verify_jwt = false is reached with no key or
      // token at all.
      if (openFunctions.has(name)) {
        const handler = functionHandler(name);
        if (handler) return fromWebResponse(await handler(toWebRequest(request, url)));
      }
      // Mail links are opened in a browser, which has no key to send.
      const openLink = area[1] === 'auth' && request.method === 'GET' && subPath === '/verify';
      const refused = openLink ? undefined : checkApiKey(request, keys);
      if (refused) return refused;
      // Functions read their own bodies; the auth and REST routes take JSON only.
      const problem = area[1] === 'functions' ? undefined : bodyProblem(request);
      if (problem && area[1] === 'auth') {
        const code = problem.status === 415 ? 'validation_failed' : 'bad_json';
        return authError(problem.status, code, problem.message);
      }
      if (problem) {
        const code = problem.status === 415 ? 'PGRST107' : 'PGRST102';
        return restErrorReply(new RestError(problem.status, code, problem.message));
      }
      if (area[1] === 'auth') return auth(request, subPath);
      const caller = identifyCaller(request, keys);
      if (area[1] === 'rest') return rest(request, caller, subPath);
      const handler = functionHandler(name);
      if (!handler)
        return jsonReply(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      // As with verify_jwt on the platform: a function runs only for a valid token.
      if (caller.kind !== 'user' && caller.kind !== 'service') {
        return jsonReply(401, {
          code: 401,
          message: caller.kind === 'bad_token' ? 'Invalid JWT' : 'Missing authorization header',
        });
      }
      return fromWebResponse(await handler(toWebRequest(request, url)));
    }
    if (path === DEMO_AD_NETWORK_PATH) {
      return demoAdNetwork
        ? demoAdNetwork(request)
        : jsonReply(404, { message: 'The demo ad network is off on this server.' });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return jsonReply(405, { message: 'Method not allowed' });
    const site = sitePage(path, {
      publishableKey: options.publishableKey,
      appUrl: options.appUrl ?? DEFAULT_APP_URL,
    });
    if (site) return htmlReply(200, site);
    if (path === '/outbox' || path === '/outbox/') return outbox(request, true);
    if (path === '/outbox/messages.json') return outbox(request, false);
    if ((request.headers['accept'] ?? '').includes('text/html')) {
      // The app opens pages of the project site (download, boost rules, forum) and of its
      // news and NFT pages; locally the server stands in for them with a plain page.
      return htmlReply(404, sitePlaceholderPage(path));
    }
    return jsonReply(404, { message: 'Not found' });
  }

  const listener = nodeListener(
    route,
    log,
    new Map(demoAdNetwork ? [[DEMO_AD_NETWORK_PATH, appOrigin]] : []),
  );
  const servers = [createServer(listener)];
  const port = await listen(servers[0], options.port, options.host);
  if (options.host === '127.0.0.1') {
    // Browsers may try ::1 first for "localhost"; answer there too when the machine has it.
    const second = createServer(listener);
    await listen(second, port, '::1').then(
      () => servers.push(second),
      () => undefined,
    );
  }
  url = `http://localhost:${port}`;

  return {
    url,
    publishableKey: options.publishableKey,
    serviceRoleKey: secrets.serviceRoleKey,
    levelplayPrivateKey,
    outboxUrl: `${url}/outbox?key=${secrets.outboxKey}`,
    outboxKey: secrets.outboxKey,
    db,
    settleEndedSessions: settlement.runNow,
    async reloadSchema() {
      schema = await loadSchemaCache(db);
    },
    async stop() {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      );
      await settlement.stop();
      await denoFunctions?.stop();
      await backups?.stop();
      await db.close();
    },
  };
}
