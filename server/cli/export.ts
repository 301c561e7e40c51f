/**
 * `npm run export -- --out <dir> [--zip] [--captions] [--approved-only] [--backend local|firebase]`:
 * writes one CSV per record type and `reviews.csv` into <dir> and, where the backend keeps it, each
 * type's history as `history/<collection>.csv`, and with --zip also `pyrelle-export.zip` (the CSVs
 * and every record's files); with --approved-only only the records a supervisor approved (what a
 * verifier receives), their review steps and their history. The local backend is read from
 * DATA_DIR (the server may keep running: SQLite lets readers in beside it); a Firebase project through the Admin SDK, with the credentials named by
 * GOOGLE_APPLICATION_CREDENTIALS, the project of --project (or the credentials') and the files of
 * the bucket of --bucket or FIREBASE_STORAGE_BUCKET.
 */
import { createWriteStream, mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { RECORD_LAYOUTS } from '../../src/surveys/recordLayouts';
import { migrate } from '../app';
import { readConfig } from '../config';
import { openDatabase } from '../db';
import { csvChunks, csvFileName, REVIEWS_CSV, reviewsCsvChunks } from '../export/csvExport';
import type { ExportSource } from '../export/exportSource';
import { historyCsvChunks, historyFileName } from '../export/historyCsv';
import { sqliteExportSource } from '../export/sqliteExportSource';
import { zipExport } from '../export/zipExport';

const USAGE =
  'Usage: npm run export -- --out <dir> [--zip] [--captions] [--approved-only] [--backend local|firebase [--project <id>] [--bucket <name>]]';
const BACKENDS: readonly (string | undefined)[] = ['local', 'firebase'];

interface OpenedSource {
  source: ExportSource;
  close(): Promise<void>;
}

async function openSource(options: { backend?: string; project?: string; bucket?: string; approvedOnly: boolean }): Promise<OpenedSource> {
  if (options.backend === 'firebase') {
    // The review collections on Firebase are read by their own source; until it has them, say so rather than export everything.
    if (options.approvedOnly) throw new Error('--approved-only needs the reviews, which the Firebase export does not read yet');
    // Loaded only when asked for: the Admin SDK is large, and the local export needs none of it.
    const { firebaseExportSource } = await import('../export/firebaseExportSource');
    return firebaseExportSource({ projectId: options.project, storageBucket: options.bucket ?? process.env.FIREBASE_STORAGE_BUCKET });
  }
  const { dataDir } = readConfig();
  const db = openDatabase(dataDir);
  migrate(db);
  return {
    source: sqliteExportSource(db, dataDir, { approvedOnly: options.approvedOnly }),
    close: async () => {
      db.close();
    },
  };
}

function parseOptions(argv: string[]) {
  try {
    return parseArgs({
      args: argv,
      options: {
        out: { type: 'string' },
        zip: { type: 'boolean', default: false },
        captions: { type: 'boolean', default: false },
        'approved-only': { type: 'boolean', default: false },
        backend: { type: 'string', default: 'local' },
        project: { type: 'string' },
        bucket: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch {
    return null;
  }
}

async function main(argv: string[]): Promise<void> {
  const options = parseOptions(argv);
  const out = options?.out;
  if (!options || !out || !BACKENDS.includes(options.backend)) {
    console.error(USAGE);
    process.exit(2);
  }
  mkdirSync(out, { recursive: true });
  const { source, close } = await openSource({ ...options, approvedOnly: options['approved-only'] });
  try {
    for (const layout of RECORD_LAYOUTS) {
      const path = join(out, csvFileName(layout));
      await pipeline(Readable.from(csvChunks(source, layout, { captions: options.captions })), createWriteStream(path));
      console.log(`Wrote ${path}`);
    }
    const reviewsPath = join(out, REVIEWS_CSV);
    await pipeline(Readable.from(reviewsCsvChunks(source)), createWriteStream(reviewsPath));
    console.log(`Wrote ${reviewsPath}`);
    if (source.history) {
      mkdirSync(join(out, 'history'), { recursive: true });
      for (const layout of RECORD_LAYOUTS) {
        const path = join(out, historyFileName(layout.collName));
        await pipeline(Readable.from(historyCsvChunks(source, layout.collName)), createWriteStream(path));
        console.log(`Wrote ${path}`);
      }
    }
    if (options.zip) {
      const path = join(out, 'pyrelle-export.zip');
      // Written under another name and renamed once whole: a failed export leaves no archive that
      // looks finished.
      const partial = `${path}.partial`;
      try {
        await pipeline(Readable.from(zipExport(source, { captions: options.captions, spillDir: out })), createWriteStream(partial));
        await rename(partial, path);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
      console.log(`Wrote ${path}`);
    }
  } finally {
    await close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
