/** The local backend: one Fastify app over one SQLite database in the data directory. */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { LoginRateLimiter, type RateLimitSettings } from './auth/rateLimit';
import { requireSignInFirst } from './auth/requireUser';
import { registerAuthRoutes } from './auth/routes';
import { migrateSessions } from './auth/sessions';
import { migrateUsers } from './auth/users';
import { type ConsoleMapSettings, tileOrigin } from './console/mapSettings';
import { registerConsoleRoutes } from './console/routes';
import { type Db, openDatabase } from './db';
import { migrateDiagnostics, registerDiagnosticsRoutes } from './diagnostics/routes';
import { migrateDocuments, registerDocumentRoutes } from './documents/routes';
import { migrateFileObjects, registerFileRoutes } from './files/routes';
import { migrateHistory } from './history/historyStore';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandlers } from './http/errors';
import { installJsonBodyParser } from './http/jsonBodies';
import {
  DEFAULT_NETWORK_LIMITS,
  fastifyTimeoutOptions,
  httpServerOptions,
  installNetworkLimits,
  type NetworkLimits,
} from './http/networkLimits';
import { registerStaticApp } from './http/staticApp';
import { isTrustedProxy, type TrustedProxies } from './http/trustProxy';
import { migrateReviews } from './reviews/reviewTable';

export interface ServerOptions {
  dataDir: string;
  /** The built app (dist/); without it only the API is served. */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  rateLimit?: RateLimitSettings;
  https?: { cert: Buffer; key: Buffer };
  limits?: Partial<NetworkLimits>;
  /** The reverse proxies whose `X-Forwarded-For` names the client; none by default. */
  trustProxy?: TrustedProxies;
  /** The tile source of the console's record map; without it the console loads nothing from elsewhere. */
  consoleMap?: ConsoleMapSettings;
}

/**
 * 1 MiB, the default for every route. A route can set its own bodyLimit, as signing in and out do
 * with 16 KiB.
 */
export const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * Runs each time a server is built, on new and existing databases alike, so every step must accept
 * a database it has already migrated.
 */
export function migrate(db: Db): void {
  migrateUsers(db);
  migrateSessions(db);
  migrateDiagnostics(db);
  migrateDocuments(db);
  migrateHistory(db);
  migrateFileObjects(db);
  migrateReviews(db);
}

/** Request logs name method and path only: no query string, no headers, no bodies, so no token or password. */
const requestSerializer = (request: { method: string; url: string; ip?: string }) => ({
  method: request.method,
  url: request.url.split('?')[0],
  ip: request.ip,
});

/**
 * Opens and migrates the database before any route can use it. The app is returned without
 * listening; starting it is up to the caller.
 */
export async function buildServer(options: ServerOptions): Promise<{ app: FastifyInstance; db: Db }> {
  const db = openDatabase(options.dataDir);
  migrate(db);
  // Undefined turns logging off, and true or false goes to Fastify as it is. For an object,
  // serializers and redact come last and so replace any the caller gave.
  const logger =
    options.logger === undefined || options.logger === false || options.logger === true
      ? (options.logger ?? false)
      : { ...options.logger, serializers: { req: requestSerializer }, redact: ['req.headers.authorization', 'headers.authorization'] };
  const limits = { ...DEFAULT_NETWORK_LIMITS, ...options.limits };
  // Decides what request.ip means: with false it is the address of the connection itself. The
  // sign-in limiter counts failures by that address.
  const trustProxy = options.trustProxy ?? false;
  const nodeServerOptions = httpServerOptions(limits);
  const app = Fastify({
    logger,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy,
    ...fastifyTimeoutOptions(limits),
    return503OnClosing: false,
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    ...(options.https ? { https: { ...options.https, ...nodeServerOptions } } : { http: nodeServerOptions }),
  } as FastifyServerOptions);
  installNetworkLimits(app, limits, isTrustedProxy(trustProxy));
  installErrorHandlers(app);
  installJsonBodyParser(app);
  // The check runs in an onRequest hook, before body parsing. Routes that need the account still
  // call requireUser, which finds the uid remembered for that request instead of looking the
  // session up again.
  requireSignInFirst(app, db);
  // The failure counts belong to this one limiter and live as long as the app. Without settings it
  // allows 10 failures per account and 50 per client in 15 minutes.
  registerAuthRoutes(app, db, new LoginRateLimiter(options.rateLimit));
  registerDiagnosticsRoutes(app, db);
  registerDocumentRoutes(app, db);
  registerFileRoutes(app, db, options.dataDir);
  registerConsoleRoutes(app, db, options.dataDir, options.consoleMap);
  // The tile origin is passed on only when a console map is configured; otherwise the list of
  // outside origins is empty.
  await registerStaticApp(app, options.staticDir, options.consoleMap ? [tileOrigin(options.consoleMap)] : []);
  // Closing the app also closes the database, so the returned db must not be used after
  // app.close().
  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, db };
}
