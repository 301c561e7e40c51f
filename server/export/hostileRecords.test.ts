/**
 * Exports of what a surveyor's device may send: keys and values made to become spreadsheet formulas,
 * keys that every object has, and record ids that no disk takes as folder names. CSVs are read back
 * by a CSV parser, the ZIP is extracted by `unzip` into a real folder.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { surveyorWrites } from '../test/surveyorWrites';
import { startTestServer, type TestServer } from '../test/testServer';
import { zipEntries } from '../test/zipEntries';
import { MAX_NAME_LENGTH } from './entryNames';
import { RENAMED_ENTRIES_FILE } from './zipExport';

/**
 * Promise form of execFile: it rejects when the program cannot start or exits with a non-zero
 * code, so a failed export fails the setup.
 */
const run = promisify(execFile);
const PASSWORD = 'a long enough password';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * The same bytes as PNG, stored the way a record holds a signature, so the picture taken from the
 * ZIP can be compared with PNG directly.
 */
const SIGNATURE = `data:image/png;base64,${PNG.toString('base64')}`;
const HEADER_FORMULA = '=HYPERLINK("https://pwn.invalid/","key")';
/**
 * 4 + 296 = 300 characters, more than the 255 bytes that common file systems allow for one name.
 */
const LONG_ID = `bls-${'x'.repeat(296)}`;
/** Ids a device may give that make poor folder names: too long, Windows device names, a trailing dot, case-only twins. */
const AWKWARD_IDS = [LONG_ID, 'CON', 'lpt1.x', 'trailing.', 'Twin', 'twin'];

/**
 * Both outcomes become a boolean, since a rejection here would fail the whole module. It is
 * settled at load time because the title and the skip of the unzip test are fixed while tests are
 * being collected.
 */
const hasUnzip = await run('unzip', ['-v']).then(
  () => true,
  () => false,
);

/** Spreadsheet-formula text and what the CSV cell must read back as. */
const FORMULAS: [stored: string, cell: string][] = [
  ['=1+1', "'=1+1"],
  [' =1+1', "' =1+1"],
  ['\u00a0\t+SUM(A1)', "'\u00a0\t+SUM(A1)"],
  ['\n@cmd', "'\n@cmd"],
  ['-2+3', "'-2+3"],
  ['plain text', 'plain text'],
  ['a =b', 'a =b'],
];

let server: TestServer;
let out: string;

// One export serves both groups of tests, which only read its output. The server is stopped before
// the command line opens the same data directory, and the timeout covers starting that separate
// process.
beforeAll(async () => {
  server = await startTestServer({ logger: false });
  out = mkdtempSync(join(tmpdir(), 'pyrelle-hostile-export-'));
  const uid = await server.addUser('asha@example.org', PASSWORD);
  const token = await server.login('asha@example.org', PASSWORD);
  const { save, upload } = surveyorWrites(server, { uid, token });
  // In an object literal these names become the record's own fields and hide the inherited
  // members. They also put the four columns into the CSV, which k-plain must then leave empty.
  await save('kpt_surveys', 'k-members', {
    constructor: 'mine',
    toString: 'also mine',
    valueOf: 1,
    hasOwnProperty: true,
    respondent_name: 'Ravi',
  });
  // The formula is the field's key here, so it ends up in the CSV header instead of a value cell.
  await save('kpt_surveys', 'k-plain', { respondent_name: 'Meena', [HEADER_FORMULA]: 'x' });
  // The position in FORMULAS becomes part of the id, k-formula-0 to k-formula-6, and the test of
  // each formula finds its row by the same index.
  for (const [index, [stored]] of FORMULAS.entries()) await save('kpt_surveys', `k-formula-${index}`, { respondent_name: stored });
  // The signature gives each of these records a picture in the ZIP, so that its id is needed as a
  // folder name.
  for (const id of AWKWARD_IDS) await save('baseline_surveys', id, { 'signatures.respondent': SIGNATURE });
  // Here the file names are the awkward part, under an ordinary record id. The record itself is
  // saved below, because files are looked up for the records being exported.
  await upload('bls-files', 'CON', Buffer.from('a photo named like a device'));
  await upload('bls-files', 'con', Buffer.from('its lower-case twin'));
  await save('baseline_surveys', 'bls-files', { completed: true });
  await server.stop();
  await run('npx', ['tsx', 'server/cli/export.ts', '--out', out, '--zip'], { env: { ...process.env, DATA_DIR: server.dataDir } });
}, 60_000);
afterAll(async () => {
  await server.close();
  rmSync(out, { recursive: true, force: true });
});

/**
 * Rows stay arrays so that the header can be checked as a row of its own, and a row with a
 * different number of cells than the header throws instead of being padded.
 */
const readCsv = (bytes: Buffer) => parse(bytes, { bom: true, relax_column_count: false }) as string[][];

