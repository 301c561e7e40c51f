/**
 * A streaming ZIP writer whose memory does not grow with the archive: entries are read and written
 * one at a time, and each entry's central-directory record goes to a temporary file beside the
 * output (unlinked as soon as it is open, so nothing is left behind even if the process dies), which
 * is copied to the end of the archive when the entries are done.
 *
 * Every entry carries a data descriptor (its CRC and sizes follow its data, so nothing is read
 * twice), a UTF-8 name (flag bit 11) and a DOS time. Already-compressed files are stored, text is
 * deflated. Offsets, the directory's size and the entry count switch to ZIP64 past their 32-bit /
 * 16-bit limits, so archives of any size and any number of entries are readable; a single entry
 * must stay under 4 GiB (its local header has no ZIP64 field to grow into).
 */
import { randomUUID } from 'node:crypto';
import { type FileHandle, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createDeflateRaw } from 'node:zlib';
import { crc32 } from './crc32';

export interface ZipEntry {
  /** The entry's path in the archive, `/`-separated, relative. */
  name: string;
  /** Deflate the content (text); false stores it as it is (JPEG, PNG, PDF are compressed already). */
  compress: boolean;
  /** Opened only when the writer comes to this entry; closed (returned) when it is done or abandoned. */
  open(): AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
}

export interface ZipOptions {
  /** Where the central directory waits until the end; the system's temporary folder unless given. */
  spillDir?: string;
  /** The time every entry carries; now unless given. */
  mtime?: Date;
  /** Writes every size, offset and count in ZIP64 form even where 32 bits would do (for tests). */
  forceZip64?: boolean;
}

const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
const CENTRAL_HEADER = 0x02014b50;
const ZIP64_END = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_EXTRA = 0x0001;

const MAX_32 = 0xffffffff;
const MAX_16 = 0xffff;
const FLAGS = (1 << 3) | (1 << 11); // sizes in a data descriptor; UTF-8 names
const STORE = 0;
const DEFLATE = 8;
const VERSION_PLAIN = 20;
const VERSION_ZIP64 = 45;
const MADE_BY_UNIX = (3 << 8) | VERSION_ZIP64;
const REGULAR_FILE_MODE = 0o100644;
const SPILL_CHUNK = 64 * 1024;

