/** Opaque session tokens: only their SHA-256 is stored, each with an expiry. */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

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

/** The uid a token signs in, or null for an unknown, revoked or expired token. */
export function sessionUid(db: Db, token: string, now = Date.now()): string | null {
  const row = db.prepare('SELECT uid, expires_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { uid: string; expires_at: number }
    | undefined;
  // The expiry moment itself counts as expired, matching the sweep in `createSession`.
  if (!row || row.expires_at <= now) return null;
  return row.uid;
}

export function deleteSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}
