/**
 * Accounts: a uid that goes into every record, the e-mail they sign in with, a scrypt hash, a role
 * (surveyors collect records; supervisors use the console) and whether the account is disabled.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { hashPassword } from './passwords';

export const ROLES = ['surveyor', 'supervisor'] as const;
export type Role = (typeof ROLES)[number];
export const isRole = (value: unknown): value is Role => ROLES.includes(value as Role);

export interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  role: Role;
  /** When the account was disabled, or null while it may sign in. */
  disabled_at: string | null;
}

export const MIN_PASSWORD_LENGTH = 8;

export function migrateUsers(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS users (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`);
  // Databases made before accounts had roles: every account then was a surveyor.
  const columns = new Set((db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name));
  if (!columns.has('role')) db.exec("ALTER TABLE users ADD COLUMN role TEXT NOT NULL DEFAULT 'surveyor'");
  if (!columns.has('disabled_at')) db.exec('ALTER TABLE users ADD COLUMN disabled_at TEXT');
}

const USER_COLUMNS = 'uid, email, password_hash, role, disabled_at';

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
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(normaliseEmail(email)) as UserRow | undefined;
}

export function findUserByUid(db: Db, uid: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE uid = ?`).get(uid) as UserRow | undefined;
}

export function countUsers(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

/** Throws, saying why, for an address or password that no account may have (here or on Firebase). */
export function checkCredentials(email: string, password: string): void {
  if (!isPlausibleEmail(email)) throw new Error(`"${email}" is not an e-mail address`);
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(`The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
}

/**
 * Adds the account, or sets a new password on an existing one (its uid, and so its records, stay).
 * A role given changes an existing account's role; without one an existing account keeps its own
 * and a new one is a surveyor.
 */
export async function addOrResetUser(db: Db, email: string, password: string, role?: Role): Promise<{ uid: string; created: boolean }> {
  checkCredentials(email, password);
  const hash = await hashPassword(password);
  const existing = findUserByEmail(db, email);
  if (existing) {
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, role = ? WHERE uid = ?').run(hash, role ?? existing.role, existing.uid);
      // A new password ends every open session of the account.
      db.prepare('DELETE FROM sessions WHERE uid = ?').run(existing.uid);
    })();
    return { uid: existing.uid, created: false };
  }
  const uid = newUid();
  db.prepare('INSERT INTO users (uid, email, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?)').run(
    uid,
    normaliseEmail(email),
    hash,
    role ?? 'surveyor',
    new Date().toISOString(),
  );
  return { uid, created: true };
}

/** Disables the account (and ends its sessions) or enables it again; its records stay either way. */
export function setUserDisabled(db: Db, uid: string, disabled: boolean): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE users SET disabled_at = ? WHERE uid = ?')
      .run(disabled ? new Date().toISOString() : null, uid).changes;
    if (disabled) db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    return changed > 0;
  })();
}

export interface AccountSummary {
  uid: string;
  email: string;
  role: Role;
  disabledAt: string | null;
  createdAt: string;
}

export function listUsers(db: Db, role?: Role): AccountSummary[] {
  const rows = db
    .prepare(
      `SELECT uid, email, role, disabled_at AS disabledAt, created_at AS createdAt FROM users
       WHERE (@role IS NULL OR role = @role) ORDER BY email`,
    )
    .all({ role: role ?? null }) as AccountSummary[];
  return rows;
}
