/**
 * Chapters of a long detail drawn before the rest of it is checked: more than a wide screen shows
 * (twelve cells a row), few enough that reading them costs a long series nothing.
 */
export const PREVIEW_CHAPTERS = 240;

/** A reply shorter than this (some 300 chapters) is checked whole at once: a preview saves nothing. */
export const PREVIEW_MIN_CHARS = 256 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/** The text's first `"chapters"` member of the top-level object: where its list's items begin. */
function chaptersStart(text: string, from: number, depth: number): number | undefined {
  const key = /"chapters"\s*:\s*\[/y;
  key.lastIndex = from;
  return depth === 1 && key.test(text) ? key.lastIndex : undefined;
}

/**
 * The JSON text of a detail cut after its first `count` chapters, the lists and objects left open
 * closed again: the head of a long reply, read without decoding the whole of it. None when the
 * text holds no more chapters than that, or is not shaped as a detail that far (the gate then
 * sees the whole reply and nothing else).
 */
export function detailPreviewText(text: string, count = PREVIEW_CHAPTERS): string | undefined {
  const open: number[] = [];
  let inString = false;
  let listDepth = -1;
  let items = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (inString) {
      if (code === BACKSLASH) {
        at++;
      } else if (code === QUOTE) {
        inString = false;
      }
      continue;
    }
    if (code === QUOTE) {
      if (listDepth < 0) {
        const start = chaptersStart(text, at, open.length);
        if (start !== undefined) {
          open.push(OPEN_LIST);
          listDepth = open.length;
          at = start - 1;
          continue;
        }
      }
      inString = true;
    } else if (code === OPEN_OBJECT || code === OPEN_LIST) {
      open.push(code);
    } else if (code === CLOSE_OBJECT || code === CLOSE_LIST) {
      if (open.pop() !== (code === CLOSE_OBJECT ? OPEN_OBJECT : OPEN_LIST)) {
        return undefined;
      }
      if (listDepth > 0 && open.length === listDepth && ++items === count) {
        if (!/\s*,/y.test(text.slice(at + 1, at + 64))) {
          // Nothing more follows: the whole reply is no longer than its preview.
          return undefined;
        }
        // The list ends here, then whatever else was open.
        const closers = open
          .reverse()
          .map((opened) => (opened === OPEN_LIST ? ']' : '}'))
          .join('');
        return text.slice(0, at + 1) + closers;
      }
      if (listDepth > 0 && open.length < listDepth) {
        // The list ended with no more chapters than that.
        return undefined;
      }
    }
  }
  return undefined;
}
