/** Console requests are made by supervisors only: a signed-in surveyor is refused, whatever the route. */
import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth/requireUser';
import { sessionUidByHash } from '../auth/sessions';
import { findUserByUid, type UserRow } from '../auth/users';
import type { Db } from '../db';
import { forbidden, unauthorized } from '../http/errors';

export function requireSupervisor(db: Db, request: FastifyRequest): UserRow {
  const user = findUserByUid(db, requireUser(db, request));
  // The session check refuses disabled accounts already; the console does not lean on that alone.
  if (!user || user.disabled_at !== null) throw unauthorized();
  if (user.role !== 'supervisor') throw forbidden('The console is for supervisors only', 'not_supervisor');
  return user;
}

/**
 * The same check for a download ticket, made long after it was asked for: the session it was asked
 * in must still be open (not signed out, not ended by a reset or a disable) and its account still
 * an enabled supervisor's.
 */
export function isLiveSupervisorSession(db: Db, uid: string, sessionHash: string): boolean {
  if (sessionUidByHash(db, sessionHash) !== uid) return false;
  const user = findUserByUid(db, uid);
  return user?.role === 'supervisor' && user.disabled_at === null;
}
