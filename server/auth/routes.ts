/** POST /api/auth/login, POST /api/auth/logout, GET /api/auth/me. */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { forbidden, HttpError, unauthorized } from '../http/errors';
import { requireObject, requireString } from '../http/validate';
import { decoyHash, verifyPassword } from './passwords';
import type { LoginRateLimiter } from './rateLimit';
import { bearerToken, requireUser } from './requireUser';
import { deleteSession, openSessionIfUnchanged, type SignInOutcome } from './sessions';
import { findUserByEmail, findUserByUid, normaliseEmail } from './users';

const SIGN_IN_BODY_LIMIT = 16 * 1024;
/** A password reset landing during a check is checked again; past a few, the sign-in gives up. */
const MAX_CHECKS = 3;

/**
 * Checks the password against the account's hash and opens a session only if that hash is still the
 * account's when the session is stored; a new hash set meanwhile is checked in its turn. Null for a
 * wrong password or an unknown account.
 */
async function signIn(db: Db, email: string, password: string): Promise<SignInOutcome | null> {
  let user = findUserByEmail(db, email);
  for (let check = 1; ; check += 1) {
    const valid = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
    if (!user || !valid) return null;
    const outcome = openSessionIfUnchanged(db, user.uid, user.password_hash);
    if (outcome !== 'password_changed' || check === MAX_CHECKS) return outcome;
    user = findUserByUid(db, user.uid);
  }
}

export function registerAuthRoutes(app: FastifyInstance, db: Db, limiter: LoginRateLimiter): void {
  // Open to anyone, so they take no more body than an e-mail address and a password need.
  app.post('/api/auth/login', { config: { signInNotNeeded: true }, bodyLimit: SIGN_IN_BODY_LIMIT }, async (request) => {
    const body = requireObject(request.body);
    const email = requireString(body, 'email', { max: 254 });
    const password = requireString(body, 'password', { max: 1024 });
    const account = normaliseEmail(email);
    const retryAfterMs = limiter.retryAfterMs(account, request.ip);
    if (retryAfterMs > 0) {
      throw new HttpError(429, 'too_many_attempts', 'Too many failed sign-ins; wait a few minutes and try again', {
        'Retry-After': String(Math.ceil(retryAfterMs / 1000)),
      });
    }
    const session = await signIn(db, email, password);
    if (session === null || session === 'password_changed') {
      limiter.recordFailure(account, request.ip);
      throw unauthorized('Wrong e-mail or password', 'invalid_credentials');
    }
    limiter.recordSuccess(account);
    // Told only to whoever knows the password; the account and its records stay.
    if (session === 'disabled') throw forbidden('This account is disabled; ask your supervisor', 'account_disabled');
    return {
      token: session.token,
      expiresAt: new Date(session.expiresAt).toISOString(),
      user: { uid: session.signedIn.uid, email: session.signedIn.email, role: session.signedIn.role },
    };
  });

  app.post('/api/auth/logout', { config: { signInNotNeeded: true }, bodyLimit: SIGN_IN_BODY_LIMIT }, async (request) => {
    const token = bearerToken(request);
    if (token) deleteSession(db, token);
    return { ok: true };
  });

  app.get('/api/auth/me', async (request) => {
    const uid = requireUser(db, request);
    const user = findUserByUid(db, uid);
    if (!user) throw unauthorized();
    return { user: { uid: user.uid, email: user.email, role: user.role } };
  });
}
