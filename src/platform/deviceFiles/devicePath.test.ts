/*
 * Checks that device paths are split into folders and file name, that anything outside the plain
 * `opfs:/` form is refused, and that the MIME type follows from the extension.
 */
import { describe, expect, it } from 'vitest';
import { formatDevicePath, mimeTypeOfPath, parseDevicePath } from './devicePath';

describe('device paths', () => {
  it.each([
    ['opfs:/Camera/3f2a.jpg', ['Camera'], '3f2a.jpg'],
    ['opfs:/PdfAgreements/2024/a-b_c.pdf', ['PdfAgreements', '2024'], 'a-b_c.pdf'],
    ['opfs:/top.png', [], 'top.png'],
  ])('reads %s', (path, folders, fileName) => {
    expect(parseDevicePath(path)).toEqual({ folders, fileName });
  });

  // The last case has ten segments, nine folders and a file name, where eight are allowed.
  it.each([
    'opfs:/../secret',
    'opfs:/Camera/../../x.jpg',
    'opfs:/Camera/..jpg',
    'opfs:/Camera//x.jpg',
    'opfs:/Camera/',
    'opfs:/.hidden',
    'opfs:/Camera\\x.jpg',
    'opfs:/Camera/x y.jpg',
    'file:///data/user/0/Camera/x.jpg',
    '/Camera/x.jpg',
    'https://example.org/x.jpg',
    '',
    `opfs:/${'a/'.repeat(9)}x.jpg`,
  ])('refuses %j', (path) => {
    expect(() => parseDevicePath(path)).toThrow(expect.objectContaining({ kind: 'bad-path' }));
  });

  it('formats a path that reads back to the same folder and name, and refuses a bad name', () => {
    expect(parseDevicePath(formatDevicePath('Camera', 'abc.jpg'))).toEqual({ folders: ['Camera'], fileName: 'abc.jpg' });
    // The name is checked as part of the whole path: its slash makes '..' a segment of its own,
    // which is refused.
    expect(() => formatDevicePath('Camera', '../abc.jpg')).toThrow();
  });

  it.each([
    ['opfs:/Camera/a.JPG', 'image/jpeg'],
    ['opfs:/PdfAgreements/a.pdf', 'application/pdf'],
    ['opfs:/x/a', 'application/octet-stream'],
  ])('types %s as %s', (path, mime) => {
    // The upper-case JPG case holds because the extension is lower-cased before the lookup; a name
    // without an extension gets the generic type.
    expect(mimeTypeOfPath(path)).toBe(mime);
  });
});
