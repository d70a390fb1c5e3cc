/*
 * Fixes which image addresses may be loaded and what becomes of the others. The `rewriteReply`
 * cases pass a detail, a list and a tag map through the same address rule, and show that a refused
 * page leaves its array while a refused cover becomes an empty string. The two address tables then
 * test that rule directly, through both `imageAddress` and `toHttps`, and ask twice because the
 * verdict on a host is remembered between calls.
 */
import { imageAddress, rewriteReply, toHttps } from './https-rewrite';

describe('rewriteReply', () => {
  it('upgrades a detail cover, its thumbnail and its page addresses, and drops refused pages', () => {
    const detail = {
      id: 'a',
      image: 'HTTP://cdn/a.jpg',
      thumbnail: 'http://cdn/a-small.jpg',
      chapters: [
        { id: 'c2', images: ['http://cdn/p1.jpg', 'javascript:alert(1)', 'https://cdn/p2.jpg'] },
        { id: 'c1', images: [] },
        { id: 'c0' },
      ],
    };

    // The refused page is removed without a gap and the order of the others holds. A chapter with
    // no `images` gains no empty array.
    expect(rewriteReply(detail)).toEqual({
      id: 'a',
      image: 'https://cdn/a.jpg',
      thumbnail: 'https://cdn/a-small.jpg',
      chapters: [
        { id: 'c2', images: ['https://cdn/p1.jpg', 'https://cdn/p2.jpg'] },
        { id: 'c1', images: [] },
        { id: 'c0' },
      ],
    });
  });

  it('upgrades list covers and thumbnails, and leaves elements without one alone', () => {
    const list = [
      { image: 'http://x/1.jpg', thumbnail: 'Http://x/1s.jpg' },
      { title: 'no cover' },
      { image: '' },
    ];
    expect(rewriteReply(list)).toEqual([
      { image: 'https://x/1.jpg', thumbnail: 'https://x/1s.jpg' },
      { title: 'no cover' },
      { image: '' },
    ]);
  });

  it('upgrades the lists of a tag map', () => {
    const tags = new Map([['Action', [{ image: 'http://x/1.jpg', thumbnail: 'file:///x' }]]]);
    expect(rewriteReply(tags)).toEqual(
      new Map([['Action', [{ image: 'https://x/1.jpg', thumbnail: '' }]]]),
    );
  });

  it.each([null, undefined])('rejects an empty reply (%s)', (reply) => {
    expect(() => rewriteReply(reply)).toThrow();
  });
});

describe('imageAddress', () => {
  it.each([
    ['a plain address', 'http://x/a.jpg', 'https://x/a.jpg'],
    ['a plain address in capitals', 'HTTP://x/a.jpg', 'https://x/a.jpg'],
    ['a plain address with blanks around it', ' hTTp://x/a.jpg ', ' https://x/a.jpg '],
    // Stored pages were named after the address as sent, blanks and all.
    ['a secure address with a blank after it', 'https://x/p.jpg ', 'https://x/p.jpg '],
    ['a plain address with a blank after it', 'http://x/p.jpg ', 'https://x/p.jpg '],
    [
      'a secure address with a plain one in its query',
      'https://proxy/?u=http://origin/a.jpg',
      'https://proxy/?u=http://origin/a.jpg',
    ],
    [
      'a signed address whose query holds the scheme',
      'https://cdn/a.jpg?sig=abc&from=http://x',
      'https://cdn/a.jpg?sig=abc&from=http://x',
    ],
    ['a relative address', 'assets/http://x', 'assets/http://x'],
    ['a path on the app', '/api/img/cover/a.png', '/api/img/cover/a.png'],
    [
      'only the first "http://"',
      'http://proxy/?u=http://origin/a.jpg',
      'https://proxy/?u=http://origin/a.jpg',
    ],
    // The text is not normalised: the same address names the same cached file as before.
    ['an address the parser would rewrite', 'http://X/a b.jpg', 'https://X/a b.jpg'],
    ['a path the parser would rewrite', '/api/a b/../c.png', '/api/a b/../c.png'],
    ['a path with a backslash inside', '/api/a\\b.png', '/api/a\\b.png'],
    [
      'an address with a user, a port, a query and a fragment',
      'http://u:p@x:8443/a.jpg?w=1#top',
      'https://u:p@x:8443/a.jpg?w=1#top',
    ],
    // The parser skips the slashes before a host, and so takes this one.
    ['an address with a slash too many', 'https:///a.jpg', 'https:///a.jpg'],
    [
      "an address of the app's name under another scheme",
      'http://app.invalid/a.jpg',
      'https://app.invalid/a.jpg',
    ],
  ])('upgrades %s, the same each time', (_case, address, upgraded) => {
    // The second time the host is known: the answer must not change.
    for (let time = 0; time < 2; time++) {
      expect(imageAddress(address)).toBe(upgraded);
      expect(toHttps(address)).toBe(upgraded);
    }
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:image/svg+xml,<svg/>',
    'file:///etc/passwd',
    'content://media/1',
    'ftp://x/a.jpg',
    'http://[broken/a.jpg',
    // Read as a browser reads them: what the parser skips cannot hide a scheme.
    '\x01data:image/svg+xml,<svg/>',
    '\x00javascript:alert(1)',
    ' \x1fjavascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'ht\ttps://x/a.jpg',
    'ht\ntp://x/a.jpg',
    // Another host under the page's own scheme, whatever that is on a device.
    '//evil.test/a.jpg',
    '/\\evil.test/a.jpg',
    '\\\\evil.test/a.jpg',
    'https:evil.test/a.jpg',
    'https://app.invalid/a.jpg',
    'https://u@app.invalid:443/a.jpg',
    'https://[broken/a.jpg',
    'http://x:99999/a.jpg',
    'https://x:port/a.jpg',
  ])('refuses %j, and toHttps gives nothing to load, each time', (address) => {
    for (let time = 0; time < 2; time++) {
      expect(imageAddress(address)).toBeNull();
      expect(toHttps(address)).toBe('');
    }
  });
});
