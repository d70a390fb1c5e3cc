// Part of the web build (scripts/build.ts), after every step that writes index.html: its
// Content-Security-Policy, with a hash for each inline script the build left in the page (the
// stylesheet swap, the preload loader), so that no other script can run as the app. `serve` sends
// the same policy as a header, where frame-ancestors also takes effect.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i;

/** Only meaningful as a header: browsers ignore it in a meta element, with a warning. */
export const HEADER_ONLY = "frame-ancestors 'none'";

/** The policy of a page whose inline scripts are `scripts`, each as its text between the tags. */
export function pagePolicy(scripts: readonly string[]): string {
  const hashes = scripts.map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    // Ionic and Angular set styles from script, and the first frame has inline ones.
    "style-src 'self' 'unsafe-inline'",
    // Covers and pages may come from the catalogue's own image hosts; ionicons reads data: icons.
    "img-src 'self' data: blob: https:",
    "connect-src 'self' data:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The text of every inline script of `html`, in page order. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1]);
}

/** `html` with its policy meta element written (or rewritten) for the scripts it holds now. */
export function withPolicy(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(inlineScripts(html))}">`;
  if (POLICY_META.test(html)) return html.replace(POLICY_META, () => meta);
  // Before anything that loads: a policy applies only to what follows it.
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset) return html.replace(charset[0], () => charset[0] + meta);
  if (!/<head>/i.test(html)) throw new Error('index.html has no <head>');
  return html.replace(/<head>/i, (head) => head + meta);
}

/**
 * The policy to send as a header with `html`: the one its meta element holds, made from the same
 * scripts, with what only a header does.
 */
export function headerPolicy(html: string): string {
  return `${pagePolicy(inlineScripts(html))}; ${HEADER_ONLY}`;
}

/** Writes the policy into the index.html of the build in `www`. */
export function writePolicy(www: string): void {
  const index = join(www, 'index.html');
  writeFileSync(index, withPolicy(readFileSync(index, 'utf8')));
}
