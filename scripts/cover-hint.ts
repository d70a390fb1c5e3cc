// The picture a first screen waits on longest is a catalogue cover that only the app's scripts
// name, once they have run and the reply has come. The server knows the reply too: it names the
// cover in a preload header of the page, so that the browser fetches it with the page's scripts
// and has it when the screen is drawn. Only ever from a copy already at hand: a page is never held
// up by the catalogue.
import { imageAddress } from '../src/app/core/https-rewrite.ts';
import { type StartPreloads } from './preload-start.ts';

/** How long a reply's cover is believed before it is asked for again (in the background). */
export const COVER_FRESH_MS = 60_000;

/**
 * The address the app loads first as a detail reply's cover (its thumbnail, else its image,
 * upgraded to https as the app does), when a header can carry it as the page resolves it: a path
 * of the app's origin or an https address, in plain printable characters.
 */
export function coverOf(reply: unknown): string | undefined {
  const detail =
    typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  for (const field of [detail.thumbnail, detail.image]) {
    const address = typeof field === 'string' ? imageAddress(field) : null;
    if (!address) continue;
    return /^(\/(?!\/)|https:\/\/)[\x21-\x7e]*$/.test(address) && !/[<>"\\]/.test(address)
      ? address
      : undefined;
  }
  return undefined;
}

/** The header that has the browser fetch `address` at once, as the picture the screen waits on. */
export const coverLink = (address: string) =>
  `<${address}>; rel=preload; as=image; fetchpriority=high`;

/** The catalogue reply whose cover the page at `pathname` waits on, if its build says so. */
export function coverReplyFor(preloads: StartPreloads | undefined, pathname: string) {
  const path = pathname.replace(/\/+$/, '') || '/';
  return preloads?.screens.find((screen) => screen.cover && screen.paths.includes(path))?.reply;
}

/** The covers of catalogue replies, each asked for again once it is old; a lookup never waits. */
export class CoverHints {
  private readonly known = new Map<string, { cover?: string; at: number; asking: boolean }>();
  private readonly fetchReply: (path: string) => Promise<unknown>;
  private readonly now: () => number;

  constructor(fetchReply: (path: string) => Promise<unknown>, now: () => number = Date.now) {
    this.fetchReply = fetchReply;
    this.now = now;
  }

  /** The cover last known for `replyPath`; asks for it when it is unknown or old. */
  cover(replyPath: string): string | undefined {
    const known = this.known.get(replyPath);
    if (!known || (!known.asking && this.now() - known.at >= COVER_FRESH_MS)) {
      void this.ask(replyPath);
    }
    return known?.cover;
  }

  private async ask(replyPath: string): Promise<void> {
    const before = this.known.get(replyPath);
    const entry = { cover: before?.cover, at: before?.at ?? -Infinity, asking: true };
    this.known.set(replyPath, entry);
    try {
      entry.cover = coverOf(await this.fetchReply(replyPath));
    } catch {
      // A catalogue that fails keeps the cover known, or none: the page goes out without it.
    }
    entry.at = this.now();
    entry.asking = false;
  }
}
