/** Resolves the signed-in surveyor of a request from its bearer token; every data route calls it first. */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { unauthorized } from '../http/errors';
import { sessionUid } from './sessions';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
  return match?.[1] ?? null;
}

export function requireUser(db: Db, request: FastifyRequest): string {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const uid = sessionUid(db, token);
  if (!uid) throw unauthorized('Your sign-in has expired; sign in again', 'session_expired');
  return uid;
}
