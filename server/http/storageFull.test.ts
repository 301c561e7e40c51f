/**
 * The server on a disk that fills up, and on a files folder that turns read-only: on a small file
 * system of its own (a tmpfs, mounted as root), over real HTTP. Writes the disk cannot take are
 * answered 507 and leave nothing behind; reads go on; once there is room again the same writes,
 * sent again, are applied once each.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommitResponse, QueryResponse, WireWrite } from '../../src/protocol/documentSync';
import { createSession } from '../auth/sessions';
import { type SmallDisk, smallDisk } from '../test/smallDisk';
import { startTestServer, type TestServer } from '../test/testServer';

const made = smallDisk(24);
const unavailable = typeof made === 'string' ? made : null;
if (unavailable) console.warn(`Skipping the full-disk tests: ${unavailable}`);

describe.skipIf(unavailable !== null)('a disk that fills up, and a files folder that turns read-only', () => {
  const disk = made as SmallDisk;
  let server: TestServer;
  let base: string;
  let surveyors: { uid: string; token: string }[];

  beforeAll(async () => {
    server = await startTestServer({ dataDir: disk.path, health: { minFreeBytes: 1024 * 1024, logEveryMs: 100 } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    surveyors = await Promise.all(
      Array.from({ length: 5 }, async (_, i) => {
        const uid = await server.addUser(`s${i}@example.org`, 'correct horse battery');
        return { uid, token: createSession(server.db, uid).token };
      }),
    );
  });
  afterAll(async () => {
    await server?.stop();
    disk.remove();
  });

  /** Every request gets an answer: a cut connection or a 500 would fail here. */
  async function call(method: string, path: string, token: string | null, body?: unknown, type = 'application/json') {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': type }) },
      body: body === undefined ? undefined : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
    });
    expect(response.status).not.toBe(500);
    return { status: response.status, headers: response.headers, bytes: Buffer.from(await response.arrayBuffer()) };
  }
  const json = <T>(answer: { bytes: Buffer }) => JSON.parse(answer.bytes.toString('utf8')) as T;

  /** A batch of three records of about 20 KB each, as a tablet sends them. */
  const batch = (uid: string): WireWrite[] =>
    Array.from({ length: 3 }, () => ({
      writeId: randomUUID(),
      op: 'merge' as const,
      collection: 'baseline_surveys',
      id: randomUUID(),
      data: { appUserID: uid, 'bginfo.name': 'Asha Devi', notes: 'x'.repeat(20_000), completed: true },
    }));

  const ownRecords = async (who: { uid: string; token: string }) => {
    const answer = await call('POST', '/api/documents/query', who.token, {
      collection: 'baseline_surveys',
      where: [{ field: 'appUserID', value: who.uid }],
    });
    expect(answer.status).toBe(200);
    return json<QueryResponse>(answer).documents;
  };

  it('answers 507 to writes a full disk cannot take, serves reads, stores nothing half, and takes the writes again once there is room', async () => {
    const [first] = surveyors;
    if (!first) throw new Error('no surveyor');
    const photo = await call('PUT', '/files/rec-1/photo', first.token, Buffer.alloc(100_000, 1), 'application/octet-stream');
    expect(photo.status).toBe(200);
    const { downloadUrl } = json<{ downloadUrl: string }>(photo);

    disk.fill();
    const applied: WireWrite[] = [];
    const refused = new Map<string, WireWrite[]>();
    // The surveyors send batches side by side, each until the disk refuses one.
    await Promise.all(
      surveyors.map(async (who) => {
        for (let attempt = 0; attempt < 200 && !refused.has(who.uid); attempt += 1) {
          const writes = batch(who.uid);
          const answer = await call('POST', '/api/documents/commit', who.token, { writes });
          if (answer.status === 200) applied.push(...writes);
          else {
            expect(answer.status).toBe(507);
            expect(answer.headers.get('retry-after')).toBe('60');
            expect(json<{ error: { code: string } }>(answer).error.code).toBe('storage_full');
            refused.set(who.uid, writes);
          }
        }
      }),
    );
    expect(refused.size).toBe(surveyors.length);

    // Reads are served meanwhile, and show exactly the writes that were answered 200.
    for (const who of surveyors) {
      expect((await call('GET', '/api/auth/me', who.token)).status).toBe(200);
      const ids = (await ownRecords(who)).map((doc) => doc.id).sort();
      expect(ids).toEqual(
        applied
          .filter((write) => write.data.appUserID === who.uid)
          .map((write) => write.id)
          .sort(),
      );
    }
    // A new photo that does not fit: refused, nothing of it left, the old one still served.
    const bigger = await call('PUT', '/files/rec-1/photo', first.token, Buffer.alloc(2 * 1024 * 1024, 2), 'application/octet-stream');
    expect(bigger.status).toBe(507);
    expect(readdirSync(join(disk.path, 'files', 'rec-1'))).toEqual(['photo']);
    const old = await call('GET', downloadUrl, null);
    expect(old.status).toBe(200);
    expect(old.bytes.equals(Buffer.alloc(100_000, 1))).toBe(true);
    await expect
      .poll(async () => json<{ problems: string[] }>(await call('GET', '/api/health', null)).problems.join(' '), { timeout: 5000 })
      .toMatch(/free on the data directory's disk/);

    disk.free();
    // The tablets send the refused batches again, with the same write ids.
    for (const who of surveyors) {
      const writes = refused.get(who.uid) ?? [];
      const answer = await call('POST', '/api/documents/commit', who.token, { writes });
      expect(answer.status).toBe(200);
      expect(json<CommitResponse>(answer).results.map((result) => result.status)).toEqual(['applied', 'applied', 'applied']);
      applied.push(...writes);
    }
    await expect.poll(async () => (await call('GET', '/api/health', null)).status, { timeout: 5000 }).toBe(200);
    await expect.poll(() => server.logs.join('')).toContain('The server is healthy again');
    expect(server.logs.join('')).toContain('The server is unhealthy');

    // Not one record lost, doubled or cut short.
    for (const who of surveyors) {
      const stored = new Map((await ownRecords(who)).map((doc) => [doc.id, doc.data]));
      const sent = applied.filter((write) => write.data.appUserID === who.uid);
      expect(stored.size).toBe(sent.length);
      for (const write of sent) expect(stored.get(write.id)).toEqual(write.data);
    }
    expect(server.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(
      (await call('PUT', '/files/rec-1/photo', first.token, Buffer.alloc(2 * 1024 * 1024, 2), 'application/octet-stream')).status,
    ).toBe(200);
  });

  it('answers 507 to an upload when the files folder is read-only, and takes it once it is writable again', async () => {
    const [who] = surveyors;
    if (!who) throw new Error('no surveyor');
    const files = join(disk.path, 'files');
    disk.setReadOnly(files, true);
    try {
      const refused = await call('PUT', '/files/rec-2/photo', who.token, Buffer.alloc(1000, 3), 'application/octet-stream');
      expect(refused.status).toBe(507);
      expect(json<{ error: { code: string } }>(refused).error.code).toBe('storage_read_only');
      // A health check asked for again within a moment shares the last one: a monitor's next look sees it.
      await expect
        .poll(async () => json<{ files: { writable: boolean } }>(await call('GET', '/api/health', null)).files, { timeout: 5000 })
        .toEqual({
          writable: false,
        });
      // Records still go into the database beside it.
      expect((await call('POST', '/api/documents/commit', who.token, { writes: batch(who.uid) })).status).toBe(200);
    } finally {
      disk.setReadOnly(files, false);
    }
    expect((await call('PUT', '/files/rec-2/photo', who.token, Buffer.alloc(1000, 3), 'application/octet-stream')).status).toBe(200);
  });
});
