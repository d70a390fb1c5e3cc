// Part of the web build (scripts/build.ts), after `ng build`. The tab shell and home are in the
// main bundle; what else the first screen needs comes in lazy chunks, and each lazy chunk names
// its own imports only once it has arrived, so a cold start would fetch them in rounds one after
// the other. This makes index.html preload every chunk of that first screen in one round, with
// the catalogue reply its largest picture waits on. The chunks stay lazy: nothing of them runs
// before the app asks for them.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { cataloguePaths } from '../src/app/core/catalogue-paths.ts';

/**
 * The lazy units the first screen asks for at once, by the name each chunk exports: the
 * key-value store's storage, and the file store's plugin with its web implementation, which the
 * spotlight asks for its cover before it can show it.
 */
export const START_UNITS = ['openIonicStorage', 'Filesystem', 'FilesystemWeb'];

const CHUNK = String.raw`\.\/([\w.-]+\.js)`;
/**
 * `import{a as b}from"./x.js"`, `import"./x.js"` and the re-exports `export{a}from"./x.js"` and
 * `export*from"./x.js"`; never `import("./x.js")`, which is lazy.
 */
const STATIC_IMPORT = new RegExp(
  String.raw`(?:^|[;}\s])(?:import\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s+[\w$]+)?\s*(?:from\s*)?|export\s*(?:\{[^}]*\}|\*(?:\s*as\s+[\w$]+)?)\s*from\s*)["'\`]${CHUNK}["'\`]`,
  'g',
);

const exportsName = (source: string, name: string) =>
  new RegExp(String.raw`export\s*\{[^}]*\b(?:as\s+)?${name}\s*[,}]`).test(source);

/** The chunks to preload, in a stable order: each start unit and everything it imports. */
export function startChunks(files: ReadonlyMap<string, string>, units = START_UNITS): string[] {
  const found: string[] = [];
  const visit = (file: string) => {
    if (found.includes(file) || /^main-/.test(file)) return;
    const source = files.get(file);
    if (source === undefined) throw new Error(`${file} is imported but not in the build`);
    found.push(file);
    for (const match of source.matchAll(STATIC_IMPORT)) visit(match[1]);
  };
  for (const unit of units) {
    const chunk = [...files].find(([, source]) => exportsName(source, unit));
    if (!chunk) throw new Error(`no chunk exports ${unit}`);
    visit(chunk[0]);
  }
  return found;
}

/** The build's scripts by file name. */
export function readScripts(www: string): Map<string, string> {
  return new Map(
    readdirSync(www)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, readFileSync(join(www, name), 'utf8')] as const),
  );
}

const LOADER = /<script data-start-chunks>[^<]*<\/script>/;

/** A screen the app may open on, and what it asks for first. */
export interface StartScreen {
  /** The addresses that open it, without a trailing slash. */
  paths: string[];
  /** Its chunks beyond those every start loads. */
  chunks: string[];
  /** The catalogue reply its largest picture waits on. */
  reply: string;
  /**
   * Its largest picture is the cover of that reply (a manga's detail), which the server can name
   * in a preload header of the page, so that the browser fetches it with the page's scripts.
   */
  cover?: boolean;
}

/** What index.html preloads: `chunks` on every start, and what the screen opened needs. */
export interface StartPreloads {
  chunks: string[];
  screens: StartScreen[];
}

/**
 * index.html with a script that preloads, for the screen the address opens, the catalogue reply
 * its largest picture waits on (which only the scripts would otherwise ask for, once they have
 * run), and its chunks once the main bundle has run. Listed as preloads in the head, the chunks
 * would share a slow link with the main bundle, which is needed first and so would arrive later;
 * after it, they all load at once while the app starts. A screen with chunks of its own is the
 * exception: after the main bundle those would take rounds of their own, longer than what they
 * take from it on the way, so there every chunk goes at once. The preloaded reply is a fetch with
 * the app's own mode and credentials, so that the app's request takes it.
 */
export function withPreloads(html: string, preloads: StartPreloads): string {
  const loader =
    '<script data-start-chunks>(function(){' +
    `var s=${JSON.stringify(preloads)},` +
    'p=location.pathname.replace(/\\/+$/,"")||"/",' +
    'm=s.screens.filter(function(x){return x.paths.indexOf(p)>=0})[0];' +
    'function a(r,h){var l=document.createElement("link");l.rel=r;l.href=h;' +
    'if(r=="preload"){l.as="fetch";l.crossOrigin="anonymous"}document.head.appendChild(l)}' +
    'if(m)a("preload",m.reply);' +
    'function c(){s.chunks.concat(m?m.chunks:[]).forEach(function(c){a("modulepreload",c)})}' +
    'if(m&&m.chunks.length)c();else addEventListener("DOMContentLoaded",c)})()</script>';
  if (LOADER.test(html)) return html.replace(LOADER, () => loader);
  if (!html.includes('</body>')) throw new Error('index.html has no </body>');
  return html.replace('</body>', () => `${loader}</body>`);
}

/** What index.html preloads, as `withPreloads` wrote it; none when it preloads nothing. */
export function preloadsOf(html: string): StartPreloads | undefined {
  const script = LOADER.exec(html)?.[0];
  const json = script?.match(/var s=(\{.*?\}),p=location/)?.[1];
  return json ? (JSON.parse(json) as StartPreloads) : undefined;
}

/** The chunks that index.html preloads after the main bundle on every start. */
export function preloadedAfterStart(html: string): string[] {
  return preloadsOf(html)?.chunks ?? [];
}

/** The catalogue's base address in the web builds, on the app's own origin. */
export const WEB_ENDPOINT = '/api';

/** The screens whose start is prepared, beyond what every start gets. */
export const START_SCREENS: { paths: string[]; units: string[]; reply: string; cover?: boolean }[] =
  [
    {
      paths: ['/', '/tabs', '/tabs/home'],
      units: [],
      reply: cataloguePaths.highlight,
      cover: true,
    },
    {
      paths: ['/tabs/home/latest'],
      units: ['LatestPageModule'],
      reply: cataloguePaths.recentPage(0),
    },
  ];

/** The preloads of a build whose scripts are `files`, replies asked of `endpoint`. */
export function startPreloads(
  files: ReadonlyMap<string, string>,
  endpoint = WEB_ENDPOINT,
): StartPreloads {
  const chunks = startChunks(files);
  return {
    chunks,
    screens: START_SCREENS.map(({ paths, units, reply, cover }) => ({
      paths,
      ...(cover ? { cover } : {}),
      chunks: units.length > 0 ? startChunks(files, units).filter((c) => !chunks.includes(c)) : [],
      reply: `${endpoint}/${reply.replace(/^\//, '')}`,
    })),
  };
}

/**
 * Writes the preloads of the build in `www` into its index.html, the replies asked of
 * `endpoint`; returns how many chunks every start preloads.
 */
export function writePreloads(www: string, endpoint = WEB_ENDPOINT): number {
  const preloads = startPreloads(readScripts(www), endpoint);
  const index = join(www, 'index.html');
  writeFileSync(index, withPreloads(readFileSync(index, 'utf8'), preloads));
  return preloads.chunks.length;
}
