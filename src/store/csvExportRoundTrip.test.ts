/** Records of every type written through the record store to a real server, exported as CSV and read back by a CSV parser. */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvChunks, RECORD_ID_COLUMN } from '../../server/export/csvExport';
import { sqliteExportSource } from '../../server/export/sqliteExportSource';
import { httpDocumentsApi } from '../platform/documents/local/documentsApi';
import { createLocalDocumentStore, type LocalDocumentStore } from '../platform/documents/local/localDocumentStore';
import { type LocalBackend, signInOnDevice, startLocalBackend } from '../platform/documents/local/test/localBackend';
import { installServices } from '../platform/services';
import { RECORD_LAYOUTS } from '../surveys/recordLayouts';
import { makeBaselineRecord } from '../surveys/test/baselineRecord';
import { makeKptRecord } from '../surveys/test/kptRecord';
import { makeMsqRecord } from '../surveys/test/msqRecord';
import {
  createOrEditBaselineSurveyRecord,
  createOrEditIcsUserRecord,
  createOrEditKptSurveyRecord,
  createOrEditMonitoringSurvey2Record,
  createOrEditMonitoringSurveyRecord,
} from './surveyRecords';

let backend: LocalBackend;
let store: LocalDocumentStore;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  // The store is created inside the test, so it is still undefined when that test fails early; the
  // backend has to be closed even then.
  store?.close();
  await backend.close();
});

/** Text a spreadsheet would run, and text that needs quoting. */
const TRICKY = {
  formula: '=HYPERLINK("http://example.org","x")',
  plus: '+91 98765 43210',
  minus: '-2+3',
  at: '@SUM(A1)',
  quoted: 'He said "yes", twice\nand left',
  hindi: 'आशा देवी',
};

/**
 * Joins the chunks before parsing, since a chunk need not end where a row ends. With
 * `relax_column_count` off the parser throws on a row whose cell count differs from the header's,
 * so a badly quoted comma or line break shows up here and not as shifted values.
 */
async function exportCsv(collection: string): Promise<Record<string, string>[]> {
  const layout = RECORD_LAYOUTS.find((l) => l.collName === collection);
  if (!layout) throw new Error(collection);
  let text = '';
  for await (const chunk of csvChunks(sqliteExportSource(backend.db, '/nonexistent'), layout)) text += chunk;
  return parse(text, { bom: true, columns: true, relax_column_count: false }) as Record<string, string>[];
}

/**
 * States the cell rule separately from the exporter: null and undefined become an empty cell, a
 * text starting with `=`, `+`, `-`, `@`, tab or carriage return gets an apostrophe in front, and
 * other values are plain text. Numbers are not prefixed, so the text `-2+3` becomes `'-2+3` while
 * the number -85.25 stays `-85.25`.
 */
const expectedCell = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return String(value);
};

describe('CSV export of records written through the record store', () => {
  it('holds every stored key and value of all five record types, formula cells prefixed', async () => {
    const surveyor = await backend.newSurveyor();
    signInOnDevice(surveyor);
    store = createLocalDocumentStore({ api: httpDocumentsApi(backend.url) });
    installServices({ documents: store });
    const uid = surveyor.uid;

    // `retired_question` stands for an answer under a key the questionnaire does not list; it has
    // to reach the export all the same.
    await createOrEditBaselineSurveyRecord(
      makeBaselineRecord(uid, { 'bginfo.name': TRICKY.hindi, 'bginfo.address.village': TRICKY.quoted, retired_question: 'kept' }),
      uid,
      null,
      true,
    );
    await createOrEditIcsUserRecord(
      { beneficiary_name: TRICKY.formula, phoneno: '9876543210', family_size: '5', 'address.state': 'OR', bplphotosYesNo: false },
      uid,
      'f3b1c2d4-0000-4000-8000-000000000001',
      true,
      false,
      false,
    );
    await createOrEditMonitoringSurveyRecord(makeMsqRecord({ remarks: TRICKY.at, latitude: 19.5, longitude: -85.25 }), uid, null, false);
    await createOrEditMonitoringSurvey2Record(
      { respondent_name: TRICKY.minus, address_state: 'OR', family_member_count: 4 },
      uid,
      null,
      true,
    );
    await createOrEditKptSurveyRecord(makeKptRecord(uid, { respondent_name: TRICKY.plus, qrcode: null }), uid, null, 'KPT Survey', true);
    // The checks below read the server's database directly, so the records must have left the
    // device store first.
    await store.flush();

    for (const layout of RECORD_LAYOUTS) {
      const stored = backend.db
        .prepare('SELECT id, fields FROM documents WHERE collection = ? AND owner = ?')
        .all(layout.collName, uid) as {
        id: string;
        fields: string;
      }[];
      // Exactly one record per type was written for this surveyor; the cast on the next line
      // relies on it.
      expect(stored, layout.collName).toHaveLength(1);
      const [{ id, fields }] = stored as [{ id: string; fields: string }];
      const data = JSON.parse(fields) as Record<string, unknown>;
      const rows = await exportCsv(layout.collName);
      // The export is made for a whole collection, not for one surveyor, so the row is picked by
      // its record id.
      const row = rows.find((r) => r[RECORD_ID_COLUMN] === id);
      expect(row, layout.collName).toBeDefined();
      // Starts from the stored keys, so a key the export dropped gives an undefined cell and
      // fails. Collection and key sit in the compared array to name the culprit in the failure
      // message.
      for (const [key, value] of Object.entries(data))
        expect([layout.collName, key, row?.[key]]).toEqual([layout.collName, key, expectedCell(value)]);

      // The questionnaire's keys lead, in its order; keys it does not know follow.
      const header = Object.keys(row ?? {});
      // The first column is skipped, and the layout's keys must fill the next `layout.keys.length`
      // columns without a gap.
      expect(header.slice(1, 1 + layout.keys.length)).toEqual(layout.keys);
    }

    // The loop above trusts `expectedCell`; these literal values check the same cells without it,
    // so a mistake in that helper cannot hide one in the export.
    const [baseline] = await exportCsv('baseline_surveys');
    expect(baseline?.['bginfo.name']).toBe(TRICKY.hindi);
    expect(baseline?.['bginfo.address.village']).toBe(TRICKY.quoted);
    expect(baseline?.retired_question).toBe('kept');
    const [ics] = await exportCsv('ics_users');
    expect(ics?.beneficiary_name).toBe(`'${TRICKY.formula}`);
    expect(ics?.bplphotosYesNo).toBe('false');
    const [msq] = await exportCsv('monitoring_surveys');
    // The longitude is a negative number and keeps its bare minus sign, unlike the text in
    // `remarks`.
    expect([msq?.remarks, msq?.longitude, msq?.completed]).toEqual([`'${TRICKY.at}`, '-85.25', 'false']);
    const [msq2] = await exportCsv('monitoring_surveys2');
    expect([msq2?.respondent_name, msq2?.family_member_count]).toEqual([`'${TRICKY.minus}`, '4']);
    const [kpt] = await exportCsv('kpt_surveys');
    // `qrcode` was written as null and comes back as an empty cell, not as the word "null".
    expect([kpt?.respondent_name, kpt?.qrcode]).toEqual([`'${TRICKY.plus}`, '']);
  });
});
