/** Console requests are made by supervisors only: a signed-in surveyor is refused, whatever the route. */
import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth/requireUser';
import { findUserByUid, type UserRow } from '../auth/users';
import type { Db } from '../db';
import { forbidden, unauthorized } from '../http/errors';

export function requireSupervisor(db: Db, request: FastifyRequest): UserRow {
  const user = findUserByUid(db, requireUser(db, request));
  if (!user) throw unauthorized();
  if (user.role !== 'supervisor') throw forbidden('The console is for supervisors only', 'not_supervisor');
  return user;
}

/** The same check for a uid known otherwise (a download ticket): the account may have changed since. */
export function isActiveSupervisor(db: Db, uid: string): boolean {
  const user = findUserByUid(db, uid);
  return user?.role === 'supervisor' && user.disabled_at === null;
}
