/*
 * Generates agreement PDFs with the real converter and inspects the bytes that reach the file
 * store. An in-memory store, renewed before each test, keeps written blobs in a map by path, so a
 * test can read a file back or see that none was written. Structure is checked on the raw PDF
 * text, while font sizes and line positions come from the inflated page streams. The last two
 * tests cover failures before and during the write.
 */
import { inflateSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceFileStore } from '../../../platform/deviceFiles/types';
import { installServices } from '../../../platform/services';
import { agreementFileName, generatePdfFromHtml } from './generatePdfFromHtml';

// A 1 × 1 PNG and a 1 × 1 JPEG, as the signature pad and a thumbprint pick hand them over.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';
const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

let files: Map<string, Blob>;

beforeEach(() => {
  files = new Map();
  const store: DeviceFileStore = {
    write: async (folder, name, data) => {
      const path = `opfs:/${folder}/${name}`;
      files.set(path, data);
      return path;
    },
    // Reading and stat reject, so a generator that began to depend on them would fail here instead
    // of receiving made-up data.
    read: async () => Promise.reject(new Error('not used')),
    stat: async () => Promise.reject(new Error('not used')),
    requestPersistence: async () => false,
  };
  installServices({ deviceFiles: store });
});

const textOfPdf = async (blob: Blob) => new TextDecoder('latin1').decode(await blob.arrayBuffer());

/** Where each run of text of the PDF starts (y, in points) and its font size, page by page. */
async function textRunsOfPdf(blob: Blob): Promise<{ y: number; size: number }[]> {
  // Latin-1 gives one character per byte, so an index found in the string is also an offset into
  // the buffer. With UTF-8 the two would drift apart at the binary parts.
  const bytes = Buffer.from(await blob.arrayBuffer());
  const raw = bytes.toString('latin1');
  const all: { y: number; size: number }[] = [];
  for (const match of raw.matchAll(/>>\s*stream\r?\n/g)) {
    const start = (match.index ?? 0) + match[0].length;
    let text = '';
    try {
      text = inflateSync(bytes.subarray(start, raw.indexOf('endstream', start))).toString('latin1');
    } catch {
      continue; // not a deflated stream (a picture in another coding)
    }
    // Matches a text matrix followed by a font choice, capturing the vertical position and the
    // size. Other inflated streams, such as font data, are expected to hold no such pair and add
    // nothing.
    const runs = [...text.matchAll(/1 0 0 1 [\d.]+ ([\d.]+) Tm\n\/F\d+ ([\d.]+) Tf/g)];
    for (const [, y, size] of runs) all.push({ y: Number(y), size: Number(size) });
  }
  return all;
}

describe('generatePdfFromHtml', () => {
  it('writes a real A4 PDF with the logo and both signatures into PdfAgreements, named after the record', async () => {
    const path = await generatePdfFromHtml('rec-1', 'Ram & Sita', 'Sunil Rao', 'Field Officer', PNG, JPEG);
    expect(path).toBe('opfs:/PdfAgreements/rec-1_Agreement_.pdf');
    const pdf = files.get(path);
    expect(pdf?.size).toBeGreaterThan(10_000);
    const text = await textOfPdf(pdf as Blob);
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    expect(text).toMatch(/\/MediaBox \[0 0 595 842\]/);
    // The logo (with its transparency mask) and the two signatures are embedded as pictures.
    expect(text.match(/\/Subtype \/Image/g)?.length).toBeGreaterThanOrEqual(3);
    // A JPEG signature is handed to the renderer as it is, so its own coding must appear in the
    // file. Redrawn as PNG, it would not.
    expect(text).toContain('/DCTDecode');
  });

  it('prints the agreement in its own sizes: body text at 0.80 of 12 pt, the parties small, headings in proportion', async () => {
    const path = await generatePdfFromHtml('rec-1', 'Asha', 'Sunil Rao', 'Field Officer', PNG, PNG);
    const runs = await textRunsOfPdf(files.get(path) as Blob);
    // Rounding to one decimal turns 9.75 into 9.8 and 1.17 × 9.6 = 11.232 into 11.2. The
    // comparator is needed because the default sort compares as text and would put 11.2 before
    // 9.6.
    const sizes = [...new Set(runs.map((run) => Math.round(run.size * 10) / 10))].sort((a, b) => a - b);
    // 9.6 the body, 9.75 HTML's small text of the parties, then the three heading levels.
    expect(sizes).toEqual([9.6, 9.8, 11.2, 14.4, 19.2]);
    // Lines of a clause follow each other at the line height; the clauses of a list stand 20 px (15 pt) further apart.
    const body = runs.filter((run) => run.size === 9.6);
    // Since slice(1) shifts the index by one, body[i] is the run before the current one. Positions
    // fall going down the page, so a new line gives a positive step: 11 within a clause and 11 +
    // 15 = 26 between clauses. Runs sharing a line give 0 and a new page gives a negative step,
    // which is why the set is only searched for these two values.
    const steps = new Set(body.slice(1).map((run, i) => Math.round((body[i] as { y: number }).y - run.y)));
    expect(steps).toContain(11);
    expect(steps).toContain(26);
  });

  it('gives two records two files, each starting with its own id', async () => {
    const paths = await Promise.all(
      ['3f1c0c4e-8f7a-4c1e-9d2b-5a6e7f8091a2', '9b2d4e6f-1a3c-4e5b-8d7f-0a1b2c3d4e5f'].map((id) =>
        generatePdfFromHtml(id, 'Asha', 'Sunil', 'Officer', PNG, PNG),
      ),
    );
    expect(paths).toEqual([
      'opfs:/PdfAgreements/3f1c0c4e-8f7a-4c1e-9d2b-5a6e7f8091a2_Agreement_.pdf',
      'opfs:/PdfAgreements/9b2d4e6f-1a3c-4e5b-8d7f-0a1b2c3d4e5f_Agreement_.pdf',
    ]);
    // Equal file names would overwrite each other in the map and leave one entry.
    expect(files.size).toBe(2);
    expect(agreementFileName('abc')).toBe('abc_Agreement_.pdf');
  });

  it('rejects, writing nothing, when a signature is a picture that cannot be read', async () => {
    // This value has the form of a PNG data URI, so it passes the signature check and is not
    // redrawn. The failure comes from rendering the truncated picture, which happens before the
    // store is called.
    const broken = 'data:image/png;base64,iVBORw0KGgoAAAAA';
    await expect(generatePdfFromHtml('rec-2', 'Asha', 'Sunil', 'Officer', broken, PNG)).rejects.toThrow();
    expect(files.size).toBe(0);
  });

  it('passes a failure of the device file store on unchanged', async () => {
    // Replaces the store from beforeEach for this test, so rendering succeeds and only the final
    // write fails.
    installServices({
      deviceFiles: {
        write: async () => Promise.reject(new Error('device storage is full')),
        read: async () => Promise.reject(new Error('not used')),
        stat: async () => Promise.reject(new Error('not used')),
        requestPersistence: async () => false,
      },
    });
    await expect(generatePdfFromHtml('rec-3', 'Asha', 'Sunil', 'Officer', PNG, PNG)).rejects.toThrow('device storage is full');
  });
});
