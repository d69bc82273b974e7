// Build plugin: the page paints the home screen's top before the app's code has arrived
// (src/boot/). The page's own script asks for the home content, paints from it, and then adds
// the app's style sheets and scripts, which the page therefore no longer names itself.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import * as icons from 'ionicons/icons';
import type { FirstScreenConfig } from '../src/boot/first_screen_config.ts';
import { HEART_OUTLINE } from '../src/widgets/heart_paths.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

function isChunk(item: OutputBundle[string] | undefined): item is OutputChunk {
  return item !== undefined && item.type === 'chunk';
}

// The home screen is where the app opens, and its code is a chunk of its own that the entry
// asks for only once it has run: naming it (and what it imports) lets it download beside the
// entry.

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


const bootDir = fileURLToPath(new URL('../src/boot/', import.meta.url));
const srcDir = fileURLToPath(new URL('../src/', import.meta.url));
const logoFile = fileURLToPath(new URL('../src/assets/icons/logo.svg', import.meta.url));
const youtubeFile = fileURLToPath(new URL('../src/assets/images/youtube.svg', import.meta.url));

/** An ionicon's SVG text from its data address. */
export function iconSvg(name: string): string {
  const value = (icons as Record<string, unknown>)[name];
  if (typeof value !== 'string' || !value.startsWith('data:image/svg+xml;utf8,')) throw new Error(`No such icon: ${name}`);
  return value.slice('data:image/svg+xml;utf8,'.length);
}

export function shellMarkup(): string {
  const logo = readFileSync(logoFile, 'utf8').trim();
  const youtube = readFileSync(youtubeFile, 'utf8').trim();
  return (
    readFileSync(`${bootDir}first_screen_shell.html`, 'utf8')
      .replace('{{logo}}', () => logo)
      .replace('{{heart}}', () => HEART_OUTLINE)
      .replace('{{youtube}}', () => youtube)
      // The grid's own style sheets: the page's rows are laid out by the very rules of the app's.
      .replace(/\{\{css:([\w/]+\.css)\}\}/g, (_, file: string) => readFileSync(`${srcDir}${file}`, 'utf8').trim())
      .replace(/\{\{icon:(\w+)\}\}/g, (_, name: string) => iconSvg(name))
  );
}

async function bootScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: { entry: `${bootDir}first_screen_boot.ts`, formats: ['iife'], name: '__tavrinBoot', fileName: 'boot' },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const chunk = results.flatMap((r) => r.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (chunk === undefined) throw new Error('The first-screen script did not build');
  return chunk.code.trim();
}

/** The tags the bundler wrote into the page for the app's own files, and the page without them. */
export function takeAppTags(html: string): { html: string; entry: string | null; styles: string[]; preloads: string[] } {
  let entry: string | null = null;
  const styles: string[] = [];
  const preloads: string[] = [];
  const rest = html
    .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g, (_, src: string) => {
      entry = src;
      return '';
    })
    .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_, href: string) => {
      preloads.push(href);
      return '';
    })
    .replace(/<link rel="stylesheet" crossorigin href="([^"]+)">\s*/g, (_, href: string) => {
      styles.push(href);
      return '';
    });
  return { html: rest, entry, styles, preloads };
}

function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export interface FirstScreenOptions {
  /** The module whose chunk the home screen is (fetched beside the entry). */
  homeModule: string;
  /** Other first pages whose chunk is worth fetching beside the entry: path start → module. */
  screenModules: Record<string, string>;
  config: Omit<FirstScreenConfig, 'styles' | 'preloads' | 'entry' | 'screens'>;
}

export function firstScreen(options: FirstScreenOptions): Plugin {
  let base = '/';
  let boot: Promise<string> | null = null;
  return {
    name: 'tavrin-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle: OutputBundle | undefined = ctx.bundle;
        if (bundle === undefined) return html;
        const taken = takeAppTags(html);
        if (taken.entry === null) throw new Error('The page names no entry script');
        const homeFiles = chunkFilesFor(bundle, options.homeModule);
        // The import of a chunk waits for its styles too: they come with the app's own.
        const stylesOf = (files: string[]) =>
          files.flatMap((file) => {
            const chunk = bundle[file];
            return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
          });
        const homeStyles = stylesOf(homeFiles);
        const screens = Object.entries(options.screenModules).map(([pathStart, module]) => {
          const files = chunkFilesFor(bundle, module).filter((f) => !homeFiles.includes(f));
          return { pathStart, preloads: files.map((f) => base + f), styles: stylesOf(files).map((f) => base + f) };
        });
        const config: FirstScreenConfig = {
          ...options.config,
          styles: [...taken.styles, ...homeStyles.map((f) => base + f)],
          preloads: [...taken.preloads, ...homeFiles.map((f) => base + f)],
          entry: taken.entry,
          screens,
        };
        boot ??= bootScript();
        const script = `<script>${await boot}\n__tavrinBoot.startFirstScreen(${jsonForScript(config)});</script>`;
        return taken.html
          .replace('<body>', `<body>\n${shellMarkup()}`)
          .replace('<div id="root"></div>', `<div id="root"></div>\n${script}`);
      },
    },
  };
}