/** The DOS date and time of `date` in local time (two-second steps; years 1980–2107). */
export function dosDateTime(date: Date): { time: number; date: number } {
  const year = Math.min(Math.max(date.getFullYear(), 1980), 2107);
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

function checkName(name: string): Buffer {
  const bytes = Buffer.from(name, 'utf8');
  const parts = name.split('/');
  if (
    bytes.length === 0 ||
    bytes.length > MAX_16 ||
    name.includes('\\') ||
    parts.some((part) => part === '' || part === '.' || part === '..')
  ) {
    throw new Error(`not a relative archive path: ${JSON.stringify(name)}`);
  }
  return bytes;
}

interface Written {
  name: Buffer;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
}

function localHeader(name: Buffer, method: number, when: { time: number; date: number }): Buffer {
  const header = Buffer.alloc(30);
  header.writeUInt32LE(LOCAL_HEADER, 0);
  header.writeUInt16LE(VERSION_PLAIN, 4);
  header.writeUInt16LE(FLAGS, 6);
  header.writeUInt16LE(method, 8);
  header.writeUInt16LE(when.time, 10);
  header.writeUInt16LE(when.date, 12);
  // CRC and sizes (14..25) stay zero: the data descriptor carries them.
  header.writeUInt16LE(name.length, 26);
  return Buffer.concat([header, name]);
}

function dataDescriptor(entry: Written): Buffer {
  const descriptor = Buffer.alloc(16);
  descriptor.writeUInt32LE(DATA_DESCRIPTOR, 0);
  descriptor.writeUInt32LE(entry.crc, 4);
  descriptor.writeUInt32LE(entry.compressedSize, 8);
  descriptor.writeUInt32LE(entry.size, 12);
  return descriptor;
}

function centralHeader(entry: Written, when: { time: number; date: number }, forceZip64: boolean): Buffer {
  // The ZIP64 extra holds, in this order, only the fields whose 32-bit slot holds the marker.
  const isLarge = (value: number) => forceZip64 || value >= MAX_32;
  const sizeLarge = isLarge(entry.size);
  const compressedLarge = isLarge(entry.compressedSize);
  const offsetLarge = isLarge(entry.offset);
  const extraValues = [sizeLarge && entry.size, compressedLarge && entry.compressedSize, offsetLarge && entry.offset].filter(
    (value) => value !== false,
  );
  const extra = Buffer.alloc(extraValues.length > 0 ? 4 + 8 * extraValues.length : 0);
  if (extra.length > 0) {
    extra.writeUInt16LE(ZIP64_EXTRA, 0);
    extra.writeUInt16LE(8 * extraValues.length, 2);
    for (const [index, value] of extraValues.entries()) extra.writeBigUInt64LE(BigInt(value), 4 + 8 * index);
  }
  const header = Buffer.alloc(46);
  header.writeUInt32LE(CENTRAL_HEADER, 0);
  header.writeUInt16LE(MADE_BY_UNIX, 4);
  header.writeUInt16LE(extra.length > 0 ? VERSION_ZIP64 : VERSION_PLAIN, 6);
  header.writeUInt16LE(FLAGS, 8);
  header.writeUInt16LE(entry.method, 10);
  header.writeUInt16LE(when.time, 12);
  header.writeUInt16LE(when.date, 14);
  header.writeUInt32LE(entry.crc, 16);
  header.writeUInt32LE(compressedLarge ? MAX_32 : entry.compressedSize, 20);
  header.writeUInt32LE(sizeLarge ? MAX_32 : entry.size, 24);
  header.writeUInt16LE(entry.name.length, 28);
  header.writeUInt16LE(extra.length, 30);
  // Comment length, disk number, internal attributes (32..37) stay zero.
  header.writeUInt32LE((REGULAR_FILE_MODE << 16) >>> 0, 38);
  header.writeUInt32LE(offsetLarge ? MAX_32 : entry.offset, 42);
  return Buffer.concat([header, entry.name, extra]);
}

function endRecords(count: number, directoryOffset: number, directorySize: number, forceZip64: boolean): Buffer {
  const zip64 = forceZip64 || count >= MAX_16 || directoryOffset >= MAX_32 || directorySize >= MAX_32;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(END_OF_DIRECTORY, 0);
  end.writeUInt16LE(zip64 ? MAX_16 : count, 8);
  end.writeUInt16LE(zip64 ? MAX_16 : count, 10);
  end.writeUInt32LE(zip64 ? MAX_32 : directorySize, 12);
  end.writeUInt32LE(zip64 ? MAX_32 : directoryOffset, 16);
  if (!zip64) return end;

  const record = Buffer.alloc(56);
  record.writeUInt32LE(ZIP64_END, 0);
  record.writeBigUInt64LE(BigInt(record.length - 12), 4);
  record.writeUInt16LE(MADE_BY_UNIX, 12);
  record.writeUInt16LE(VERSION_ZIP64, 14);
  // This disk and the directory's disk (16..23) are both 0.
  record.writeBigUInt64LE(BigInt(count), 24);
  record.writeBigUInt64LE(BigInt(count), 32);
  record.writeBigUInt64LE(BigInt(directorySize), 40);
  record.writeBigUInt64LE(BigInt(directoryOffset), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(ZIP64_LOCATOR, 0);
  locator.writeBigUInt64LE(BigInt(directoryOffset + directorySize), 8);
  locator.writeUInt32LE(1, 16);
  return Buffer.concat([record, locator, end]);
}

/** The central directory on disk: appended in chunks while entries are written, read back at the end. */
class DirectorySpill {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private written = 0;

  private constructor(
    private readonly handle: FileHandle,
    private readonly path: string | null,
  ) {}

  static async open(dir: string): Promise<DirectorySpill> {
    const path = join(dir, `.zip-directory-${randomUUID()}`);
    const handle = await open(path, 'wx+', 0o600);
    // Unlinked at once where the system allows it: the open handle keeps the space, and even a
    // killed process leaves no file behind.
    const unlinked = await rm(path).then(
      () => true,
      () => false,
    );
    return new DirectorySpill(handle, unlinked ? null : path);
  }

  async add(record: Buffer): Promise<void> {
    this.pending.push(record);
    this.pendingBytes += record.length;
    if (this.pendingBytes >= SPILL_CHUNK) await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.pendingBytes === 0) return;
    const chunk = Buffer.concat(this.pending, this.pendingBytes);
    this.pending = [];
    this.pendingBytes = 0;
    await this.handle.write(chunk, 0, chunk.length, this.written);
    this.written += chunk.length;
  }

  async *readBack(): AsyncGenerator<Buffer> {
    await this.flush();
    for (let position = 0; position < this.written; ) {
      const chunk = Buffer.alloc(Math.min(SPILL_CHUNK, this.written - position));
      const { bytesRead } = await this.handle.read(chunk, 0, chunk.length, position);
      if (bytesRead === 0) throw new Error('the archive directory file ended early');
      position += bytesRead;
      yield bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead);
    }
  }

  async close(): Promise<void> {
    await this.handle.close();
    if (this.path) await rm(this.path, { force: true });
  }
}

