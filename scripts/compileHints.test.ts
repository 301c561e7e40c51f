/*
 * Drives the plugin's hooks by hand on small in-memory bundles, without running a bundler. The
 * bundle step changes chunks and source maps in place, so each test builds its own bundle, passes
 * it through the helper and then reads the results from that same object.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compileHints';

interface Chunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
}
type Bundle = Record<string, Chunk | { type: 'asset'; source: string }>;

const chunk = (fileName: string, imports: string[] = [], facadeModuleId: string | null = null): Chunk => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  code: `run("${fileName}");`,
});

/** Runs the plugin's bundle step as the bundler would, for a project in /app; returns the error it raised, if any. */
function hint(bundle: Bundle): string | null {
  const plugin = compileHints('/index.html', '/src/app/shell/MainNavigator.tsx');
  // Has to run before the bundle step, which looks up the entry by the page path resolved here:
  // root /app and /index.html give /app/index.html. The console page's /app/console/index.html
  // does not end with that, so its chunk is not taken for the entry.
  (plugin.configResolved as (config: { root: string }) => void)({ root: '/app' });
  const step = plugin.generateBundle as { handler: (this: unknown, options: unknown, bundle: Bundle) => void };
  // The one context method the step uses. It throws, as the bundler's own does, so the step ends
  // there and the message reaches the catch below.
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  try {
    step.handler.call(context, {}, bundle);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

const codeOf = (bundle: Bundle, fileName: string) => (bundle[fileName] as Chunk).code;

describe('compile hints', () => {
  it('hints what a start runs, moves those source maps down the one line, and leaves the rest alone', () => {
    // react.js is imported by both main.js and navigator.js but must get one hint line, not two.
    const bundle: Bundle = {
      'main.js': chunk('main.js', ['react.js'], '/app/index.html'),
      'main.js.map': { type: 'asset', source: JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA;AACA' }) },
      'react.js': chunk('react.js'),
      'console.js': chunk('console.js', ['react.js'], '/app/console/index.html'),
      'navigator.js': chunk('navigator.js', ['react.js', 'districts.js'], '/app/src/app/shell/MainNavigator.tsx'),
      'districts.js': chunk('districts.js'),
      'pdfmake.js': chunk('pdfmake.js', [], '/app/node_modules/pdfmake/build/pdfmake.js'),
    };
    expect(hint(bundle)).toBeNull();
    for (const file of ['main.js', 'react.js', 'navigator.js', 'districts.js']) {
      expect(codeOf(bundle, file)).toBe(`${COMPILE_HINT}\nrun("${file}");`);
    }
    for (const file of ['console.js', 'pdfmake.js']) expect(codeOf(bundle, file)).toBe(`run("${file}");`);
    const map = JSON.parse((bundle['main.js.map'] as { source: string }).source);
    // In a source map's mappings each semicolon ends a generated line, so a leading one stands for
    // the hint line, which maps to nothing.
    expect(map).toEqual({ version: 3, sources: ['main.ts'], mappings: ';AAAA;AACA' });
  });

  it('stops the build when the preloaded module has no chunk, rather than shipping without the hints', () => {
    const bundle: Bundle = { 'main.js': chunk('main.js', [], '/app/index.html') };
    expect(hint(bundle)).toMatch(/no chunk of \/src\/app\/shell\/MainNavigator.tsx/);
    // Both chunks are looked up before the first is changed, so a failed step leaves the entry's
    // code as it was.
    expect(codeOf(bundle, 'main.js')).toBe('run("main.js");');
  });
});
