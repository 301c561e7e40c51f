/**
 * The signed-in surveyor of a request, from its bearer token. Every API route but the few marked
 * `signInNotNeeded` has it checked when the request arrives, before a byte of its body is read: a
 * request without a valid sign-in is answered 401 at once and its body never buffered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { unauthorized } from '../http/errors';
import { isApiPath } from '../http/securityHeaders';
import { sessionUid } from './sessions';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Open to anyone: signing in and out, and downloads whose address carries its own token. */
    signInNotNeeded?: boolean;
  }
}

const signedInUids = new WeakMap<FastifyRequest, string>();

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
  return match?.[1] ?? null;
}

/** The account whose valid session the request carries, or null (no token, or one unknown, revoked or expired). */
export function signedInUid(db: Db, request: FastifyRequest): string | null {
  const known = signedInUids.get(request);
  if (known) return known;
  const token = bearerToken(request);
  const uid = token ? sessionUid(db, token) : null;
  if (uid) signedInUids.set(request, uid);
  return uid;
}

export function requireUser(db: Db, request: FastifyRequest): string {
  const uid = signedInUid(db, request);
  if (uid) return uid;
  if (!bearerToken(request)) throw unauthorized();
  throw unauthorized('Your sign-in has expired; sign in again', 'session_expired');
}

export function requireSignInFirst(app: FastifyInstance, db: Db): void {
  app.addHook('onRequest', async (request) => {
    if (!isApiPath(request.url) || request.is404 || request.routeOptions.config.signInNotNeeded) return;
    requireUser(db, request);
  });
}
