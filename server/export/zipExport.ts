/**
 * The whole export as one ZIP, streamed: the five CSVs and `reviews.csv` at the top, the record
 * histories (`history/<collection>.csv`) where the source keeps them, then per record type and record
 * `<collection>/<record id>/<suffix>` for each uploaded file (photos, the agreement PDF) and the
 * drawn signatures as image files. Records are read a page at a time and each file is opened only
 * when the archive comes to it, so neither the files nor the entries of 10,000 records gather in
 * memory; what is kept is the folder names used per record type (to keep case-only twins apart).
 * A record id or file name that cannot be a portable name (`entryNames.ts`) is stored under a
 * stand-in, and `renamed_entries.csv`, at the end of the archive, lists each such entry with its
 * record type, record id and file name.
 */
import { inputTypes } from '../../src/forms/engine/inputTypes';
import { RECORD_LAYOUTS, type RecordLayout } from '../../src/surveys/recordLayouts';
import { BYTE_ORDER_MARK, type CsvOptions, csvChunks, csvFileName, REVIEWS_CSV, reviewsCsvChunks } from './csvExport';
import { csvRow } from './csvFormat';
import { DUPLICATES_CSV, duplicatesCsvChunks } from './duplicatesCsv';
import { FolderNames } from './entryNames';
import type { ExportRecord, ExportSource } from './exportSource';
import { historyCsvChunks, historyFileName } from './historyCsv';
import { type ZipEntry, type ZipOptions, zipArchive } from './zipWriter';

const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** A drawn signature or thumbprint stored as a data URI: its bytes and file extension, or null for anything else. */
export function imageFromDataUri(value: unknown): { bytes: Buffer; extension: string } | null {
  if (typeof value !== 'string') return null;
  const match = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/=\s]+)$/i.exec(value);
  const extension = match?.[1] && IMAGE_EXTENSIONS[match[1].toLowerCase()];
  if (!match?.[2] || !extension) return null;
  return { bytes: Buffer.from(match[2], 'base64'), extension };
}

export const RENAMED_ENTRIES_FILE = 'renamed_entries.csv';
const RENAMED_ENTRIES_COLUMNS = ['entry', 'collection', 'record_id', 'file'];

interface RenamedEntry {
  entry: string;
  collection: string;
  recordId: string;
  file: string;
}

async function* utf8(chunks: AsyncIterable<string>): AsyncGenerator<Buffer> {
  for await (const chunk of chunks) yield Buffer.from(chunk, 'utf8');
}

type Opener = ZipEntry['open'];

/** A record's uploaded files and drawn signatures, by the names they would have. */
async function* filesOf(source: ExportSource, layout: RecordLayout, record: ExportRecord): AsyncGenerator<[string, Opener]> {
  for (const file of await source.files(layout.collName, record)) yield [file.suffix, () => file.open()];
  for (const section of layout.sections) {
    for (const field of section.fields) {
      if (field.kind !== inputTypes.signatures) continue;
      const image = imageFromDataUri(record.data[field.key]);
      if (image) yield [`${field.key}.${image.extension}`, () => [image.bytes]];
    }
  }
}

async function* recordEntries(
  source: ExportSource,
  layout: RecordLayout,
  record: ExportRecord,
  folders: FolderNames,
  renamed: RenamedEntry[],
): AsyncGenerator<ZipEntry> {
  let folder: string | null = null;
  const names = new FolderNames();
  for await (const [file, open] of filesOf(source, layout, record)) {
    // A folder is named only for a record that has files, so only those take a name.
    folder ??= folders.nameFor(record.id).name;
    const entry = `${layout.collName}/${folder}/${names.nameFor(file).name}`;
    if (entry !== `${layout.collName}/${record.id}/${file}`)
      renamed.push({ entry, collection: layout.collName, recordId: record.id, file });
    yield { name: entry, compress: false, open };
  }
}

function renamedEntriesCsv(renamed: readonly RenamedEntry[]): Buffer {
  const rows = renamed.map((r) => csvRow([r.entry, r.collection, r.recordId, r.file]));
  return Buffer.from(BYTE_ORDER_MARK + csvRow(RENAMED_ENTRIES_COLUMNS) + rows.join(''), 'utf8');
}

async function* exportEntries(source: ExportSource, options: CsvOptions): AsyncGenerator<ZipEntry> {
  for (const layout of RECORD_LAYOUTS) {
    yield { name: csvFileName(layout), compress: true, open: () => utf8(csvChunks(source, layout, options)) };
  }
  yield { name: REVIEWS_CSV, compress: true, open: () => utf8(reviewsCsvChunks(source)) };
  const { duplicateGroups } = source;
  if (duplicateGroups) {
    yield { name: DUPLICATES_CSV, compress: true, open: () => utf8(duplicatesCsvChunks(duplicateGroups.call(source))) };
  }
  if (source.history) {
    for (const layout of RECORD_LAYOUTS) {
      yield { name: historyFileName(layout.collName), compress: true, open: () => utf8(historyCsvChunks(source, layout.collName)) };
    }
  }
  const renamed: RenamedEntry[] = [];
  for (const layout of RECORD_LAYOUTS) {
    const folders = new FolderNames();
    for await (const page of source.pages(layout.collName)) {
      for (const record of page) yield* recordEntries(source, layout, record, folders, renamed);
    }
  }
  if (renamed.length > 0) yield { name: RENAMED_ENTRIES_FILE, compress: true, open: () => [renamedEntriesCsv(renamed)] };
}

/** The export's ZIP, as chunks in order; see `zipArchive` for what happens when it stops early or fails. */
export function zipExport(source: ExportSource, options: CsvOptions & Pick<ZipOptions, 'spillDir'> = {}): AsyncGenerator<Uint8Array> {
  return zipArchive(exportEntries(source, options), { spillDir: options.spillDir });
}
