/** A real server on a temporary data directory for server tests; logs captured to check what they hold. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { addOrResetUser } from '../auth/users';
import type { Db } from '../db';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  logs: string[];
  /** Stops the server but keeps its data directory to look into. */
  stop(): Promise<void>;
  close(): Promise<void>;
  addUser(email: string, password: string): Promise<string>;
  login(email: string, password: string): Promise<string>;
}

/**
 * Each call gets a fresh data directory, so tests do not see each other's accounts or files. The
 * caller has to call `close`, or the directory stays behind.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-server-'));
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  // `options` is spread last so a test can replace the defaults; with `logger: false`, for
  // example, nothing is captured and `logs` stays empty.
  const { app, db } = await buildServer({ dataDir, logger: { level: 'trace', stream }, ...options });
  // Finishes loading the plugins without opening a port, which is all `inject` needs.
  await app.ready();
  // Lets a test call `stop`, look into the data directory and still call `close` afterwards
  // without closing the app twice.
  let closed = false;
  const stop = async () => {
    if (!closed) await app.close();
    closed = true;
  };
  return {
    app,
    db,
    dataDir,
    logs,
    stop,
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async addUser(email, password) {
      return (await addOrResetUser(db, email, password)).uid;
    },
    async login(email, password) {
      // Signs in through the real route, so the account must have been added first; any other
      // status throws with the answer's body.
      const response = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
      if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
      return (response.json() as { token: string }).token;
    },
  };
}
