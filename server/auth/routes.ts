/** POST /api/auth/login, POST /api/auth/logout, GET /api/auth/me. */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { forbidden, HttpError, unauthorized } from '../http/errors';
import { requireObject, requireString } from '../http/validate';
import { decoyHash, verifyPassword } from './passwords';
import type { LoginRateLimiter } from './rateLimit';
import { bearerToken, requireUser } from './requireUser';
import { createSession, deleteSession } from './sessions';
import { findUserByEmail, findUserByUid, normaliseEmail } from './users';

/**
 * 16,384 bytes, ample for the 254 and 1024 characters allowed below; a larger body is answered
 * 413.
 */
const SIGN_IN_BODY_LIMIT = 16 * 1024;

export function registerAuthRoutes(app: FastifyInstance, db: Db, limiter: LoginRateLimiter): void {
  // Open to anyone, so they take no more body than an e-mail address and a password need.
  app.post('/api/auth/login', { config: { signInNotNeeded: true }, bodyLimit: SIGN_IN_BODY_LIMIT }, async (request) => {
    const body = requireObject(request.body);
    const email = requireString(body, 'email', { max: 254 });
    const password = requireString(body, 'password', { max: 1024 });
    // Upper- and lower-case spellings share one failure count.
    const account = normaliseEmail(email);
    // Asked before the password is hashed, so a blocked attempt costs no scrypt run. It is not
    // recorded as a failure either, so retrying does not prolong the block.
    const retryAfterMs = limiter.retryAfterMs(account, request.ip);
    // Rounded up to whole seconds: 1,500 ms gives 2, so a client that waits as told does not come
    // back too early.
    if (retryAfterMs > 0) {
      throw new HttpError(429, 'too_many_attempts', 'Too many failed sign-ins; wait a few minutes and try again', {
        'Retry-After': String(Math.ceil(retryAfterMs / 1000)),
      });
    }
    const user = findUserByEmail(db, email);
    const valid = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
    if (!user || !valid) {
      limiter.recordFailure(account, request.ip);
      throw unauthorized('Wrong e-mail or password', 'invalid_credentials');
    }
    // Clears the account's count but not the client's, so one good sign-in does not give a client
    // more guesses at other accounts.
    limiter.recordSuccess(account);
    // Told only to whoever knows the password; the account and its records stay.
    if (user.disabled_at) throw forbidden('This account is disabled; ask your supervisor', 'account_disabled');
    const session = createSession(db, user.uid);
    return {
      token: session.token,
      expiresAt: new Date(session.expiresAt).toISOString(),
      user: { uid: user.uid, email: user.email, role: user.role },
    };
  });

  app.post('/api/auth/logout', { config: { signInNotNeeded: true }, bodyLimit: SIGN_IN_BODY_LIMIT }, async (request) => {
    // A missing, malformed or unknown token still gets `ok`, so signing out can be repeated.
    const token = bearerToken(request);
    if (token) deleteSession(db, token);
    return { ok: true };
  });

  app.get('/api/auth/me', async (request) => {
    // The onRequest hook has already checked the token, so this returns the uid it remembered for
    // the request.
    const uid = requireUser(db, request);
    const user = findUserByUid(db, uid);
    if (!user) throw unauthorized();
    return { user: { uid: user.uid, email: user.email, role: user.role } };
  });
}
