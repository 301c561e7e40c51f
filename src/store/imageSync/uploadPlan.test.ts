/*
 * Checks the image sync's planning on plain in-memory objects, with no storage or upload service
 * involved. The first group feeds record data to the list builders and compares the suffix and
 * path pairs they return. The second group passes such pairs to the planning functions, which
 * weigh each captured path against the address stored in the same record. The last test chains
 * both halves, from stored fields through a list builder to the total that a run reports as its
 * files to upload.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/documents/types';
import { photosFieldsList } from '../../surveys/kpt/kptForm';
import type { RecordEntry } from '../recordStats';
import {
  type FileList,
  prepBlsImagesUploadForOneRecord,
  prepIcsImagesUploadForOneRecord,
  prepMsq2ImagesUploadForOneRecord,
  prepMsqImagesUploadForOneRecord,
  prepRecordImagesUploadForOneRecord,
  type UploadItem,
} from './fileLists';
import { countFilesToUpload, isItemDone, itemsStillToUpload } from './uploadPlan';

describe('file lists', () => {
  // Every slot stays in the list even without a file, so a null or absent key must become an empty
  // path, which the planner treats as nothing to upload. Key forms must not mix: the baseline list
  // ignores a bare `optional_photo1`, and the monitoring 2 list reads `path_local_optional_photo1`
  // but skips the dotted `path.local.optional_photo2`.
  it.each<{ name: string; list: FileList; data: DocumentData; expected: UploadItem[] }>([
    {
      name: 'baseline',
      list: prepBlsImagesUploadForOneRecord,
      data: { 'path.local.optional_photo2': 'opfs:/Camera/b.jpg', optional_photo1: 'opfs:/not/an/image/key.jpg' },
      expected: [
        { suffix: 'optional_photo1', path: '' },
        { suffix: 'optional_photo2', path: 'opfs:/Camera/b.jpg' },
        { suffix: 'optional_photo3', path: '' },
      ],
    },
    {
      name: 'monitoring',
      list: prepMsqImagesUploadForOneRecord,
      data: { 'path.local.optional_photo1': 'opfs:/Camera/m.jpg', 'path.local.optional_photo2': null },
      expected: [
        { suffix: 'optional_photo1', path: 'opfs:/Camera/m.jpg' },
        { suffix: 'optional_photo2', path: '' },
      ],
    },
    {
      name: 'monitoring 2 (underscored image keys)',
      list: prepMsq2ImagesUploadForOneRecord,
      data: { path_local_optional_photo1: 'opfs:/Camera/1.jpg', 'path.local.optional_photo2': 'opfs:/Camera/ignored.jpg' },
      expected: [
        { suffix: 'optional_photo1', path: 'opfs:/Camera/1.jpg' },
        { suffix: 'optional_photo2', path: '' },
      ],
    },
  ])('$name: items in order, a missing image key is an empty path', ({ list, data, expected }) => {
    expect(list(data)).toEqual(expected);
  });

  it('ICS user: nine files in order, the agreement PDF last', () => {
    // Only one of the nine keys is filled, so the other eight suffixes appear only if empty slots
    // are kept.
    const items = prepIcsImagesUploadForOneRecord({ 'path.local.agreement_pdf': 'opfs:/PdfAgreements/a.pdf' });
    expect(items.map((i) => i.suffix)).toEqual([
      'ics_user',
      'nid_front',
      'nid_back',
      'bpl_front',
      'bpl_back',
      'cc_front',
      'cc_back',
      'consent_form',
      'agreement_pdf',
    ]);
    expect(items.at(-1)).toEqual({ suffix: 'agreement_pdf', path: 'opfs:/PdfAgreements/a.pdf' });
  });

  it('KPT: the 14 photo fields of the form, suffix without "path_local_"', () => {
    // Each path embeds its own field name, so a suffix paired with another field's path would fail
    // the comparisons below.
    const data = Object.fromEntries(photosFieldsList.map((name) => [name, `opfs:/Camera/${name}.jpg`]));
    const items = prepRecordImagesUploadForOneRecord(data);
    expect(items).toHaveLength(14);
    expect(items.slice(0, 3)).toEqual([
      { suffix: 'nid_front_photo', path: 'opfs:/Camera/path_local_nid_front_photo.jpg' },
      { suffix: 'nid_back_photo', path: 'opfs:/Camera/path_local_nid_back_photo.jpg' },
      { suffix: 'day_0_fuelwood_photo1', path: 'opfs:/Camera/path_local_day_0_fuelwood_photo1.jpg' },
    ]);
    expect(items.at(-1)?.suffix).toBe('day_3_fuelwood_photo3');
  });
});

describe('upload planning', () => {
  // An item is done when its path is empty or `url.` plus its suffix holds a non-empty string.
  // With suffix `s`, an empty string or `true` under `url.s` leaves the file pending, and so does
  // an address under `url_s`.
  it.each<{ name: string; item: UploadItem; data: DocumentData; done: boolean }>([
    { name: 'no file captured', item: { suffix: 's', path: '' }, data: {}, done: true },
    { name: 'already uploaded', item: { suffix: 's', path: 'opfs:/C/s.jpg' }, data: { 'url.s': 'https://x/s' }, done: true },
    { name: 'not uploaded yet', item: { suffix: 's', path: 'opfs:/C/s.jpg' }, data: {}, done: false },
    { name: 'an empty address', item: { suffix: 's', path: 'opfs:/C/s.jpg' }, data: { 'url.s': '' }, done: false },
    { name: 'a non-text address', item: { suffix: 's', path: 'opfs:/C/s.jpg' }, data: { 'url.s': true }, done: false },
    {
      name: 'an address under another form of key',
      item: { suffix: 's', path: 'opfs:/C/s.jpg' },
      data: { url_s: 'https://x' },
      done: false,
    },
  ])('$name: done is $done', ({ item, data, done }) => {
    expect(isItemDone(item, data)).toBe(done);
  });

  it('a record lacks only the captured files that have no address yet; the count adds them up over records', () => {
    // Both photos are captured but only the first has an address, so one item remains.
    const half = {
      'path.local.optional_photo1': 'opfs:/C/1.jpg',
      'path.local.optional_photo2': 'opfs:/C/2.jpg',
      'url.optional_photo1': 'u',
    };
    expect(itemsStillToUpload(prepMsqImagesUploadForOneRecord(half), half)).toEqual([{ suffix: 'optional_photo2', path: 'opfs:/C/2.jpg' }]);
    // Record a lacks one file, b lacks two, and c captured none, so its empty paths add nothing: 1
    // + 2 + 0 = 3.
    const records: RecordEntry[] = [
      { id: 'a', data: half },
      { id: 'b', data: { 'path.local.optional_photo1': 'opfs:/C/3.jpg', 'path.local.optional_photo2': 'opfs:/C/4.jpg' } },
      { id: 'c', data: {} },
    ];
    expect(countFilesToUpload(records, prepMsqImagesUploadForOneRecord)).toBe(3);
  });
});
