/**
 * Opaque session tokens: only their SHA-256 is stored, each with an expiry. A session is only ever
 * as good as its account: a disabled account's sessions sign nothing in, and a sign-in opens its
 * session only if the account is still the one whose password it checked (a reset or a disable
 * landing while the password was being hashed would otherwise leave a session behind them).
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { findUserByUid, type UserRow } from './users';

/**
 * 2,592,000,000 ms, counted from sign-in; using a session does not extend it.
 */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export function migrateSessions(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid)');
}

/**
 * No salt, so a token always gives the same hash and its row is found by primary key.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, uid: string, now = Date.now()): { token: string; expiresAt: number } {
  // 32 random bytes give 43 characters, all within the pattern `bearerToken` accepts.
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + SESSION_LIFETIME_MS;
  db.prepare('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    uid,
    new Date(now).toISOString(),
    expiresAt,
  );
  // Each sign-in sweeps out the expired sessions of all accounts. The new row stays, as its expiry
  // lies 30 days after `now`.
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  return { token, expiresAt };
}

export type SignInOutcome = { signedIn: UserRow; token: string; expiresAt: number } | 'disabled' | 'password_changed';

/**
 * Opens a session for the account whose stored hash `checkedHash` a password was checked against,
 * unless the account has since been disabled or given a new password. Read and insert in one
 * immediate transaction, so a reset or disable (of this process or of `npm run user`) lands wholly
 * before it, and is seen, or wholly after it, and ends the session it made.
 */
export function openSessionIfUnchanged(db: Db, uid: string, checkedHash: string, now = Date.now()): SignInOutcome {
  return db
    .transaction((): SignInOutcome => {
      const account = findUserByUid(db, uid);
      if (!account || account.password_hash !== checkedHash) return 'password_changed';
      if (account.disabled_at !== null) return 'disabled';
      return { signedIn: account, ...createSession(db, uid, now) };
    })
    .immediate();
}

/** The uid of a live session by its stored hash: unknown, revoked, expired and disabled accounts' give null. */
export function sessionUidByHash(db: Db, tokenHash: string, now = Date.now()): string | null {
  const row = db
    .prepare(
      `SELECT s.uid, s.expires_at FROM sessions s JOIN users u ON u.uid = s.uid
       WHERE s.token_hash = ? AND u.disabled_at IS NULL`,
    )
    .get(tokenHash) as { uid: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return null;
  return row.uid;
}

/** The uid a token signs in, or null for an unknown, revoked or expired token or a disabled account. */
export function sessionUid(db: Db, token: string, now = Date.now()): string | null {
  return sessionUidByHash(db, hashToken(token), now);
}

export function deleteSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}
