// Part of the web build (scripts/build.ts), after `ng build`. The screen the app opens on is two
// lazy routes deep (the tab shell, then home), and each lazy chunk names its own imports only once
// it has arrived, so a cold start fetched its scripts in four or five rounds one after the other.
// This makes index.html preload every chunk of that first screen in one round. The routes stay
// lazy units: nothing of them runs before the router asks for them.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { cataloguePaths } from '../src/app/core/catalogue-paths.ts';

/**
 * The lazy units on the way to the first screen, by the name each chunk exports: the tab shell,
 * home, and the file store's plugin with its web implementation, which the spotlight asks for
 * its cover before it can show it.
 */
export const START_UNITS = ['TabsPageModule', 'HomePageModule', 'Filesystem', 'FilesystemWeb'];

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

/**
 * index.html with a script that preloads `chunks` once the main bundle has run. Listed as
 * preloads in the head, they would share a slow link with the main bundle, which is needed
 * first and so would arrive later; after it, they all load at once while the app starts.
 */
export function withPreloads(html: string, chunks: readonly string[]): string {
  const loader =
    '<script data-start-chunks>addEventListener("DOMContentLoaded",function(){' +
    `${JSON.stringify(chunks)}.forEach(function(c){var l=document.createElement("link");` +
    'l.rel="modulepreload";l.href=c;document.head.appendChild(l)})})</script>';
  if (LOADER.test(html)) return html.replace(LOADER, () => loader);
  if (!html.includes('</body>')) throw new Error('index.html has no </body>');
  return html.replace('</body>', () => `${loader}</body>`);
}

/** The chunks that index.html preloads after the main bundle, as `withPreloads` wrote them. */
export function preloadedAfterStart(html: string): string[] {
  const list = LOADER.exec(html)?.[0].match(/\[[^\]]*\]/)?.[0];
  return list ? (JSON.parse(list) as string[]) : [];
}

/** The catalogue's base address in the web builds, on the app's own origin. */
export const WEB_ENDPOINT = '/api';

const REPLY_PRELOAD = /<link rel="preload" as="fetch" crossorigin href="[^"]*" data-start-reply>/;

/**
 * index.html with the highlight's request preloaded, so that the first screen's largest picture
 * (the highlight's cover) does not wait for the scripts before its address is known. The request
 * is a constant; `crossorigin` makes the preload's mode and credentials those of the app's own
 * fetch, which then takes the preloaded reply.
 */
export function withReplyPreload(html: string, endpoint: string): string {
  const href = `${endpoint}/${cataloguePaths.highlight}`.replace(/"/g, '&quot;');
  const link = `<link rel="preload" as="fetch" crossorigin href="${href}" data-start-reply>`;
  if (REPLY_PRELOAD.test(html)) return html.replace(REPLY_PRELOAD, () => link);
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', () => `${link}</head>`);
}

/** The reply that index.html preloads, as `withReplyPreload` wrote it. */
export function preloadedReply(html: string): string | undefined {
  return REPLY_PRELOAD.exec(html)?.[0].match(/href="([^"]*)"/)?.[1];
}

/**
 * Writes the preloads of the build in `www` into its index.html, the highlight's reply fetched
 * from `endpoint`; returns how many chunks.
 */
export function writePreloads(www: string, endpoint = WEB_ENDPOINT): number {
  const chunks = startChunks(readScripts(www));
  const index = join(www, 'index.html');
  const html = withPreloads(readFileSync(index, 'utf8'), chunks);
  writeFileSync(index, withReplyPreload(html, endpoint));
  return chunks.length;
}