/** Passes the chunks through, adding up their CRC-32 and length. */
async function* measured(
  input: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  sums: { crc: number; size: number },
): AsyncGenerator<Uint8Array> {
  for await (const chunk of input) {
    sums.crc = crc32(chunk, sums.crc);
    sums.size += chunk.length;
    yield chunk;
  }
}

async function* deflated(input: AsyncIterable<Uint8Array>): AsyncGenerator<Buffer> {
  const deflate = createDeflateRaw();
  const feeding = pipeline(input, deflate);
  feeding.catch(() => {}); // surfaced below, or moot once the reader has gone
  try {
    for await (const chunk of deflate) yield chunk as Buffer;
    await feeding;
  } finally {
    deflate.destroy();
  }
}

/**
 * The archive of `entries`, as chunks to send or write in order. Stopping early (the reader went
 * away) or an entry failing closes the open entry and removes the directory file; a failed archive
 * ends with the error, never with an end record.
 */
export async function* zipArchive(
  entries: AsyncIterable<ZipEntry> | Iterable<ZipEntry>,
  options: ZipOptions = {},
): AsyncGenerator<Uint8Array> {
  const when = dosDateTime(options.mtime ?? new Date());
  const forceZip64 = options.forceZip64 === true;
  const directory = await DirectorySpill.open(options.spillDir ?? tmpdir());
  try {
    let offset = 0;
    let count = 0;
    for await (const entry of entries) {
      const name = checkName(entry.name);
      const method = entry.compress ? DEFLATE : STORE;
      const header = localHeader(name, method, when);
      yield header;
      const sums = { crc: 0, size: 0 };
      let compressedSize = 0;
      const content = measured(entry.open(), sums);
      for await (const chunk of entry.compress ? deflated(content) : content) {
        compressedSize += chunk.length;
        yield chunk;
      }
      if (sums.size >= MAX_32 || compressedSize >= MAX_32) throw new Error(`${entry.name} is 4 GiB or larger, too large for one entry`);
      const written: Written = { name, method, crc: sums.crc, compressedSize, size: sums.size, offset };
      const descriptor = dataDescriptor(written);
      yield descriptor;
      await directory.add(centralHeader(written, when, forceZip64));
      offset += header.length + compressedSize + descriptor.length;
      count += 1;
    }
    let directorySize = 0;
    for await (const chunk of directory.readBack()) {
      directorySize += chunk.length;
      yield chunk;
    }
    yield endRecords(count, offset, directorySize, forceZip64);
  } finally {
    await directory.close();
  }
}
