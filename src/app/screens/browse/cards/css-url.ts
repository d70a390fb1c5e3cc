/**
 * A CSS `url()` value for an address. The address comes from the server, so quotes, backslashes
 * and line breaks are escaped: it can name a picture but never end the value early.
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
