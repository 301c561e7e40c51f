/*
 * Builds archives from a fixed set of entries and checks them by reading them back, through
 * readZip and, where it is installed, through the unzip program. Other cases stop an archive half
 * way, pass names the writer refuses, or go past the 16-bit entry count. Each test has its own
 * spill directory; the writer keeps its central directory there while it runs, so the folder has
 * to be empty once the generator has ended. The last group holds the table CRC against Node's.
 */
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { crc32 as nodeCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFilesUnder } from '../test/openFiles';
import { readZip } from '../test/zipEntries';
import { crc32ByTable } from './crc32';
import { type ZipEntry, zipArchive } from './zipWriter';

const run = promisify(execFile);
/**
 * The seconds are even because DOS time counts in steps of two: 42 is stored as 21 and read back
 * as 42, whereas 43 would also be stored as 21 and fail the equality check on the times.
 */
const MTIME = new Date(2026, 11, 24, 18, 30, 42);
/**
 * Evaluated while the file loads, because skipIf needs the answer when the test is declared. A
 * missing program makes execFileSync throw, which counts as false.
 */
const hasUnzip = (() => {
  try {
    execFileSync('unzip', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

let spillDir: string;
beforeEach(() => {
  spillDir = mkdtempSync(join(tmpdir(), 'pyrelle-zip-'));
});
afterEach(() => rmSync(spillDir, { recursive: true, force: true }));

async function archive(entries: Iterable<ZipEntry> | AsyncIterable<ZipEntry>, forceZip64 = false): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of zipArchive(entries, { spillDir, mtime: MTIME, forceZip64 })) chunks.push(chunk);
  return Buffer.concat(chunks);
}

const entry = (name: string, data: Buffer | string, compress = false): ZipEntry => ({
  name,
  compress,
  // A plain array is enough, since the writer's for await also takes synchronous iterables. An
  // empty string still yields one chunk, of length zero.
  open: () => [Buffer.from(data)],
});

/**
 * Random bytes, so that the first 1000 of them can be searched for in a partial archive without
 * matching anything else.
 */
const photo = randomBytes(200_000);
const csv = `record_id,name\n${'kpt000001,Asha Pāṭil\n'.repeat(5000)}`;
const SAMPLE: readonly ZipEntry[] = [
  entry('baseline_surveys.csv', csv, true),
  entry('kpt_surveys/kpt000001/photo1', photo),
  entry('kpt_surveys/kpt000001/empty', ''),
  entry('ग्राम/सर्वे (१).csv', 'हाँ,नहीं\n', true),
  {
    name: 'kpt_surveys/kpt000001/in-pieces',
    compress: true,
    open: () =>
      (async function* () {
        for (let i = 0; i < 50; i += 1) yield Buffer.from(`line ${i}\n`);
      })(),
  },
];

describe('zip archive', () => {
  it.each([
    { zip64: false, label: 'plain' },
    { zip64: true, label: 'with every size, offset and count in ZIP64 form' },
  ])('reads back whole, $label: names in UTF-8, stored and deflated entries, their time', async ({ zip64 }) => {
    const bytes = await archive(SAMPLE, zip64);
    const { entries } = await readZip(bytes);
    expect(entries.map((e) => [e.name, e.method])).toEqual([
      ['baseline_surveys.csv', 8],
      ['kpt_surveys/kpt000001/photo1', 0],
      ['kpt_surveys/kpt000001/empty', 0],
      ['ग्राम/सर्वे (१).csv', 8],
      ['kpt_surveys/kpt000001/in-pieces', 8],
    ]);
    expect(entries[0]?.data.toString()).toBe(csv);
    // The photo is stored and counts in full, so a tenth of the CSV's length is left for all
    // deflated text, headers and the directory.
    expect(bytes.length).toBeLessThan(photo.length + csv.length / 10); // the text really was deflated
    expect(entries[1]?.data).toEqual(photo);
    expect(entries[2]?.data.length).toBe(0);
    expect(entries[3]?.data.toString()).toBe('हाँ,नहीं\n');
    expect(entries[4]?.data.toString()).toBe(Array.from({ length: 50 }, (_, i) => `line ${i}\n`).join(''));
    expect(entries.map((e) => e.modified)).toEqual(entries.map(() => MTIME));
    // The ZIP64 end record and its locator sit just before the classic end record.
    expect(bytes.readUInt32LE(bytes.length - 22 - 20) === 0x07064b50).toBe(zip64);
    expect(readdirSync(spillDir)).toEqual([]);
  });

  it('uses ZIP64 once there are more entries than 16 bits count', async () => {
    const count = 70_000;
    const many = (function* () {
      for (let i = 0; i < count; i += 1) yield entry(`e/${i}`, '');
    })();
    const bytes = await archive(many);
    const { entryCount, entries } = await readZip(bytes);
    expect(entryCount).toBe(count);
    // Index 65,535 is the 65,536th entry, the first one a 16-bit count cannot include.
    expect([entries[0]?.name, entries[65_535]?.name, entries.at(-1)?.name]).toEqual(['e/0', 'e/65535', `e/${count - 1}`]);
  });

  it.each([
    { label: 'an entry fails while it is read', stop: 'fail' },
    { label: 'the reader goes away mid-entry', stop: 'leave' },
  ])('when $label: the open entry is closed, the directory file is gone, no end record is written', async ({ stop }) => {
    let closed = false;
    const failing: ZipEntry = {
      name: 'kpt_surveys/kpt000002/photo1',
      compress: false,
      open: () =>
        (async function* () {
          try {
            yield photo.subarray(0, 1000);
            if (stop === 'fail') throw new Error('disk read failed');
            yield photo.subarray(1000);
          } finally {
            closed = true;
          }
        })(),
    };
    const chunks: Uint8Array[] = [];
    const reading = (async () => {
      // A complete entry comes first, so a directory record is already waiting when the second one
      // stops.
      for await (const chunk of zipArchive([SAMPLE[0] as ZipEntry, failing, SAMPLE[1] as ZipEntry], { spillDir })) {
        chunks.push(chunk);
        // Breaking calls return() on the archive generator, which passes it down to the entry's
        // source, suspended at its first yield; that is what runs the finally above.
        if (stop === 'leave' && Buffer.concat(chunks).includes(photo.subarray(0, 1000))) break;
      }
    })();
    if (stop === 'fail') await expect(reading).rejects.toThrow('disk read failed');
    else await reading;
    expect(closed).toBe(true);
    expect(readdirSync(spillDir)).toEqual([]);
    // An empty listing does not show that the handle was closed, since the directory file is
    // normally unlinked while still open.
    expect(openFilesUnder(spillDir)).toEqual([]);
    const written = Buffer.concat(chunks);
    expect(written.includes(Buffer.from([0x50, 0x4b, 0x05, 0x06]))).toBe(false);
    await expect(readZip(written)).rejects.toThrow();
  });

  // Splitting at the slash turns a leading or doubled one into an empty part, which is refused
  // like "." and "..". The check runs after the directory file is opened, so the cleanup matters
  // here too.
  it.each(['', '/etc/passwd', '../outside', 'a//b', 'a/./b', 'a\\b'])('refuses the entry name %j', async (name) => {
    await expect(archive([entry(name, 'x')])).rejects.toThrow('not a relative archive path');
    expect(readdirSync(spillDir)).toEqual([]);
  });

  it.skipIf(!hasUnzip)("passes Info-ZIP's own test, plain and in ZIP64 form", async () => {
    for (const zip64 of [false, true]) {
      const path = join(spillDir, `out-${zip64}.zip`);
      writeFileSync(path, await archive(SAMPLE, zip64));
      // unzip exits with a non-zero status when it finds damage, which rejects this promise before
      // the output is looked at.
      const { stdout } = await run('unzip', ['-t', path]);
      expect(stdout).toContain('No errors detected');
      expect(stdout).toContain('ग्राम/सर्वे (१).csv');
    }
  });
});

describe('crc32 by table', () => {
  // The non-zero start covers how the writer sums an entry: each chunk continues from the CRC of
  // the chunks before it.
  it.each([
    ['random bytes', randomBytes(10_000), 0],
    ['a continued sum', randomBytes(777), 0x12345678],
  ])('matches Node for %s', (_label, data, start) => {
    expect(crc32ByTable(data, start)).toBe(nodeCrc32(data, start));
  });

  it('gives the standard check value', () => {
    expect(crc32ByTable(Buffer.from('123456789'))).toBe(0xcbf43926);
  });
});
