/*
 * Runs the real server as a child process, commits twenty documents over HTTP, kills the process
 * once the last commit is answered, and starts a second one on the same data directory to see what
 * survived. It then reads the database file directly for an integrity check and opens a separate
 * probe database to look at its journal settings. The directory and the current process are kept
 * outside the test body, so that cleanup also works when an assertion fails halfway.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { CommitResponse, QueryResponse, WireWrite } from '../../src/protocol/documentSync';
import { openDatabase } from '../db';
import { type ServerProcess, startServerProcess } from '../test/serverProcess';

const EMAIL = 'durable@example.org';
const PASSWORD = 'a long enough password';

/**
 * Throws on any status outside 2xx, with the path and the response body in the message, so a
 * refused request fails the test at its source. The type parameter is a cast: nothing checks the
 * shape of the answer.
 */
async function call<T>(server: ServerProcess, path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

describe('an answered commit', () => {
  let dataDir = '';
  let running: ServerProcess | undefined;
  afterEach(async () => {
    // A process ended by a signal keeps a null `exitCode` and gets a `signalCode`, so both must be
    // null for it to count as still running.
    if (running && running.child.exitCode === null && running.child.signalCode === null) {
      running.child.kill('SIGKILL');
      // Waiting for the exit keeps the directory from being removed under a live process.
      await running.exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is in the database after the server is killed right after answering it, and the database is sound', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-durable-'));
    const env = { PYRELLE_DEMO_EMAIL: EMAIL, PYRELLE_DEMO_PASSWORD: PASSWORD };
    running = await startServerProcess(dataDir, env);
    const { token, user } = await call<{ token: string; user: { uid: string } }>(running, '/api/auth/login', {
      email: EMAIL,
      password: PASSWORD,
    });
    const writes: WireWrite[] = Array.from({ length: 20 }, (_, n) => ({
      writeId: randomUUID(),
      op: 'merge',
      collection: 'kpt_surveys',
      id: `k${n}`,
      data: { appUserID: user.uid, n, sig: 'x'.repeat(20_000) },
    }));
    for (const write of writes.slice(0, -1)) await call<CommitResponse>(running, '/api/documents/commit', { writes: [write] }, token);
    const last = await call<CommitResponse>(running, '/api/documents/commit', { writes: writes.slice(-1) }, token);
    // SIGKILL cannot be caught, so no shutdown handler gets to finish pending work.
    running.child.kill('SIGKILL');
    expect(await running.exited).toEqual({ code: null, signal: 'SIGKILL' });
    expect(last.results[0]?.status).toBe('applied');

    running = await startServerProcess(dataDir, env);
    // The token comes from the first process, so the login has to survive the restart too.
    const listed = await call<QueryResponse>(
      running,
      '/api/documents/query',
      { collection: 'kpt_surveys', where: [{ field: 'appUserID', value: user.uid }] },
      token,
    );
    // Without an ordering the documents come by id as text, where "k10" precedes "k2", hence the
    // numeric sort before comparing with 0 to 19.
    expect(listed.documents.map((doc) => doc.data.n).sort((a, b) => Number(a) - Number(b))).toEqual(writes.map((_, n) => n));
    expect(listed.asOf).toBe(last.results[0]?.version);

    const reader = new Database(join(dataDir, 'pyrelle.sqlite'), { readonly: true });
    expect(reader.pragma('integrity_check', { simple: true })).toBe('ok');
    reader.close();
    // A killed process leaves the operating system's caches to write the file: what holds an answered
    // commit through a power cut is the sync to disk before the answer, which is FULL under WAL.
    const own = openDatabase(mkdtempSync(join(dataDir, 'probe-')));
    expect([own.pragma('journal_mode', { simple: true }), own.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
    own.close();
    // Two starts of the server process, which take long on a busy machine: a hang guard, not a speed check.
  }, 120_000);
});
