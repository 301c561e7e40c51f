/** Reads a ZIP archive back with yauzl, for tests that check what a writer or an export produced. */
import { crc32 } from 'node:zlib';
import { type Entry, fromBuffer, type ZipFile } from 'yauzl';

export interface ReadEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  modified: Date;
  data: Buffer;
}

/** Every entry in directory order, with its bytes, its sizes and its CRC checked (yauzl checks sizes, not the CRC). */
export async function readZip(bytes: Buffer): Promise<{ entryCount: number; entries: ReadEntry[] }> {
  const zip = await new Promise<ZipFile>((resolve, reject) =>
    fromBuffer(bytes, { lazyEntries: true, strictFileNames: true, validateEntrySizes: true }, (error, file) =>
      error ? reject(error) : resolve(file),
    ),
  );
  const entries: ReadEntry[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: Entry) =>
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('error', reject);
        stream.on('end', () => {
          const data = Buffer.concat(chunks);
          if (crc32(data) !== entry.crc32) return reject(new Error(`${entry.fileName}: CRC-32 does not match its data`));
          entries.push({ name: entry.fileName, method: entry.compressionMethod, modified: entry.getLastModDate(), data });
          zip.readEntry();
        });
      }),
    );
    zip.on('end', resolve);
    zip.on('error', reject);
    zip.readEntry();
  });
  return { entryCount: zip.entryCount, entries };
}

/** Every entry of a ZIP archive with its bytes, by name. */
export async function zipEntries(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Map((await readZip(bytes)).entries.map((entry) => [entry.name, entry.data]));
}
