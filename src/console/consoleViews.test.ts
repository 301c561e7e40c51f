import { describe, expect, it } from 'vitest';
import { inputTypes } from '../forms/engine/inputTypes';
import { yes_no_list } from '../forms/reference';
import { type ConsoleRoute, pathOf, routeOf } from './consoleRoutes';
import { firstPage, localDayStart, toSearchParams } from './recordQuery';
import { fileAddressOf, imageDataUri, positionOf, statusOf, valueText } from './recordValues';

describe('console addresses', () => {
  it.each<[string, ConsoleRoute]>([
    ['/console', { page: 'progress' }],
    ['/console/records', { page: 'records', collection: null }],
    ['/console/records/kpt_surveys', { page: 'records', collection: 'kpt_surveys' }],
    ['/console/records/kpt_surveys/a%2Fb', { page: 'record', collection: 'kpt_surveys', id: 'a/b' }],
    ['/console/surveyors', { page: 'surveyors' }],
    ['/console/exports', { page: 'exports' }],
  ])('%s is a page and back', (path, route) => {
    expect(routeOf(path)).toEqual(route);
    expect(pathOf(route)).toBe(path);
  });

  it('opens progress for an address it does not know', () => {
    expect(routeOf('/console/nothing-here')).toEqual({ page: 'progress' });
  });
});

describe('records query', () => {
  it('sends local calendar days as instants, the last day included, and leaves out empty filters', () => {
    const params = toSearchParams({
      ...firstPage(),
      filters: { ...firstPage().filters, from: '2026-03-01', to: '2026-03-01', village: '  Kala ', status: 'completed' },
    });
    expect(params.get('from')).toBe(new Date(2026, 2, 1).toISOString());
    expect(params.get('to')).toBe(new Date(2026, 2, 2).toISOString());
    expect(params.get('village')).toBe('Kala');
    expect([params.has('surveyor'), params.has('mobile'), params.get('order'), params.get('page')]).toEqual([false, false, 'desc', '1']);
  });

  it('takes no date from text that is none', () => {
    expect(localDayStart('03/01/2026')).toBeNull();
  });
});

describe('record values', () => {
  const choice = { key: 'RC1', caption: 'Consent', kind: inputTypes.dropdown, options: yes_no_list };

  it.each([
    [{ completed: true, imagesLinked: true }, 'Completed'],
    [{ completed: true }, 'Files not synced'],
    [{ completed: 'true', imagesLinked: true }, 'Part-filled'],
    [{}, 'Part-filled'],
  ])('status of %j is %s', (data, status) => {
    expect(statusOf(data)).toBe(status);
  });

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
    expect(
      fileAddressOf({ 'url.nid_front_photo': `/files/r1/nid_front_photo?token=${token}` }, 'path_local_nid_front_photo'),
    ).not.toBeNull();
    expect(fileAddressOf({ 'url.ics_user': 'https://elsewhere.example/x.jpg' }, 'path.local.ics_user')).toBeNull();
    expect(fileAddressOf({ 'url.ics_user': 'javascript:alert(1)' }, 'path.local.ics_user')).toBeNull();
    expect(imageDataUri('data:text/html;base64,PHNjcmlwdD4=')).toBeNull();
    expect(imageDataUri('data:image/png;base64,iVBORw0K')).toBe('data:image/png;base64,iVBORw0K');
  });

  it('reads a location field’s position only from a successful fix', () => {
    expect(positionOf('{"status":true,"lat":19.8,"lon":85.8}')).toEqual({ lat: 19.8, lon: 85.8 });
    expect(positionOf('{"status":false,"message":"denied"}')).toBeNull();
    expect(positionOf('not json')).toBeNull();
  });
});
