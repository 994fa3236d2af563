// The local platform: one HTTP server on 127.0.0.1 serving the database's websocket (`/.ws`) and
// REST paths (`/<path>.json`), the sign-in service's paths, and whatever handlers are added later
// (services, admin, the built app), all on one port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAuthService, isAuthPath, type AuthService } from './auth/index';
import { openDatabase, type Database } from './database/database';
import { isRestPath, restHandler } from './database/rest';
import { loadRules, type RuleSet } from './database/rules/index';
import { createRealtimeServer } from './database/websocket/server';
import { BodiesInFlight, leaveUnread, refuseBody, type ReadBody } from './http/body';
import { staticFiles } from './http/staticFiles';
import { applyCors } from './http/cors';
import { FAULTS_PATH, faultsRoute, type ServiceFaultSwitches } from './admin/faultsRoute';
import { LISTENS_PATH, listensRoute } from './admin/listensRoute';
import { NetworkFaults } from './admin/networkFaults';
import { inFlightLimits, requestLimits } from './limits';
import { createLogger, type LogLevel } from './log';

/** An added handler: it reads the request's body itself, once it knows the request may have one. */
export type Route = (req: IncomingMessage, res: ServerResponse, readBody: ReadBody) => Promise<boolean>;

export interface PlatformOptions {
  /** 0 = a free port. */
  port?: number;
  /** The data directory; null = everything in memory. */
  dataDir?: string | null;
  rulesFile?: string;
  /** Rules given directly (tests); wins over rulesFile. */
  rules?: RuleSet;
  /** Lets REST requests authorized as `owner` bypass the rules (tests and seeding only). */
  allowOwner?: boolean;
  logLevel?: LogLevel;
  namespace?: string;
  apiKey?: string;
  /** Starts past damage in the data directory instead of refusing, setting the damaged part aside (`--recover`). */
  recover?: boolean;
  /** How long ID tokens stay valid, in seconds; the vendor's hour unless set (`--token-lifetime`). */
  tokenLifetimeSeconds?: number;
  /** The request limits of `./limits`, smaller in tests. */
  maxWriteBytes?: number;
  maxAnonymousBytes?: number;
  /**
   * A built app served at `/`. Its files come first (a `settings.json` among them wins over the
   * database node of that name) and stay reachable while the network is cut, as an app
   * installed on a device does.
   */
  appDir?: string;
}

export interface Platform {
  url: string;
  port: number;
  namespace: string;
  apiKey: string;
  /** In-process access with owner rights. */
  database: Database;
  auth: AuthService;
  /** Adds an HTTP handler, tried in order after the built-in ones; it answers true when it took the request. */
  addRoute(handler: Route): void;
  /** The network faults of `/__admin/faults` (owner access). */
  network: NetworkFaults;
  /** Lets `/__admin/faults` set the services' failure switches too. */
  setServiceFaults(switches: ServiceFaultSwitches): void;
  /** What the `platform ready` line prints; `extra` (the services' addresses) is added to it. */
  readyInfo(): Record<string, unknown>;
  addReadyInfo(extra: Record<string, unknown>): void;
  /** Closes every connection (on-disconnect actions run), flushes the data and stops. */
  stop(): Promise<void>;
}

export const defaultDataDir = '.zeb-cloud';

function isRestWrite(req: IncomingMessage, pathname: string): boolean {
  return isRestPath(pathname) && req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS';
}

/** Lets the handler run to its end (the write is committed) but destroys the connection instead of answering. */
function swallowAnswer(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead = (() => res) as typeof res.writeHead;
  res.end = (() => {
    req.socket.destroy();
    return res;
  }) as typeof res.end;
}
export const defaultRulesFile = fileURLToPath(new URL('./rules.json', import.meta.url));

