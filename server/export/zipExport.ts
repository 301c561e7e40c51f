/**
 * The whole export as one ZIP, streamed: the five CSVs at the top, then per record type and record
 * `<collection>/<record id>/<suffix>` for each uploaded file (photos, the agreement PDF) and the
 * drawn signatures as image files. Entries are added only a few ahead of what the archive has
 * written, so the files of 10,000 records never sit in memory nor hold open file handles at once.
 */
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ZipFile } from 'yazl';
import { inputTypes } from '../../src/forms/engine/inputTypes';
import { RECORD_LAYOUTS, type RecordLayout } from '../../src/surveys/recordLayouts';
import { type CsvOptions, csvChunks, csvFileName } from './csvExport';
import type { ExportRecord, ExportSource } from './exportSource';

/** How many entries may wait in the archive's queue before adding more waits for it. */
const ENTRIES_AHEAD = 32;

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

class PacedZip {
  readonly zip = new ZipFile();
  private waiting = 0;
  private wake: (() => void) | null = null;
  private stopped: Error | null = null;
  private readonly mtime = new Date();

  /** The reader went away or the archive failed: nothing more is added. */
  stop(reason: Error): void {
    this.stopped = reason;
    this.wake?.();
  }

  /** Adds an entry whose stream is opened only when the archive comes to it. */
  async add(name: string, open: () => Readable, compress: boolean): Promise<void> {
    if (this.waiting >= ENTRIES_AHEAD && !this.stopped) await new Promise<void>((resolve) => (this.wake = resolve));
    if (this.stopped) throw this.stopped;
    this.waiting += 1;
    // The archive keeps every entry to the end (its directory comes last): once opened, an entry
    // lets go of what it read from, so only the entry's name and sizes stay.
    let opener: (() => Readable) | null = open;
    this.zip.addReadStreamLazy(name, { compress, mtime: this.mtime }, (done) => {
      this.waiting -= 1;
      const wake = this.wake;
      this.wake = null;
      wake?.();
      const openNow = opener;
      opener = null;
      try {
        done(null, (openNow as () => Readable)());
      } catch (error) {
        done(error as Error, undefined as unknown as Readable);
      }
    });
  }
}

async function addRecordFiles(zip: PacedZip, source: ExportSource, layout: RecordLayout, record: ExportRecord): Promise<void> {
  if (!isPlainName(record.id)) return;
  const folder = `${layout.collName}/${record.id}`;
  for (const file of await source.files(layout.collName, record)) {
    if (isPlainName(file.suffix)) await zip.add(`${folder}/${file.suffix}`, () => file.open(), false);
  }
  for (const section of layout.sections) {
    for (const field of section.fields) {
      if (field.kind !== inputTypes.signatures) continue;
      const image = imageFromDataUri(record.data[field.key]);
      if (image) await zip.add(`${folder}/${field.key}.${image.extension}`, () => Readable.from([image.bytes]), false);
    }
  }
}

export async function writeZipExport(source: ExportSource, output: Writable, options: CsvOptions = {}): Promise<void> {
  const paced = new PacedZip();
  const written = pipeline(paced.zip.outputStream, output).catch((error: Error) => {
    paced.stop(error);
    throw error;
  });
  const adding = (async () => {
    for (const layout of RECORD_LAYOUTS) {
      await paced.add(csvFileName(layout), () => Readable.from(csvChunks(source, layout, options)), true);
    }
    for (const layout of RECORD_LAYOUTS) {
      for await (const page of source.pages(layout.collName)) {
        for (const record of page) await addRecordFiles(paced, source, layout, record);
      }
    }
    paced.zip.end();
  })().catch((error: Error) => {
    (paced.zip.outputStream as Readable).destroy(error);
    throw error;
  });
  await Promise.all([adding, written]);
}
