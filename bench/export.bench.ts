/**
 * The ZIP export of the console, as a supervisor downloads it: KPT records with 14 photos of 80 KB
 * each, served by the server in a process of its own. Prints the time, the throughput and the
 * server's resident memory along the way, for a small and a large export: with the archive
 * streamed, memory stays flat however many records there are.
 *
 * BENCH_EXPORT_RECORDS=10000 (the default) sets the large export; the photos are hard links to one
 * file, so the data folder takes almost no disk while the server still reads every byte.
 * BENCH_EXPORT_CHECK=1 also keeps each archive in a temporary file (11 GB for the large one) and
 * prints what Info-ZIP's `unzip -t` makes of it, when unzip is installed.
 */
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate } from '../server/app';
import { addOrResetUser } from '../server/auth/users';
import { openDatabase } from '../server/db';
import { startServerProcess } from '../server/test/serverProcess';
import { photosFieldsList } from '../src/surveys/kpt/kptForm';
import { makeKptRecord } from '../src/surveys/test/kptRecord';

const PHOTO_BYTES = 80 * 1024;
const SUPERVISOR = { email: 'lead@example.org', password: 'bench-password-1' };
const MiB = 1024 * 1024;
const CHECK = process.env.BENCH_EXPORT_CHECK === '1';

/** `unzip -t`'s verdict on an archive: its last line, and how many entries it tested. */
function unzipVerdict(path: string): string {
  const result = spawnSync('unzip', ['-t', path], { encoding: 'utf8', maxBuffer: 256 * MiB });
  if (result.error) return `unzip not run (${result.error.message})`;
  const lines = result.stdout.trim().split('\n');
  const tested = lines.filter((line) => line.trimStart().startsWith('testing:')).length;
  return `unzip -t exit ${result.status}: ${lines.at(-1)?.trim()} (${tested} entries tested)`;
}

async function seed(dataDir: string, records: number): Promise<void> {
  const db = openDatabase(dataDir);
  migrate(db);
  await addOrResetUser(db, SUPERVISOR.email, SUPERVISOR.password, 'supervisor');
  const { uid } = await addOrResetUser(db, 'asha@example.org', 'bench-password-1');
  // A file system allows some 65,000 links to one file: a new photo every 4,000 records.
  const photoFor = (record: number) => {
    const path = join(dataDir, `photo-${Math.floor(record / 4000)}.jpg`);
    if (record % 4000 === 0) writeFileSync(path, randomBytes(PHOTO_BYTES));
    return path;
  };
  const suffixes = photosFieldsList.map((name) => name.slice('path_local_'.length));
  const tokenHash = createHash('sha256').update('bench').digest('hex');
  const now = new Date().toISOString();
  const insertDocument = db.prepare(
    'INSERT INTO documents (collection, id, owner, fields, version, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertFile = db.prepare(
    'INSERT INTO file_objects (record_id, suffix, owner_uid, token_hash, size, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < records; i += 1) {
      const id = `kpt${String(i).padStart(6, '0')}`;
      const urls = Object.fromEntries(suffixes.map((suffix) => [`url.${suffix}`, `/files/${id}/${suffix}?token=bench`]));
      const data = { ...makeKptRecord(uid, { completed: true, imagesLinked: true }), ...urls };
      insertDocument.run('kpt_surveys', id, uid, JSON.stringify(data), i + 1, now, now);
      mkdirSync(join(dataDir, 'files', id), { recursive: true });
      const photo = photoFor(i);
      for (const suffix of suffixes) {
        linkSync(photo, join(dataDir, 'files', id, suffix));
        insertFile.run(id, suffix, uid, tokenHash, PHOTO_BYTES, now);
      }
    }
  })();
  db.close();
}

async function measure(records: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-bench-export-'));
  try {
    const seedStart = performance.now();
    await seed(dataDir, records);
    const seeded = ((performance.now() - seedStart) / 1000).toFixed(1);
    const server = await startServerProcess(dataDir, { LOG_LEVEL: 'error' });
    try {
      const call = async (path: string, body: unknown, token?: string) => {
        const response = await fetch(`${server.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
        return response.json() as Promise<Record<string, string>>;
      };
      const { token } = await call('/api/auth/login', SUPERVISOR);
      const before = server.residentBytes();

      const download = async (request: object) => {
        const { url } = await call('/api/console/exports', request, token);
        const samples: { at: number; rss: number }[] = [];
        let bytes = 0;
        const started = performance.now();
        const sampler = setInterval(() => samples.push({ at: bytes, rss: server.residentBytes() }), 200);
        const response = await fetch(`${server.url}${url}`);
        if (!response.ok || !response.body) throw new Error(`download: ${response.status}`);
        const keep = CHECK ? createWriteStream(join(dataDir, 'download')) : null;
        for await (const chunk of response.body) {
          bytes += (chunk as Uint8Array).length;
          if (keep && !keep.write(chunk)) await new Promise((resolve) => keep.once('drain', resolve));
        }
        clearInterval(sampler);
        if (keep) await new Promise((resolve) => keep.end(resolve));
        return { bytes, seconds: (performance.now() - started) / 1000, samples };
      };

      const csv = await download({ kind: 'csv', collection: 'kpt_surveys' });
      const zip = await download({ kind: 'zip' });
      const peakOf = (samples: { rss: number }[]) => Math.max(before, ...samples.map((s) => s.rss));
      const quarter = (fraction: number) => {
        const sample = zip.samples.find((s) => s.at >= zip.bytes * fraction) ?? zip.samples.at(-1);
        return sample ? `${(sample.rss / MiB).toFixed(0)}` : '-';
      };
      const verdict = CHECK ? unzipVerdict(join(dataDir, 'download')) : null;
      const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))?.[1];
      console.log(`export of ${records} KPT records with ${photosFieldsList.length} photos of 80 KB each (seeded in ${seeded} s)`);
      console.log(
        `  CSV  ${(csv.bytes / MiB).toFixed(1)} MiB in ${csv.seconds.toFixed(1)} s; server memory peak ${(peakOf(csv.samples) / MiB).toFixed(0)} MiB`,
      );
      console.log(
        `  ZIP  ${(zip.bytes / MiB).toFixed(0)} MiB in ${zip.seconds.toFixed(1)} s (${(zip.bytes / MiB / zip.seconds).toFixed(0)} MiB/s); ` +
          `server memory before ${(before / MiB).toFixed(0)} MiB, peak ${(peakOf(zip.samples) / MiB).toFixed(0)} MiB, ` +
          `at 25/50/75/100 %: ${[0.25, 0.5, 0.75, 1].map(quarter).join(' / ')} MiB; process high-water mark ${(Number(hwm) / 1024).toFixed(0)} MiB`,
      );
      if (verdict) console.log(`  ZIP  ${verdict}`);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const large = Number(process.env.BENCH_EXPORT_RECORDS ?? 10_000);
for (const records of [Math.max(1, Math.round(large / 10)), large]) await measure(records);
