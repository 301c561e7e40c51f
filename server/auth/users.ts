/** Surveyor accounts: a uid that goes into every record, the e-mail they sign in with, a scrypt hash. */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { hashPassword } from './passwords';

export interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
}

export const MIN_PASSWORD_LENGTH = 8;

export function migrateUsers(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`);
}

/** E-mail addresses compare without regard to case, as with the hosted sign-in service. */
export function normaliseEmail(email: string): string {
  return email.toLowerCase();
}

export function isPlausibleEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(email) && email.length <= 254;
}

/** 28 characters of base62, the shape of the hosted service's uids. */
export function newUid(): string {
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
  const bytes = randomBytes(28);
  let uid = '';
  for (const byte of bytes) uid += alphabet[byte % 62];
  return uid;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT uid, email, password_hash FROM users WHERE email = ?').get(normaliseEmail(email)) as UserRow | undefined;
}

export function findUserByUid(db: Db, uid: string): UserRow | undefined {
  return db.prepare('SELECT uid, email, password_hash FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
}

export function countUsers(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

/** Adds the account, or sets a new password on an existing one (its uid, and so its records, stay). */
export async function addOrResetUser(db: Db, email: string, password: string): Promise<{ uid: string; created: boolean }> {
  if (!isPlausibleEmail(email)) throw new Error(`"${email}" is not an e-mail address`);
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(`The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  const hash = await hashPassword(password);
  const existing = findUserByEmail(db, email);
  if (existing) {
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, existing.uid);
      // A new password ends every open session of the account.
      db.prepare('DELETE FROM sessions WHERE uid = ?').run(existing.uid);
    })();
    return { uid: existing.uid, created: false };
  }
  const uid = newUid();
  db.prepare('INSERT INTO users (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)').run(
    uid,
    normaliseEmail(email),
    hash,
    new Date().toISOString(),
  );
  return { uid, created: true };
}
