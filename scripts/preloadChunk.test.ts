/*
 * Checks the walk over static imports on a hand-made bundle whose chunks import each other in a
 * ring. The expected lists are compared in order, so they fix the depth-first sequence as well as
 * the set of files.
 */
import { describe, expect, it } from 'vitest';
import { chunksToPreload } from './preloadChunk';

type Bundle = Parameters<typeof chunksToPreload>[0];
type Chunk = Parameters<typeof chunksToPreload>[1];

/** A bundle of chunks named by file, each with the files it imports statically. */
function bundleOf(imports: Record<string, string[]>): Bundle {
  // The stylesheet is in each bundle so that an import can lead to an output that is not a chunk,
  // which the walk must skip.
  const bundle: Record<string, unknown> = { 'main.css': { type: 'asset', fileName: 'main.css' } };
  for (const [fileName, imported] of Object.entries(imports)) bundle[fileName] = { type: 'chunk', fileName, imports: imported };
  return bundle as Bundle;
}

describe('chunksToPreload', () => {
  const bundle = bundleOf({
    'main.js': ['react.js'],
    'react.js': [],
    'navigator.js': ['react.js', 'main.js', 'districts.js', 'forms.js'],
    'districts.js': [],
    // Chunks may import each other in a ring.
    'forms.js': ['navigator.js', 'districts.js', 'main.css'],
  });
  const chunk = (fileName: string) => bundle[fileName] as Chunk;

  // In the second case forms.js leads to navigator.js, then react.js and main.js, then
  // districts.js; the way back to forms.js stops because it is already listed.
  it.each([
    [
      'the chunk and what it imports, but nothing the page loads already',
      'navigator.js',
      ['main.js', 'react.js'],
      ['navigator.js', 'districts.js', 'forms.js'],
    ],
    [
      'everything it needs when the page loads nothing',
      'forms.js',
      [],
      ['forms.js', 'navigator.js', 'react.js', 'main.js', 'districts.js'],
    ],
    ['nothing when the page loads it already', 'navigator.js', ['navigator.js'], []],
  ])('%s', (_case, entry, loaded, expected) => {
    expect(chunksToPreload(bundle, chunk(entry), new Set(loaded))).toEqual(expected);
  });
});
