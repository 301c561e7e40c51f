/*
 * Checks the console's pure functions without rendering a page or calling a server. Most suites
 * are tables of inputs and expected results: addresses parsed and rebuilt, filters turned into
 * query parameters, stored values turned into text, links or positions, and positions turned into
 * placed map tiles. The functions feed one another in places, as when `firstPage` passes through
 * `pageRequestOf` into `toSearchParams`. No case shares mutable state with another, so their order
 * doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { inputTypes } from '../forms/engine/inputTypes';
import { yes_no_list } from '../forms/reference';
import { RECORD_LAYOUTS, type RecordLayout } from '../surveys/recordLayouts';
import { type ConsoleRoute, pathOf, routeOf } from './consoleRoutes';
import { firstPage, localDayStart, pageRequestOf, toSearchParams } from './recordQuery';
import { fileAddressOf, imageDataUri, positionOf, recordPosition, statusOf, valueText } from './recordValues';
import { tilesAround } from './tileGrid';

describe('console addresses', () => {
  // Each row is checked in both directions, so a page added to one function but not the other
  // fails here. The a%2Fb row proves that a slash in an id survives the round trip.
  it.each<[string, ConsoleRoute]>([
    ['/console', { page: 'progress' }],
    ['/console/records', { page: 'records', collection: null }],
    ['/console/records/kpt_surveys', { page: 'records', collection: 'kpt_surveys' }],
    ['/console/records/kpt_surveys/a%2Fb', { page: 'record', collection: 'kpt_surveys', id: 'a/b' }],
    ['/console/surveyors', { page: 'surveyors' }],
    ['/console/exports', { page: 'exports' }],
    ['/console/duplicates', { page: 'duplicates' }],
  ])('%s is a page and back', (path, route) => {
    expect(routeOf(path)).toEqual(route);
    expect(pathOf(route)).toBe(path);
  });

  // Kept out of the table above because it holds one way only: `pathOf` turns the progress page
  // into /console, not back into the unknown address.
  it('opens progress for an address it does not know', () => {
    expect(routeOf('/console/nothing-here')).toEqual({ page: 'progress' });
  });
});

describe('records query', () => {
  it('sends local calendar days as instants, the last day included, and leaves out empty filters', () => {
    const params = toSearchParams(
      pageRequestOf({
        ...firstPage(),
        filters: { ...firstPage().filters, from: '2026-03-01', to: '2026-03-01', village: '  Kala ', status: 'completed' },
      }),
    );
    // Date counts months from 0, so 2 is March. Both sides use the machine's local zone, so the
    // test passes in any time zone.
    expect(params.get('from')).toBe(new Date(2026, 2, 1).toISOString());
    // The upper bound is the start of the day after `to`: 1 March plus one day gives 2 March,
    // which keeps records from the whole of 1 March in range.
    expect(params.get('to')).toBe(new Date(2026, 2, 2).toISOString());
    expect(params.get('village')).toBe('Kala');
    // Untouched filters must be absent, not sent as empty text, while order and page are present
    // even at their defaults.
    expect([params.has('surveyor'), params.has('mobile'), params.get('order'), params.get('page')]).toEqual([false, false, 'desc', '1']);
  });

  it('takes no date from text that is none', () => {
    expect(localDayStart('03/01/2026')).toBeNull();
  });
});

describe('record values', () => {
  // A dropdown whose options include code 1 but not 7, so the cases below reach both the labelled
  // and the unlabelled path.
  const choice = { key: 'RC1', caption: 'Consent', kind: inputTypes.dropdown, options: yes_no_list };

  // Only the boolean true counts as completed; the text 'true' leaves a record part-filled,
  // whatever its images say.
  it.each([
    [{ completed: true, imagesLinked: true }, 'Completed'],
    [{ completed: true }, 'Files not synced'],
    [{ completed: 'true', imagesLinked: true }, 'Part-filled'],
    [{}, 'Part-filled'],
  ])('status of %j is %s', (data, status) => {
    expect(statusOf(data)).toBe(status);
  });

  // Code '1' shows its label and the code, while '7' has no label and falls back to its own text.
  // Without a field, 0 must still show as '0'; only null, undefined and empty text become blank.
  it.each([
    [choice, '1', 'Yes (1)'],
    [choice, '7', '7'],
    [undefined, true, 'Yes'],
    [undefined, 0, '0'],
    [undefined, null, ''],
  ])('shows %j %j as %s', (field, value, text) => {
    expect(valueText(field, value)).toBe(text);
  });

  it('trusts only the server’s own download addresses and image data URIs', () => {
    const token = 'A'.repeat(43);
    expect(fileAddressOf({ 'url.ics_user': `/files/r1/ics_user?token=${token}` }, 'path.local.ics_user')).toBe(
      `/files/r1/ics_user?token=${token}`,
    );
    // The underscore form of the key must lead to the same kind of `url.` key as the dotted form
    // above.
    expect(
      fileAddressOf({ 'url.nid_front_photo': `/files/r1/nid_front_photo?token=${token}` }, 'path_local_nid_front_photo'),
    ).not.toBeNull();
    expect(fileAddressOf({ 'url.ics_user': 'https://elsewhere.example/x.jpg' }, 'path.local.ics_user')).toBeNull();
    expect(fileAddressOf({ 'url.ics_user': 'javascript:alert(1)' }, 'path.local.ics_user')).toBeNull();
    // Dots would be resolved by the browser into another page of this origin.
    for (const path of ['../console', '%2e%2e/console', 'r1/..', 'r1/.', './ics_user']) {
      // The path is passed as the assertion's message, so a failure in the loop tells which
      // address got through.
      expect(fileAddressOf({ 'url.ics_user': `/files/${path}?token=${token}` }, 'path.local.ics_user'), path).toBeNull();
    }
    expect(imageDataUri('data:text/html;base64,PHNjcmlwdD4=')).toBeNull();
    expect(imageDataUri('data:image/png;base64,iVBORw0K')).toBe('data:image/png;base64,iVBORw0K');
  });

  // A failed fix is valid JSON without coordinates, and text that doesn't parse must give null
  // instead of throwing.
  it('reads a location field’s position only from a successful fix', () => {
    expect(positionOf('{"status":true,"lat":19.8,"lon":85.8}')).toEqual({ lat: 19.8, lon: 85.8 });
    expect(positionOf('{"status":false,"message":"denied"}')).toBeNull();
    expect(positionOf('not json')).toBeNull();
  });
});

describe('record position', () => {
  // The cast hides the undefined that `find` returns for an unknown collection; a misspelt name
  // then fails inside `recordPosition`.
  const layout = (collection: string) => RECORD_LAYOUTS.find((l) => l.collName === collection) as RecordLayout;
  // Covers both ways a position is stored: JSON text in one field, or a latitude and longitude
  // pair as numbers or numeric text. Latitude 190 is rejected as beyond 90, half a pair gives
  // null, and 0, 0 is a real position that a truthiness check would lose.
  it.each([
    ['kpt_surveys', { lat_lon: '{"status":true,"lat":19.81,"lon":85.83}' }, { lat: 19.81, lon: 85.83 }],
    ['kpt_surveys', { lat_lon: '{"status":false,"message":"denied"}' }, null],
    ['kpt_surveys', { lat_lon: '{"status":true,"lat":190,"lon":85.83}' }, null],
    ['baseline_surveys', { latitude: 19.81, longitude: 85.83 }, { lat: 19.81, lon: 85.83 }],
    ['baseline_surveys', { latitude: '19.81', longitude: '85.83' }, { lat: 19.81, lon: 85.83 }],
    ['baseline_surveys', { latitude: 'User denied Geolocation', longitude: null }, null],
    ['baseline_surveys', { latitude: 19.81 }, null],
    ['monitoring_surveys', { latitude: 0, longitude: 0 }, { lat: 0, lon: 0 }],
    ['monitoring_surveys', {}, null],
  ])('%s %j is at %j', (collection, data, position) => {
    expect(recordPosition(layout(collection), data)).toEqual(position);
  });
});

describe('map tiles', () => {
  const T = 'https://t.example/{z}/{x}/{y}.png';
  // At zoom 1 the world is 512 px wide, so 0, 0 lies at pixel 256, 256 and a 256 px view starts at
  // 128; tile 0 lands at 0 - 128 = -128 and tile 1 at 256 - 128 = 128. On the date line the view
  // starts at 512 - 128 = 384, and column 2 wraps to 2 % 2 = 0. In the far north row -1 is
  // skipped, while column -1 wraps to tile 0, which therefore appears twice.
  it.each([
    {
      label: 'the middle of the world at zoom 1: four tiles meeting under the marker',
      at: { lat: 0, lon: 0 },
      zoom: 1,
      view: [256, 256],
      tiles: [
        ['/1/0/0.png', -128, -128],
        ['/1/1/0.png', 128, -128],
        ['/1/0/1.png', -128, 128],
        ['/1/1/1.png', 128, 128],
      ],
    },
    {
      label: 'a household in Puri at zoom 16',
      at: { lat: 19.8134554, lon: 85.8312 },
      zoom: 16,
      view: [384, 256],
      tiles: [
        ['/16/48392/29086.png', -88, -116],
        ['/16/48393/29086.png', 168, -116],
        ['/16/48392/29087.png', -88, 140],
        ['/16/48393/29087.png', 168, 140],
      ],
    },
    {
      label: 'the date line: columns wrap round',
      at: { lat: -45, lon: 180 },
      zoom: 1,
      view: [256, 2],
      tiles: [
        ['/1/1/1.png', -128, -71],
        ['/1/0/1.png', 128, -71],
      ],
    },
    {
      label: 'the far north: no rows above the top of the world',
      at: { lat: 89, lon: -180 },
      zoom: 0,
      view: [2, 256],
      tiles: [
        ['/0/0/0.png', -255, 128],
        ['/0/0/0.png', 1, 128],
      ],
    },
  ])('$label', ({ at, zoom, view, tiles }) => {
    const [width, height] = view as [number, number];
    // Compares order as well as content: tiles come row by row from the top, left to right within
    // a row.
    expect(tilesAround(T, at, zoom, width, height).map((t) => [t.url.slice('https://t.example'.length), t.left, t.top])).toEqual(tiles);
  });
});
