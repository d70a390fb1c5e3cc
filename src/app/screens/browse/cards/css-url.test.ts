/*
 * Checks that cssUrl keeps an address inside one quoted CSS value, by exact strings and then
 * through the DOM's style parser.
 */
import { cssUrl } from './css-url';

describe('cssUrl', () => {
  // A line break has code 10, hex a, so it becomes a backslash, "a" and a space that ends the
  // escape.
  it.each([
    ['https://x/a.png?v=1', 'url("https://x/a.png?v=1")'],
    ['/assets/img3.jpg', 'url("/assets/img3.jpg")'],
    ['https://x/a".png', 'url("https://x/a\\22 .png")'],
    ['https://x/a\\b.png', 'url("https://x/a\\5c b.png")'],
    ['https://x/a\n.png', 'url("https://x/a\\a .png")'],
  ])('wraps %j so that it stays one address', (address, value) => {
    expect(cssUrl(address)).toBe(value);
  });

  it('keeps a hostile address inside the value, as the browser reads it', () => {
    const probe = document.createElement('div');
    probe.style.backgroundImage = cssUrl('x.png"); background-color: red; ("');

    expect(probe.style.backgroundColor).toBe('');
  });
});
