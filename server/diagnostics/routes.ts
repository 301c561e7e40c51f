/** POST /api/diagnostics: the devices' buffered log lines and error records, kept per surveyor. */
import type { FastifyInstance } from 'fastify';
import { clipText, isIsoTime, MAX_DIAGNOSTIC_TEXT } from '../../src/protocol/text';
import { requireUser } from '../auth/requireUser';
import type { Db } from '../db';
import { badRequest } from '../http/errors';
import { requireObject } from '../http/validate';

/**
 * A list of 500 entries is accepted and one of 501 refused as a whole. An empty list is accepted
 * and answered with stored: 0.
 */
const MAX_ENTRIES = 500;

/**
 * Must run before registerDiagnosticsRoutes, whose prepared insert needs the table to exist.
 * Running it again leaves an existing table as it is.
 */
export function migrateDiagnostics(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS diagnostics (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL,
    kind TEXT NOT NULL,
    at TEXT NOT NULL,
    entry TEXT NOT NULL,
    received_at TEXT NOT NULL
  )`);
}

/**
 * A value that is not a string becomes undefined, and JSON.stringify then leaves that key out of
 * the stored entry.
 */
function clip(value: unknown): string | undefined {
  return typeof value === 'string' ? clipText(value, MAX_DIAGNOSTIC_TEXT) : undefined;
}

/** When the device noted the entry; an entry without one is dated on arrival. */
function entryTime(at: unknown, receivedAt: string): string {
  // Leaving "at" out is what selects the arrival time; an explicit null goes on to the check below
  // and is refused.
  if (at === undefined) return receivedAt;
  if (typeof at !== 'string' || !isIsoTime(at))
    throw badRequest('An entry\'s "at" must be an ISO 8601 time such as 2026-03-01T09:30:00.000Z', 'invalid_time');
  return at;
}

export function registerDiagnosticsRoutes(app: FastifyInstance, db: Db): void {
  const insert = db.prepare('INSERT INTO diagnostics (uid, kind, at, entry, received_at) VALUES (?, ?, ?, ?, ?)');
  app.post('/api/diagnostics', async (request) => {
    // The uid column takes this signed-in user. The uid an entry carries is kept merely as text
    // inside its JSON.
    const uid = requireUser(db, request);
    const body = requireObject(request.body);
    const entries = body.entries;
    if (!Array.isArray(entries) || entries.length > MAX_ENTRIES)
      throw badRequest(`"entries" must be a list of at most ${MAX_ENTRIES} entries`);
    const receivedAt = new Date().toISOString();
    // Every entry is checked and converted before the first insert, so one bad entry refuses the
    // request with nothing stored.
    const rows = entries.map((raw) => {
      const entry = requireObject(raw, 'Each entry');
      const kind = entry.kind;
      if (kind !== 'log' && kind !== 'user' && kind !== 'error') throw badRequest('An entry\'s "kind" must be "log", "user" or "error"');
      const cleaned = { kind, message: clip(entry.message), name: clip(entry.name), stack: clip(entry.stack), uid: clip(entry.uid) };
      return [uid, kind, entryTime(entry.at, receivedAt), JSON.stringify(cleaned), receivedAt] as const;
    });
    // One transaction means a single commit for up to 500 rows, and a failing insert takes the
    // earlier ones back.
    db.transaction(() => {
      for (const row of rows) insert.run(...row);
    })();
    return { ok: true, stored: rows.length };
  });
}
