import { sha256 } from 'js-sha256';

/**
 * Names stored replies and cached files. Pure JavaScript on purpose: WebCrypto is missing in
 * insecure contexts, such as a phone opening the dev server over plain HTTP.
 */
export function digest(text: string): string {
  return sha256(text);
}
