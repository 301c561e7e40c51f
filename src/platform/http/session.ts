/**
 * The local backend's sign-in as kept on the device: the opaque session token and who it is for.
 * Kept in localStorage so a cold start without a network still knows the surveyor.
 */
import type { AuthUser } from '../auth/types';

const SESSION_KEY = 'pyrelle.session';

export interface StoredSession {
  token: string;
  user: AuthUser;
  expiresAt: string;
}

function isStoredSession(value: unknown): value is StoredSession {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<StoredSession>;
  return typeof v.token === 'string' && typeof v.expiresAt === 'string' && typeof v.user?.uid === 'string';
}

export function readSession(): StoredSession | null {
  try {
    const raw = localStorage.getItem(SESSION_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return isStoredSession(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function writeSession(session: StoredSession | null): void {
  if (session) localStorage.setItem(SESSION_KEY, JSON.stringify(session));
  else localStorage.removeItem(SESSION_KEY);
}
