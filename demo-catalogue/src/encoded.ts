// Large replies leave compressed, each body compressed once: a long series' detail is megabytes
// of JSON, and compressing it again on every request kept the reply's first byte waiting.

import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Smaller bodies go as they are: compressing them gains less than it costs. */
export const ENCODED_FROM_BYTES = 64 * 1024;

const TEXT_TYPE = /^(text\/|application\/json)/i;

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
export function chooseEncoding(
  acceptEncoding: string | string[] | undefined,
): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const takes = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

/** Whether a reply's body is worth sending compressed. */
export function isEncodable(contentType: string | undefined, body: Buffer): boolean {
  return body.length >= ENCODED_FROM_BYTES && TEXT_TYPE.test(contentType ?? '');
}

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  // The quick setting servers use for replies made on the fly: the first request waits for it.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 5,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 6 }),
};

// Keyed by the body itself: a kept reply's compressed forms live exactly as long as it does.
const encodedForms = new WeakMap<Buffer, Map<Encoding, Promise<Buffer>>>();

/** `body` compressed with `encoding`, made once for each body. */
export function encoded(body: Buffer, encoding: Encoding): Promise<Buffer> {
  let forms = encodedForms.get(body);
  if (!forms) {
    forms = new Map();
    encodedForms.set(body, forms);
  }
  let form = forms.get(encoding);
  if (!form) {
    form = compressors[encoding](body);
    forms.set(encoding, form);
    // A failure is not kept: the next request tries again.
    form.catch(() => forms.delete(encoding));
  }
  return form;
}
