/**
 * The member names of a JSON object text, in the order they are written. `JSON.parse` gives an
 * object, and an object lists names such as "2024" first whatever the text said. Expects text
 * that `JSON.parse` has accepted; anything but an object gives no names.
 */
export function jsonObjectKeys(text: string): string[] {
  const keys: string[] = [];
  let at = skipSpace(text, 0);
  if (text[at] !== '{') {
    return keys;
  }
  at += 1;
  while (at < text.length) {
    at = skipSpace(text, at);
    if (text[at] !== '"') {
      break;
    }
    const end = stringEnd(text, at);
    keys.push(JSON.parse(text.slice(at, end)) as string);
    at = skipValue(text, skipSpace(text, end) + 1);
    at = skipSpace(text, at);
    if (text[at] !== ',') {
      break;
    }
    at += 1;
  }
  return keys;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && ' \t\n\r'.includes(text[at])) {
    at += 1;
  }
  return at;
}

/** The index just after the string that opens at `at`. */
function stringEnd(text: string, at: number): number {
  let index = at + 1;
  while (index < text.length && text[index] !== '"') {
    index += text[index] === '\\' ? 2 : 1;
  }
  return index + 1;
}

/** The index just after the value that starts at or after `at`. */
function skipValue(text: string, at: number): number {
  let index = skipSpace(text, at);
  let depth = 0;
  while (index < text.length) {
    const char = text[index];
    if (char === '"') {
      index = stringEnd(text, index);
      if (depth === 0) {
        return index;
      }
      continue;
    }
    if (char === '{' || char === '[') {
      depth += 1;
    } else if (char === '}' || char === ']') {
      if (depth === 0) {
        return index;
      }
      depth -= 1;
      if (depth === 0) {
        return index + 1;
      }
    } else if (depth === 0 && char === ',') {
      return index;
    }
    index += 1;
  }
  return index;
}
