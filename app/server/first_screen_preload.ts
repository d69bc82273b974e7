// The home screen is where the app opens, and its code is a chunk of its own that the entry
// asks for only once it has run. Naming that chunk (and what it imports) in the page lets the
// browser fetch it beside the entry instead of after it. A link that opens another page pays
// for one unused chunk; a start at home saves a round trip before the first paint.
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

function isChunk(item: OutputBundle[string] | undefined): item is OutputChunk {
  return item !== undefined && item.type === 'chunk';
}

/** The chunk files a module's chunk needs, itself first, the entry's own chunks left out. */
export function chunkFilesFor(bundle: OutputBundle, moduleEnd: string): string[] {
  const start = Object.values(bundle).find((item): item is OutputChunk => isChunk(item) && (item.facadeModuleId ?? '').endsWith(moduleEnd));
  if (start === undefined) return [];
  const entry = Object.values(bundle).find((item): item is OutputChunk => isChunk(item) && item.isEntry);
  const loadedByEntry = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
  const files: string[] = [];
  const visit = (fileName: string) => {
    if (files.includes(fileName) || loadedByEntry.has(fileName)) return;
    files.push(fileName);
    const chunk = bundle[fileName];
    if (isChunk(chunk)) chunk.imports.forEach(visit);
  };
  visit(start.fileName);
  return files;
}

/** Vite plugin: modulepreload links in the page for the chunk of the given module. */
export function preloadFirstScreen(moduleEnd: string): Plugin {
  let base = '/';
  return {
    name: 'tavrin-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.bundle === undefined) return [];
        const bundle = ctx.bundle;
        const files = chunkFilesFor(bundle, moduleEnd);
        // The import of a chunk waits for its styles too.
        const styles = files.flatMap((file) => {
          const chunk = bundle[file];
          return isChunk(chunk) ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        return [
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
