/**
 * One CSV per record type, streamed: a first pass over the records finds every key they hold (a
 * record may carry keys no questionnaire has any more), a second writes one row per record. The
 * columns are the record id, then the keys in the order of the questionnaire, then any other keys
 * found, alphabetically, and last the record's review (`REVIEW_COLUMNS`).
 */
import type { RecordLayout } from '../../src/surveys/recordLayouts';
import { cellText, csvLine, flattenForExport } from './csvFormat';
import type { ExportRecord, ExportSource } from './exportSource';

export const RECORD_ID_COLUMN = 'record_id';

/** What a supervisor found, after the record's own columns: the state's label ("Received" if never reviewed), who, when, why. */
export const REVIEW_COLUMNS = ['review_state', 'reviewed_by', 'reviewed_at', 'review_comment'] as const;
const REVIEW_CAPTIONS = ['Review state', 'Reviewed by', 'Reviewed at', 'Review comment'] as const;

function reviewCells({ review }: ExportRecord): string[] {
  return review ? [review.state, review.reviewedBy, review.reviewedAt, review.comment].map(cellText) : ['Received', '', '', ''];
}

export interface CsvOptions {
  /** A second header row with the questionnaire's captions. */
  captions?: boolean;
}

/** Excel reads a file as UTF-8 only when it starts with a byte-order mark; other readers skip it. */
export const BYTE_ORDER_MARK = '\uFEFF';

export function exportColumns(layout: RecordLayout, foundKeys: Iterable<string>): string[] {
  // A stored key of the same name as a column of ours would make a second column of that name: it is left out.
  const ours = new Set<string>([...layout.keys, RECORD_ID_COLUMN, ...REVIEW_COLUMNS]);
  const extra = [...new Set(foundKeys)].filter((key) => !ours.has(key)).sort();
  return [RECORD_ID_COLUMN, ...layout.keys, ...extra];
}

async function keysIn(source: ExportSource, collection: string): Promise<Set<string>> {
  const keys = new Set<string>();
  for await (const page of source.pages(collection)) {
    for (const record of page) for (const key of Object.keys(flattenForExport(record.data))) keys.add(key);
  }
  return keys;
}

/** The CSV text of one collection, a page of rows per chunk. */
export async function* csvChunks(source: ExportSource, layout: RecordLayout, options: CsvOptions = {}): AsyncGenerator<string> {
  const columns = exportColumns(layout, await keysIn(source, layout.collName));
  yield BYTE_ORDER_MARK + csvLine([...columns, ...REVIEW_COLUMNS]);
  if (options.captions) {
    const captions = new Map(layout.sections.flatMap((s) => s.fields.map((f) => [f.key, f.caption] as const)));
    yield csvLine([
      ...columns.map((key) => (key === RECORD_ID_COLUMN ? 'Record id' : cellText(captions.get(key) ?? ''))),
      ...REVIEW_CAPTIONS,
    ]);
  }
  for await (const page of source.pages(layout.collName)) {
    let chunk = '';
    for (const record of page) {
      const cells = flattenForExport(record.data);
      chunk += csvLine([...columns.map((key) => cellText(key === RECORD_ID_COLUMN ? record.id : cells[key])), ...reviewCells(record)]);
    }
    yield chunk;
  }
}

export const csvFileName = (layout: RecordLayout): string => `${layout.collName}.csv`;

export const REVIEWS_CSV = 'reviews.csv';
const REVIEWS_CSV_COLUMNS = ['collection', 'record_id', 'state', 'by', 'at', 'comment', 'field', 'field_comment'] as const;

/**
 * Every review step as one row (the surveyor's "Corrected" too), and after it one row per comment on
 * a field that the step made; a source that keeps no reviews gives the header alone.
 */
export async function* reviewsCsvChunks(source: ExportSource): AsyncGenerator<string> {
  yield BYTE_ORDER_MARK + csvLine([...REVIEWS_CSV_COLUMNS]);
  if (!source.reviewSteps) return;
  for await (const page of source.reviewSteps()) {
    let chunk = '';
    for (const step of page) {
      const head = [step.collection, step.recordId, step.state, step.by, step.at];
      chunk += csvLine([...head, step.comment, '', ''].map(cellText));
      for (const [field, comment] of Object.entries(step.fieldComments)) chunk += csvLine([...head, '', field, comment].map(cellText));
    }
    yield chunk;
  }
}
