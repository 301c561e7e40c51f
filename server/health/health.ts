/**
 * The server's own health, for a monitor or whoever looks after the machine: can the database and
 * the files folder take a write, how much disk is left, which version runs and for how long.
 * Nothing in it names a person, an account or a record, so it is open without a sign-in.
 */
import { mkdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import packageJson from '../../package.json' with { type: 'json' };
import type { Db } from '../db';

export interface HealthReport {
  status: 'ok' | 'unhealthy';
  /** What is wrong, in words, while unhealthy. */
  problems: string[];
  database: { writable: boolean };
  files: { writable: boolean };
  disk: { freeBytes: number; minFreeBytes: number };
  version: string;
  uptimeSeconds: number;
}

export interface HealthSettings {
  /** Less free space than this on the data directory's disk is unhealthy: the next uploads may not fit. */
  minFreeBytes: number;
  /** While unhealthy, a line in the log this often. */
  logEveryMs: number;
}

export const DEFAULT_HEALTH_SETTINGS: HealthSettings = {
  // A day's photos of a team of surveyors.
  minFreeBytes: 100 * 1024 * 1024,
  logEveryMs: 60_000,
};

/** A check writes to the disk: checks asked for closer together than this share one. */
const REPORT_REUSE_MS = 2000;

export function migrateHealth(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS health_probe (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at TEXT NOT NULL)');
}

const reason = (error: unknown) => (error instanceof Error ? ((error as NodeJS.ErrnoException).code ?? error.message) : String(error));

export function healthChecker(db: Db, dataDir: string, settings: HealthSettings, startedAt = Date.now()) {
  const probe = db.prepare(
    'INSERT INTO health_probe (id, checked_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at',
  );
  const filesDir = join(dataDir, 'files');
  let last: { at: number; report: HealthReport } | null = null;

  function check(): HealthReport {
    const problems: string[] = [];
    let databaseWritable = true;
    try {
      probe.run(new Date().toISOString());
    } catch (error) {
      databaseWritable = false;
      problems.push(`The database cannot be written to (${reason(error)})`);
    }
    let filesWritable = true;
    const probeFile = join(filesDir, `.health-${process.pid}`);
    try {
      mkdirSync(filesDir, { recursive: true });
      writeFileSync(probeFile, 'ok');
    } catch (error) {
      filesWritable = false;
      problems.push(`The files folder cannot be written to (${reason(error)})`);
    } finally {
      rmSync(probeFile, { force: true });
    }
    let freeBytes = 0;
    try {
      const disk = statfsSync(dataDir);
      freeBytes = disk.bavail * disk.bsize;
    } catch (error) {
      problems.push(`The free space of the data directory's disk cannot be read (${reason(error)})`);
    }
    if (freeBytes < settings.minFreeBytes) {
      problems.push(`Only ${Math.floor(freeBytes / (1024 * 1024))} MiB free on the data directory's disk`);
    }
    return {
      status: problems.length === 0 ? 'ok' : 'unhealthy',
      problems,
      database: { writable: databaseWritable },
      files: { writable: filesWritable },
      disk: { freeBytes, minFreeBytes: settings.minFreeBytes },
      version: packageJson.version,
      uptimeSeconds: Math.floor((Date.now() - startedAt) / 1000),
    };
  }

  return {
    /** A fresh check. */
    check(): HealthReport {
      last = { at: Date.now(), report: check() };
      return last.report;
    },
    /** The last check if it is only a moment old, else a fresh one. */
    recent(): HealthReport {
      return last && Date.now() - last.at < REPORT_REUSE_MS ? last.report : this.check();
    },
  };
}
