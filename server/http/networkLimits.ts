/**
 * What one client may hold of the server: its time-outs and its share of connections. Without them
 * a client that opens connections and then sends nothing, or a byte now and then, keeps sockets and
 * memory until the process runs out of open files and signed-in surveyors are refused.
 */
import { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ConnectionShares } from './connectionShares';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The answer may take longer than the whole-request time-out to send (a streamed export of
     * thousands of records and their files); the idle time-out still cuts one that stalls.
     */
    longAnswer?: boolean;
  }
}

export interface NetworkLimits {
  /** From the connection's first byte until the request head (address and headers) is in. */
  headersTimeoutMs: number;
  /** Until the whole request, head and body, is in. */
  bodyTimeoutMs: number;
  /** A connection on which nothing moves either way (a stalled upload or download) is cut after this. */
  idleTimeoutMs: number;
  /** An open connection between two requests is closed after this. */
  keepAliveTimeoutMs: number;
  /** From the request's arrival until the last byte of its answer is sent, whatever it is waiting on. */
  requestTimeoutMs: number;
  /**
   * Open connections one client address may hold that have not shown a valid session; a request
   * without one beyond them is answered 503.
   */
  maxConnectionsPerClient: number;
  /** Open connections one signed-in account may hold, whatever address they come from. */
  maxConnectionsPerUser: number;
}

export const DEFAULT_NETWORK_LIMITS: NetworkLimits = {
  headersTimeoutMs: 15_000,
  // A batch of about 1 MiB over a poor mobile link.
  bodyTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  requestTimeoutMs: 10 * 60_000,
  // Signed-in tablets count against their surveyors, so this is only for the sign-in page, the app's
  // files and clients without a session: room for a few tablets starting at once behind one address.
  maxConnectionsPerClient: 32,
  // A browser opens at most 6 connections to a server: room for two, a tablet's and a second tab or device.
  maxConnectionsPerUser: 12,
};

/** Retry-After of a request turned away because its share of connections is full. */
export const CONNECTIONS_FULL_RETRY_AFTER_S = 5;

/** How long the rest of a body is taken in, and dropped, after its request was answered early. */
export const UNREAD_BODY_LINGER_MS = 5000;

/** Options for Node's HTTP(S) server: Node itself cuts a request whose head or body is too slow. */
export function httpServerOptions(limits: NetworkLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.bodyTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // How often Node looks for requests past those time-outs (its own default is every 30 s).
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    // A TLS handshake that does not finish holds a socket as long as a head that does not come.
    handshakeTimeout: limits.headersTimeoutMs,
  };
}

/** Fastify's own time-out settings (it applies them to Node's server). */
export function fastifyTimeoutOptions(limits: NetworkLimits) {
  return { connectionTimeout: limits.idleTimeoutMs, keepAliveTimeout: limits.keepAliveTimeoutMs, requestTimeout: limits.bodyTimeoutMs };
}

/**
 * Installs the limits on the app. `isExempt` names addresses that stand for many clients: the
 * trusted reverse proxies, which limit their clients themselves. `signedInUid` is the account whose
 * valid session a request carries, or null.
 */
export function installNetworkLimits(
  app: FastifyInstance,
  limits: NetworkLimits,
  isExempt: (address: string) => boolean,
  signedInUid: (request: FastifyRequest) => string | null,
): void {
  // Once the server is stopping, requests that still arrive on open connections are turned away
  // (in the API's error shape; Fastify's own answer, `return503OnClosing`, is switched off).
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });

  const shares = new ConnectionShares({
    perAddress: limits.maxConnectionsPerClient,
    perUser: limits.maxConnectionsPerUser,
    // A team's tablets that connect at the same moment, before their heads have said whose they are.
    waitingPerAddress: 8 * limits.maxConnectionsPerClient,
    // A TLS handshake and a request head over a poor mobile link.
    firstHeadMs: Math.min(limits.headersTimeoutMs, 5000),
  });

  app.addHook('onRequest', async (request, reply) => {
    if (stopping) throw new HttpError(503, 'stopping', 'The server is stopping; try again in a moment', { 'Retry-After': '10' });
    const { raw } = request;
    // Requests made in-process by `inject` have no real socket to cut.
    const cut = () => (raw.socket instanceof Socket ? raw.socket.destroy() : undefined);
    if (!request.routeOptions.config.longAnswer) {
      const whole = setTimeout(cut, limits.requestTimeoutMs);
      whole.unref();
      reply.raw.once('close', () => clearTimeout(whole));
    }
    // Answered before the body was read (a request without a sign-in, a file declared too large):
    // Node reads the rest of the body and drops it, so the client gets to read the answer instead of
    // a reset, but only for a few seconds.
    reply.raw.once('finish', () => {
      if (raw.complete) return;
      const linger = setTimeout(cut, UNREAD_BODY_LINGER_MS);
      linger.unref();
      raw.once('end', () => clearTimeout(linger));
      raw.once('close', () => clearTimeout(linger));
    });
    if (raw.socket instanceof Socket && !shares.admit(raw.socket, signedInUid(request))) {
      throw new HttpError(503, 'too_many_connections', 'Too many connections at once from here; try again in a moment', {
        'Retry-After': String(CONNECTIONS_FULL_RETRY_AFTER_S),
        Connection: 'close',
      });
    }
  });

  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isExempt(address)) return;
    shares.accept(socket, address);
  });
}
