/**
 * A real local server in the test process, on a temporary data directory and a free port, and
 * surveyors signed in on the "device" (the stored session the local adapter reads), for tests and
 * benchmarks of the local document store over real HTTP.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../../../server/app';
import { createSession } from '../../../../../server/auth/sessions';
import { addOrResetUser } from '../../../../../server/auth/users';
import type { Db } from '../../../../../server/db';
import { writeSession } from '../../../http/session';

export interface LocalBackend {
  url: string;
  app: FastifyInstance;
  db: Db;
  /** A new surveyor account and a session token for it. */
  newSurveyor(): Promise<{ uid: string; token: string; email: string }>;
  close(): Promise<void>;
}

let serial = 0;
/** Taken before any test puts a stand-in in its place. */
const realFetch = globalThis.fetch;

export async function startLocalBackend(): Promise<LocalBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-documents-'));
  const { app, db } = await buildServer({ dataDir, logger: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    app,
    db,
    async newSurveyor() {
      serial += 1;
      const email = `surveyor${serial}-${Date.now()}@example.org`;
      const { uid } = await addOrResetUser(db, email, 'a long enough password');
      return { uid, email, token: createSession(db, uid).token };
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs the surveyor in on the device, as the sign-in screen would. */
export function signInOnDevice(surveyor: { uid: string; token: string; email: string }): void {
  writeSession({ token: surveyor.token, user: { uid: surveyor.uid, email: surveyor.email }, expiresAt: '2999-01-01T00:00:00.000Z' });
}

/** The rows the server holds for a surveyor, and how many writes it applied for them. */
export function serverState(db: Db, uid: string) {
  const rows = db.prepare('SELECT collection, id, fields FROM documents WHERE owner = ? ORDER BY collection, id').all(uid) as {
    collection: string;
    id: string;
    fields: string;
  }[];
  const applied = (db.prepare('SELECT COUNT(*) AS n FROM document_writes WHERE uid = ?').get(uid) as { n: number }).n;
  return {
    documents: rows.map((row) => ({ collection: row.collection, id: row.id, data: JSON.parse(row.fields) as Record<string, unknown> })),
    applied,
  };
}

/**
 * A `fetch` that sends the app's same-origin calls (`/api/…`) to the test server, so adapters that
 * talk to their own origin run against it unchanged. `hold` may delay a request before it leaves.
 */
export function fetchToBackend(url: string, hold: (path: string) => Promise<void> = async () => undefined): typeof fetch {
  return async (input, init) => {
    const target = new URL(String(input), url);
    await hold(target.pathname);
    return realFetch(target, init);
  };
}
