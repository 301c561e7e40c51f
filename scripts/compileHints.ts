/**
 * A build step: the chunks a start runs through (the page's entry chunk, what it imports, and the
 * preloaded chunk with what that imports) begin with V8's compile hint, a first line saying that
 * their functions are called at load. Chrome then compiles each of them whole while it streams in,
 * off the main thread, instead of one function at a time on the main thread as each is first
 * called. Chrome keeps no compiled code of module scripts from one start to the next, so without the
 * hint every start pays that compilation on the main thread again.
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { chunkOfModule, startChunkFiles } from './preloadChunk.ts';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A source map (as JSON text) of the code below one more first line. */
function mapOneLineDown(mapJson: string): string {
  const map = JSON.parse(mapJson) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/** Hints the start chunks of the page `pagePath` ('/index.html'), whose start preloads the module ending with `moduleSuffix`. */
export function compileHints(pagePath: string, moduleSuffix: string): Plugin {
  let pageFile = '';
  return {
    name: 'compile-hints',
    apply: 'build',
    configResolved(config) {
      pageFile = resolve(config.root, `.${pagePath}`);
    },
    // The hint goes in after the file names are made: they change with it all the same, so a device
    // holding the files of a build without it takes the new ones.
    augmentChunkHash: () => COMPILE_HINT,
    generateBundle: {
      // After the build's own last touches to the chunks (the preload helper's list goes first in the entry).
      order: 'post',
      handler(_options, bundle) {
        const entry = chunkOfModule(bundle, pageFile);
        const preloaded = chunkOfModule(bundle, moduleSuffix);
        // A moved page or module must not silently drop the hints.
        if (!entry || !preloaded) return this.error(`compile-hints: no chunk of ${entry ? moduleSuffix : pagePath} in the build`);
        for (const fileName of startChunkFiles(bundle, entry, preloaded)) {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // A source map kept in a file of its own is an asset of the bundle by now.
          const map = bundle[`${fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') map.source = mapOneLineDown(map.source);
        }
      },
    },
  };
}