export async function startPlatform(options: PlatformOptions = {}): Promise<Platform> {
  const namespace = options.namespace ?? 'zeb-pro';
  const apiKey = options.apiKey ?? 'zeb-local-key';
  const log = createLogger(options.logLevel ?? 'warn');
  const dataDir = options.dataDir === undefined ? defaultDataDir : options.dataDir;
  const maxWriteBytes = options.maxWriteBytes ?? requestLimits.writeBytes;
  const maxAnonymousBytes = options.maxAnonymousBytes ?? requestLimits.anonymousBytes;
  const rules = options.rules ?? (await loadRules(options.rulesFile ?? defaultRulesFile));
  const auth = await createAuthService({ dataDir, projectId: namespace, apiKey, log, allowOwner: options.allowOwner ?? false, tokenLifetimeSeconds: options.tokenLifetimeSeconds });
  const database = await openDatabase({ dir: dataDir === null ? null : join(dataDir, 'database'), rules, log, recover: options.recover ?? false });
  const verifyIdToken = (token: string) => auth.verifyIdToken(token);
  const network = new NetworkFaults();
  const realtime = createRealtimeServer({
    database,
    verifyIdToken,
    accountActive: (uid) => auth.accountActive(uid),
    log,
    maxMessageChars: maxWriteBytes,
    maxAnonymousChars: maxAnonymousBytes,
    frameDelayMs: () => network.latencyMs,
  });
  network.onDown(() => realtime.cutAll());
  auth.onAccountChange((uid) => realtime.accountChanged(uid));
  const bodies = new BodiesInFlight(inFlightLimits);
  const rest = restHandler({ database, verifyIdToken, allowOwner: options.allowOwner ?? false, maxWriteBytes, maxAnonymousBytes, bodies });
  const added: Route[] = [];
  let serviceFaults: ServiceFaultSwitches | null = null;
  const faults = faultsRoute({ allowOwner: options.allowOwner ?? false, network, services: () => serviceFaults });
  const listens = listensRoute({ allowOwner: options.allowOwner ?? false, counts: () => realtime.listenCounts() });
  const info: Record<string, unknown> = {};

  const appFiles = options.appDir ? staticFiles(options.appDir) : null;

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const pathname = url.pathname;
    if (appFiles && (await appFiles(req, res))) return;
    if (appFiles && pathname === '/settings.json') {
      // The app asks for its deployment settings beside its page; without a file it uses its
      // defaults, which are this platform's. An empty answer says so without the error line a
      // browser writes to the page's console for every 404.
      res.writeHead(204, { 'cache-control': 'no-cache' }).end();
      return;
    }
    // With the network down nothing reaches the platform but its admin paths.
    if (network.down && !pathname.startsWith('/__admin/')) {
      req.socket.destroy();
      return;
    }
    if (network.latencyMs > 0 && !pathname.startsWith('/__admin/')) await new Promise((resolve) => setTimeout(resolve, network.latencyMs));
    if (applyCors(req, res)) return;
    const started = performance.now();
    // Only the path is logged: query strings carry tokens.
    const logged = () => res.once('finish', () => log.debug(`${req.method ?? ''} ${pathname} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`));
    if (isRestPath(pathname)) {
      if (isRestWrite(req, pathname) && network.takeDroppedAnswer()) {
        // The write is committed, then the connection is cut before its answer leaves.
        swallowAnswer(req, res);
      }
      logged();
      // It reads the body itself, once it knows who asks.
      await rest(req, res);
      return;
    }
    // Sign-in and admin requests are small, and come before any sign-in.
    if (pathname === FAULTS_PATH || pathname === LISTENS_PATH || isAuthPath(pathname)) {
      const read = await bodies.read(req, maxAnonymousBytes);
      if (!read.ok) refuseBody(req, res, read.status);
      else if (pathname === FAULTS_PATH) faults(req, res, read.body);
      else if (pathname === LISTENS_PATH) listens(req, res);
      // The sign-in service logs its own requests.
      else if (!(await auth.handle(req, res, read.body))) res.writeHead(404).end();
      return;
    }
    logged();
    // Each route reads the body only once it knows the path and what may be sent to it.
    for (const route of added) if (await route(req, res, (limit) => bodies.read(req, limit))) return;
    leaveUnread(req, res);
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
  }

  const server = createServer((req, res) => {
    serve(req, res).catch((error: unknown) => {
      log.error(`${req.method ?? ''} ${new URL(req.url ?? '/', 'http://local').pathname}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify({ error: 'Internal error' }));
      else res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });
  server.on('upgrade', (req, socket, head) => {
    if (network.down) socket.destroy();
    else if (new URL(req.url ?? '/', 'http://local').pathname === '/.ws') realtime.upgrade(req, socket, head);
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  log.info(`platform listening on ${url} (${dataDir === null ? 'in memory' : `data in ${dataDir}`})`);

  let stopping: Promise<void> | null = null;
  return {
    url,
    port,
    namespace,
    apiKey,
    database,
    auth,
    network,
    setServiceFaults: (switches) => void (serviceFaults = switches),
    addRoute: (handler) => void added.push(handler),
    readyInfo: () => ({ url, namespace, apiKey, ...info }),
    addReadyInfo: (extra) => void Object.assign(info, extra),
    stop() {
      stopping ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        await realtime.close();
        server.closeAllConnections();
        await closed;
        await database.close();
        await auth.close();
      })();
      return stopping;
    },
  };
}
