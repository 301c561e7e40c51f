/** The local server's records and uploaded files as an export source: keyset pages, so no query stays open between pages. */
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { historyStore } from '../history/historyStore';
import { EXPORT_PAGE_SIZE, type ExportRecord, type ExportSource } from './exportSource';

export function sqliteExportSource(db: Db, dataDir: string, pageSize = EXPORT_PAGE_SIZE): ExportSource {
  const page = db.prepare<[string, string, number], { id: string; fields: string }>(
    'SELECT id, fields FROM documents WHERE collection = ? AND id > ? ORDER BY id LIMIT ?',
  );
  const filesOf = db.prepare<[string], { suffix: string }>(
    'SELECT suffix FROM file_objects WHERE record_id = ? AND token_hash IS NOT NULL ORDER BY suffix',
  );
  const filesRoot = join(dataDir, 'files');
  const history = historyStore(db);
  return {
    async *history(collection) {
      let after = 0;
      for (;;) {
        const entries = history.page(collection, after, pageSize);
        if (entries.length === 0) return;
        yield entries;
        after = entries[entries.length - 1]?.seq ?? after;
        if (entries.length < pageSize) return;
      }
    },
    async *pages(collection) {
      let after = '';
      for (;;) {
        const rows = page.all(collection, after, pageSize);
        if (rows.length === 0) return;
        yield rows.map((row): ExportRecord => ({ id: row.id, data: JSON.parse(row.fields) as Record<string, unknown> }));
        after = rows[rows.length - 1]?.id ?? after;
        if (rows.length < pageSize) return;
      }
    },
    async files(_collection, record) {
      return filesOf
        .all(record.id)
        .map(({ suffix }) => ({ suffix, path: join(filesRoot, record.id, suffix) }))
        .filter(({ path }) => existsSync(path))
        .map(({ suffix, path }) => ({ suffix, open: () => createReadStream(path) }));
    },
  };
}
