/**
 * The whole export as one ZIP, streamed: the five CSVs and `reviews.csv` at the top, the record
 * histories (`history/<collection>.csv`) where the source keeps them, then per record type and record
 * `<collection>/<record id>/<suffix>` for each uploaded file (photos, the agreement PDF) and the
 * drawn signatures as image files. Records are read a page at a time and each file is opened only
 * when the archive comes to it, so neither the files nor the entries of 10,000 records gather in
 * memory.
 */
import { inputTypes } from '../../src/forms/engine/inputTypes';
import { RECORD_LAYOUTS, type RecordLayout } from '../../src/surveys/recordLayouts';
import { type CsvOptions, csvChunks, csvFileName, REVIEWS_CSV, reviewsCsvChunks } from './csvExport';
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

/** Record ids and suffixes become folder and file names: only plain names, never a path. */
const isPlainName = (name: string) => /^[A-Za-z0-9_.-]+$/.test(name) && name !== '.' && name !== '..';

async function* utf8(chunks: AsyncIterable<string>): AsyncGenerator<Buffer> {
  for await (const chunk of chunks) yield Buffer.from(chunk, 'utf8');
}

async function* recordFiles(source: ExportSource, layout: RecordLayout, record: ExportRecord): AsyncGenerator<ZipEntry> {
  if (!isPlainName(record.id)) return;
  const folder = `${layout.collName}/${record.id}`;
  for (const file of await source.files(layout.collName, record)) {
    if (isPlainName(file.suffix)) yield { name: `${folder}/${file.suffix}`, compress: false, open: () => file.open() };
  }
  for (const section of layout.sections) {
    for (const field of section.fields) {
      if (field.kind !== inputTypes.signatures) continue;
      const image = imageFromDataUri(record.data[field.key]);
      if (image) yield { name: `${folder}/${field.key}.${image.extension}`, compress: false, open: () => [image.bytes] };
    }
  }
}

async function* exportEntries(source: ExportSource, options: CsvOptions): AsyncGenerator<ZipEntry> {
  for (const layout of RECORD_LAYOUTS) {
    yield { name: csvFileName(layout), compress: true, open: () => utf8(csvChunks(source, layout, options)) };
  }
  yield { name: REVIEWS_CSV, compress: true, open: () => utf8(reviewsCsvChunks(source)) };
  if (source.history) {
    for (const layout of RECORD_LAYOUTS) {
      yield { name: historyFileName(layout.collName), compress: true, open: () => utf8(historyCsvChunks(source, layout.collName)) };
    }
  }
  for (const layout of RECORD_LAYOUTS) {
    for await (const page of source.pages(layout.collName)) {
      for (const record of page) yield* recordFiles(source, layout, record);
    }
  }
}

/** The export's ZIP, as chunks in order; see `zipArchive` for what happens when it stops early or fails. */
export function zipExport(source: ExportSource, options: CsvOptions & Pick<ZipOptions, 'spillDir'> = {}): AsyncGenerator<Uint8Array> {
  return zipArchive(exportEntries(source, options), { spillDir: options.spillDir });
}
