/**
 * A build step: the app page names a lazily loaded module's chunk, and the chunks it imports, for
 * preloading (`<link rel="modulepreload">`). The browser then fetches and compiles them beside the
 * start chunk, and the `import()` that needs them only evaluates them.
 */
import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>;

/** The chunk files `entry` needs, itself first, that the page does not load already. */
export function chunksToPreload(bundle: OutputBundle, entry: OutputChunk, loaded: ReadonlySet<string>): string[] {
  const files: string[] = [];
  const visit = (fileName: string) => {
    if (loaded.has(fileName) || files.includes(fileName)) return;
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    files.push(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  visit(entry.fileName);
  return files;
}

/** The chunk whose module (its facade: an entry, or a module loaded with `import()`) has a path ending with `suffix`. */
export function chunkOfModule(bundle: OutputBundle, suffix: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (output): output is OutputChunk => output.type === 'chunk' && (output.facadeModuleId?.endsWith(suffix) ?? false),
  );
}

/**
 * The chunk files a start of a page runs: its entry chunk and what that imports, then the preloaded
 * chunk and what that imports beyond them.
 */
export function startChunkFiles(bundle: OutputBundle, entry: OutputChunk, preloaded: OutputChunk): string[] {
  const loaded = chunksToPreload(bundle, entry, new Set());
  return [...loaded, ...chunksToPreload(bundle, preloaded, new Set(loaded))];
}

/** Preloads the chunk of the module whose path ends with `moduleSuffix` from the page `pagePath`. */
export function preloadChunk(pagePath: string, moduleSuffix: string): Plugin {
  let base = '/';
  return {
    name: 'preload-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle, chunk }) {
        if (path !== pagePath || !bundle || !chunk) return undefined;
        const target = chunkOfModule(bundle, moduleSuffix);
        if (!target) throw new Error(`preload-chunk: no chunk of ${moduleSuffix} in the build`);
        const loaded = new Set(chunksToPreload(bundle, chunk, new Set()));
        return chunksToPreload(bundle, target, loaded).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
