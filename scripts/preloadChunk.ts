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
        const target = Object.values(bundle).find(
          (output): output is OutputChunk => output.type === 'chunk' && (output.facadeModuleId?.endsWith(moduleSuffix) ?? false),
        );
        if (!target) throw new Error(`preload-chunk: no chunk of ${moduleSuffix} in the build`);
        const loaded = new Set([chunk.fileName, ...chunksToPreload(bundle, chunk, new Set())]);
        return chunksToPreload(bundle, target, loaded).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