describe('CSV of hostile records', () => {
  let header: string[] = [];
  let rows: string[][] = [];
  // Runs after the outer beforeAll, so the CSV exists by now. The first row becomes the header and
  // the remaining ones the records.
  beforeAll(() => {
    [header = [], ...rows] = readCsv(readFileSync(join(out, 'kpt_surveys.csv')));
  });
  // Pairs each header key with the cell at the same position in the row whose first cell is the
  // id. A Map is needed: on a plain object, a missing constructor or toString would be found on
  // the prototype. An unknown id gives undefined for every key, not an empty string.
  const row = (id: string) => new Map(header.map((key, i) => [key, rows.find((r) => r[0] === id)?.[i]]));

  it('escapes a header cell that is a formula', () => {
    expect(header).toContain(`'${HEADER_FORMULA}`);
    expect(header).not.toContain(HEADER_FORMULA);
  });

  it('leaves the cells of keys every object has empty where a record lacks them', () => {
    const members = row('k-members');
    expect(['constructor', 'toString', 'valueOf', 'hasOwnProperty'].map((key) => members.get(key))).toEqual([
      'mine',
      'also mine',
      '1',
      'true',
    ]);
    // Reading these keys from a record without checking that it owns them would give the built-in
    // functions, whose source text contains "[native code]"; the next check looks for that text in
    // all the cells.
    for (const key of ['constructor', 'toString', 'valueOf', 'hasOwnProperty']) expect(row('k-plain').get(key), key).toBe('');
    expect(rows.flat().some((cell) => cell.includes('[native code]'))).toBe(false);
  });

  // JSON.stringify makes the tabs, line breaks and no-break spaces in the stored text visible in
  // the test titles.
  it.each(FORMULAS.map(([stored, cell], index) => ({ stored: JSON.stringify(stored), index, cell })))(
    'writes $stored so that it reads back as text',
    ({ index, cell }) => {
      expect(row(`k-formula-${index}`).get('respondent_name')).toBe(cell);
    },
  );

  it('quotes every prefixed cell, so a reader that trims spaces still sees the apostrophe first', () => {
    // Looks at the raw text, since a parser drops the quotes. Neither value has a comma, quote or
    // line break, so the quotes are there for the prefix alone.
    const text = readFileSync(join(out, 'kpt_surveys.csv'), 'utf8');
    expect(text).toContain(`"' =1+1"`);
    expect(text).toContain(`"'=1+1"`);
  });
});

describe('ZIP of records with awkward ids', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // written the archive.
  const archive = () => readFileSync(join(out, 'pyrelle-export.zip'));

  it('gives every entry portable names, and maps each renamed one to its record and file', async () => {
    const entries = await zipEntries(archive());
    const names = [...entries.keys()];
    for (const name of names) {
      // Folders and files are checked one path part at a time, by length in bytes and not in
      // characters. The pattern refuses a device name alone or before a dot, so CON and lpt1.x
      // both match it, and its second half refuses a final dot or space, as in "trailing.".
      for (const part of name.split('/')) {
        expect(Buffer.byteLength(part), name).toBeLessThanOrEqual(MAX_NAME_LENGTH);
        expect(part, name).not.toMatch(/^(con|prn|aux|nul|com\d|lpt\d)(\.|$)|[. ]$/i);
      }
    }
    // Names that differ only in case, such as Twin and twin, would fall together in the set and
    // make it smaller than the list.
    const lower = names.map((name) => name.toLowerCase());
    expect(new Set(lower).size).toBe(lower.length);

    const [columns, ...mapped] = readCsv(entries.get(RENAMED_ENTRIES_FILE) as Buffer);
    expect(columns).toEqual(['entry', 'collection', 'record_id', 'file']);
    // Keyed by record id and original file name, giving the entry name used in the archive. Seven
    // rows are expected: five of the six awkward ids, and both files of bls-files, as con is a
    // device name in either case.
    const byRecord = new Map(mapped.map(([entry, , recordId, file]) => [`${recordId}/${file}`, entry as string]));
    // The first of two twins keeps its name; plain names are not listed.
    expect([...byRecord.keys()].sort()).toEqual(
      [LONG_ID, 'CON', 'lpt1.x', 'trailing.', 'twin']
        .map((id) => `${id}/signatures.respondent.png`)
        .concat('bls-files/con', 'bls-files/CON')
        .sort(),
    );
    expect(names).toContain('baseline_surveys/Twin/signatures.respondent.png');
    for (const [key, entry] of byRecord) {
      expect(entry, key).toMatch(/^baseline_surveys\//);
      expect(entries.has(entry), entry).toBe(true);
    }
    // A renamed entry must still hold its own record's bytes; with the twins con and CON, a mix-up
    // would show only in the content.
    expect(entries.get(byRecord.get(`${LONG_ID}/signatures.respondent.png`) as string)).toEqual(PNG);
    expect(entries.get(byRecord.get('bls-files/con') as string)?.toString()).toBe('its lower-case twin');
  });

  const unzipCase = hasUnzip
    ? 'extracts whole with unzip into a real folder'
    : 'extracts with unzip: skipped, unzip is not installed (apt-get install unzip; .ci/run does)';
  it.skipIf(!hasUnzip)(unzipCase, async () => {
    const into = mkdtempSync(join(tmpdir(), 'pyrelle-unzipped-'));
    try {
      await run('unzip', ['-q', join(out, 'pyrelle-export.zip'), '-d', into]);
      const entries = await zipEntries(archive());
      for (const name of entries.keys()) expect(existsSync(join(into, name)), name).toBe(true);
      // Six awkward ids and bls-files make seven folders. Two names that the disk treats as one
      // would leave fewer.
      expect(readdirSync(join(into, 'baseline_surveys')).length).toBe(AWKWARD_IDS.length + 1);
    } finally {
      rmSync(into, { recursive: true, force: true });
    }
  });
});
