/*
 * Checks that typed text gives a page from 0 only when it is plain digits within the chapter,
 * blanks around it aside.
 */
import { readPageEntry } from './page-entry';

describe('readPageEntry', () => {
  const refused = { refused: 'Enter a page number from 1 to 24.' };

  it.each<[string, ReturnType<typeof readPageEntry>]>([
    ['1', { page: 0 }],
    ['24', { page: 23 }],
    [' 7 ', { page: 6 }],
    ['007', { page: 6 }],
    ['', refused],
    ['   ', refused],
    ['0', refused],
    ['25', refused],
    ['-3', refused],
    ['+3', refused],
    ['7.5', refused],
    ['1e1', refused],
    ['0x10', refused],
    ['seven', refused],
    ['7 8', refused],
    ['99999999999999999999999', refused],
  ])('reads "%s" as %o', (text, expected) => {
    // With 24 pages, "007" reads as 7 and gives page 6.
    expect(readPageEntry(text, 24)).toEqual(expected);
  });
});
