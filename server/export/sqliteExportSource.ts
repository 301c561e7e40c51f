/** The local server's records and uploaded files as an export source: keyset pages, so no query stays open between pages. */
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ReviewState } from '../../src/protocol/reviews';
import type { Db } from '../db';
import { listGroups } from '../duplicates/duplicateQueries';
import { historyStore } from '../history/historyStore';
import { type RawStep, toStep } from '../reviews/reviewTable';
import { EXPORT_PAGE_SIZE, type ExportRecord, type ExportSource, type ExportSourceOptions } from './exportSource';

/**
 * One row of the page query. The review columns come from a left join and are all null for a
 * record that has no review.
 */
interface RecordRow {
  id: string;
  fields: string;
  state: ReviewState | null;
  reviewedBy: string | null;
  reviewedAt: string | null;
  comment: string | null;
}

/**
 * A null state marks a record without a review and gives a null review. Where there is a state,
 * the other columns fall back to empty strings.
 */
const toRecord = (row: RecordRow): ExportRecord => ({
  id: row.id,
  data: JSON.parse(row.fields) as Record<string, unknown>,
  review:
    row.state === null
      ? null
      : { state: row.state, reviewedBy: row.reviewedBy ?? '', reviewedAt: row.reviewedAt ?? '', comment: row.comment ?? '' },
});

export function sqliteExportSource(db: Db, dataDir: string, options: ExportSourceOptions = {}, pageSize = EXPORT_PAGE_SIZE): ExportSource {
  // Added to both the record and the step query, which must therefore name record_reviews r. In
  // the record query it also drops records without a review, since a null state never equals
  // 'Approved'.
  const approved = options.approvedOnly ? "AND r.state = 'Approved'" : '';
  const page = db.prepare<[string, string, number], RecordRow>(
    `SELECT d.id AS id, d.fields AS fields, r.state AS state, r.reviewed_by AS reviewedBy, r.reviewed_at AS reviewedAt, r.comment AS comment
     FROM documents d LEFT JOIN record_reviews r ON r.collection = d.collection AND r.record_id = d.id
     WHERE d.collection = ? AND d.id > ? ${approved} ORDER BY d.id LIMIT ?`,
  );
  // Steps are chosen by the record's present state, not their own: once a record is approved, its
  // earlier "Needs correction" step is exported too. The join is added only with the condition
  // that uses it.
  const steps = db.prepare<[number, number], RawStep>(
    `SELECT s.seq AS seq, s.collection AS collection, s.record_id AS recordId, s.state AS state, s.by_email AS by, s.at AS at,
       s.comment AS comment, s.field_comments AS fieldComments
     FROM review_steps s ${options.approvedOnly ? 'JOIN record_reviews r ON r.collection = s.collection AND r.record_id = s.record_id' : ''}
     WHERE s.seq > ? ${approved} ORDER BY s.seq LIMIT ?`,
  );
  const filesOf = db.prepare<[string], { suffix: string }>(
    'SELECT suffix FROM file_objects WHERE record_id = ? AND token_hash IS NOT NULL ORDER BY suffix',
  );
  const filesRoot = join(dataDir, 'files');
  const history = historyStore(db);
  const approvedIds = db.prepare<[string], { id: string }>(
    "SELECT record_id AS id FROM record_reviews WHERE collection = ? AND state = 'Approved'",
  );
  return {
    // Entries are filtered after a page is read, so a page may be yielded with few entries or
    // none.
    async *history(collection) {
      // With approved records only, only their history: the ids are few enough to hold (one per record).
      const approvedOnly = options.approvedOnly ? new Set(approvedIds.all(collection).map((row) => row.id)) : null;
      let after = 0;
      for (;;) {
        const entries = history.page(collection, after, pageSize);
        if (entries.length === 0) return;
        yield approvedOnly ? entries.filter((entry) => approvedOnly.has(entry.recordId)) : entries;
        // The position comes from the unfiltered page, and so does the length check below. With a
        // page size of 2 and entries 1 to 3, the first page moves it to 2 and the second, holding
        // only entry 3, ends the loop. Counting the filtered entries instead could stop too early.
        after = entries[entries.length - 1]?.seq ?? after;
        if (entries.length < pageSize) return;
      }
    },
    async *pages(collection) {
      let after = '';
      for (;;) {
        const rows = page.all(collection, after, pageSize);
        if (rows.length === 0) return;
        yield rows.map(toRecord);
        // Going on from the last id, and not from a row count, means that records added or deleted
        // between two pages neither shift nor repeat the ones still to come.
        after = rows[rows.length - 1]?.id ?? after;
        if (rows.length < pageSize) return;
      }
    },
    // A file whose row remains but which is gone from the disk is left out here. The others are
    // opened only when open() is called, so one that cannot be read fails later, while its content
    // is being streamed.
    async files(_collection, record) {
      return filesOf
        .all(record.id)
        .map(({ suffix }) => ({ suffix, path: join(filesRoot, record.id, suffix) }))
        .filter(({ path }) => existsSync(path))
        .map(({ suffix, path }) => ({ suffix, open: () => createReadStream(path) }));
    },
    async *reviewSteps() {
      let after = 0;
      for (;;) {
        const rows = steps.all(after, pageSize);
        if (rows.length === 0) return;
        yield rows.map(toStep);
        after = rows[rows.length - 1]?.seq ?? after;
        if (rows.length < pageSize) return;
      }
    },
    // Yields a single page with the open groups first, then the resolved ones.
    async *duplicateGroups() {
      const { open, resolved } = listGroups(db);
      const groups = [...open, ...resolved];
      if (!options.approvedOnly) {
        yield groups;
        return;
      }
      // A verifier's export names no record it does not hold: each group keeps its approved records only.
      const approvedIn = new Map<string, Set<string>>();
      // Remembers the approved ids of each collection for this call, so that filtering costs one
      // query per collection and not one per member.
      const approvedOf = (collection: string) => {
        let ids = approvedIn.get(collection);
        if (!ids) {
          ids = new Set(approvedIds.all(collection).map((row) => row.id));
          approvedIn.set(collection, ids);
        }
        return ids;
      };
      // Copies each group instead of changing what listGroups returned. Four records sharing a
      // number, of which two are approved, become a group of two; a group keeps its place with one
      // member left and disappears with none.
      yield groups
        .map((group) => ({ ...group, members: group.members.filter((member) => approvedOf(group.collection).has(member.id)) }))
        .filter((group) => group.members.length > 0);
    },
  };
}
