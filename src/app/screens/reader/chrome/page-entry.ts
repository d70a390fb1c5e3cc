import { readerTexts } from '../reader-texts';

/** What a typed page number asks: a page, from 0, or why it cannot be read. */
export type PageEntry = { page: number } | { refused: string };

/** Only plain digits: a sign, a point or an exponent is no page number. */
const DIGITS = /^\d+$/;

/** The page typed into the "Go to page" field, in a chapter of `count` pages. */
export function readPageEntry(text: string, count: number): PageEntry {
  const trimmed = text.trim();
  const number = DIGITS.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isSafeInteger(number) || number < 1 || number > count) {
    return { refused: readerTexts.pageEntryRefused(count) };
  }
  return { page: number - 1 };
}
