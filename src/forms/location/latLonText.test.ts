/*
 * Checks how a captured position becomes stored JSON text, how that text is shown to the user, and
 * which capture results count as usable.
 */
import { describe, expect, it } from 'vitest';
import { isUsablePosition, latLonDisplayText, latLonValue } from './latLonText';

describe('location value and display text', () => {
  // Coordinates show with six decimals, rounded or padded: 22.5726459 gives 22.572646 and 88 gives
  // 88.000000. A missing one shows as NA, and text that holds no JSON object shows unchanged.
  it.each([
    ['{"status":true,"lat":22.5726459,"lon":88.3638953}', '22.572646, 88.363895'],
    ['{"status":true,"lat":22.5,"lon":88}', '22.500000, 88.000000'],
    ['{"status":true,"lat":22.5726459}', '22.572646, NA'],
    ['{"status":true,"lat":-33.8688197,"lon":151.2092961}', '-33.868820, 151.209296'],
    ['{}', 'NA, NA'],
    ['not json', 'not json'],
    ['[1,2]', '[1,2]'],
    ['', ''],
  ])('%s shows %j', (value, text) => {
    expect(latLonDisplayText(value)).toBe(text);
  });

  it.each([null, undefined, 42, { lat: 1, lon: 2 }])('a value that is not text (%j) shows nothing', (value) => {
    expect(latLonDisplayText(value)).toBe('');
  });

  it('stores status, lat, lon in this order with numbers that read back exactly', () => {
    const text = latLonValue({ lat: 22.5726459, lon: 88.3638953 });
    // Compared as text, since parsing it would hide a change in key order.
    expect(text).toBe('{"status":true,"lat":22.5726459,"lon":88.3638953}');
    expect(JSON.parse(text).lat).toBe(22.5726459);
  });

  // A zero in either coordinate makes a position unusable, even with status true.
  it.each([
    [{ status: true, lat: 22.5, lon: 88.3 }, true],
    [{ status: true, lat: 0, lon: 88.3 }, false],
    [{ status: true, lat: 22.5, lon: 0 }, false],
    [{ status: false, message: 'x' }, false],
  ] as const)('%j is a usable position: %s', (result, usable) => {
    expect(isUsablePosition(result)).toBe(usable);
  });
});
