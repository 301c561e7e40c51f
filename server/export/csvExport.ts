/**
 * One CSV per record type, streamed: a first pass over the records finds every key they hold (a
 * record may carry keys no questionnaire has any more), a second writes one row per record. The
 * columns are the record id, then the keys in the order of the questionnaire, then any other keys
 * found, alphabetically.
 */
import type { RecordLayout } from '../../src/surveys/recordLayouts';
import { cellText, csvLine, flattenForExport } from './csvFormat';
import type { ExportSource } from './exportSource';

export const RECORD_ID_COLUMN = 'record_id';

export interface CsvOptions {
  /** A second header row with the questionnaire's captions. */
  captions?: boolean;
}

/** Excel reads a file as UTF-8 only when it starts with a byte-order mark; other readers skip it. */
export const BYTE_ORDER_MARK = '\uFEFF';

export function exportColumns(layout: RecordLayout, foundKeys: Iterable<string>): string[] {
  const known = new Set(layout.keys);
  const extra = [...new Set(foundKeys)].filter((key) => !known.has(key) && key !== RECORD_ID_COLUMN).sort();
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
  yield BYTE_ORDER_MARK + csvLine(columns);
  if (options.captions) {
    const captions = new Map(layout.sections.flatMap((s) => s.fields.map((f) => [f.key, f.caption] as const)));
    yield csvLine(columns.map((key) => (key === RECORD_ID_COLUMN ? 'Record id' : cellText(captions.get(key) ?? ''))));
  }
  for await (const page of source.pages(layout.collName)) {
    let chunk = '';
    for (const record of page) {
      const cells = flattenForExport(record.data);
      chunk += csvLine(columns.map((key) => cellText(key === RECORD_ID_COLUMN ? record.id : cells[key])));
    }
    yield chunk;
  }
}

export const csvFileName = (layout: RecordLayout): string => `${layout.collName}.csv`;
