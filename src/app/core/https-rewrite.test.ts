import { rewriteReply, toHttps } from './https-rewrite';

describe('rewriteReply', () => {
  it('upgrades a detail cover and its page addresses but keeps the thumbnail', () => {
    const detail = {
      id: 'a',
      image: 'http://cdn/a.jpg',
      thumbnail: 'http://cdn/a-small.jpg',
      chapters: [
        { id: 'c2', images: ['http://cdn/p1.jpg', 'https://cdn/p2.jpg'] },
        { id: 'c1', images: [] },
        { id: 'c0' },
      ],
    };

    expect(rewriteReply(detail)).toEqual({
      id: 'a',
      image: 'https://cdn/a.jpg',
      thumbnail: 'http://cdn/a-small.jpg',
      chapters: [
        { id: 'c2', images: ['https://cdn/p1.jpg', 'https://cdn/p2.jpg'] },
        { id: 'c1', images: [] },
        { id: 'c0' },
      ],
    });
  });

  it('upgrades list covers and leaves elements without one alone', () => {
    const list = [{ image: 'http://x/1.jpg' }, { title: 'no cover' }, { image: '' }];
    expect(rewriteReply(list)).toEqual([
      { image: 'https://x/1.jpg' },
      { title: 'no cover' },
      { image: '' },
    ]);
  });

  it('leaves the lists of a tag map untouched', () => {
    const tags = { Action: [{ image: 'http://x/1.jpg' }] };
    expect(rewriteReply(tags)).toEqual({ Action: [{ image: 'http://x/1.jpg' }] });
  });

  it.each([null, undefined])('rejects an empty reply (%s)', (reply) => {
    expect(() => rewriteReply(reply)).toThrow();
  });

  it.each([
    ['a plain address', 'http://x/a.jpg', 'https://x/a.jpg'],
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
  ])('upgrades only a leading "http://": %s', (_case, address, upgraded) => {
    expect(toHttps(address)).toBe(upgraded);
  });

  it('changes only the first "http://" of an address', () => {
    expect(toHttps('http://proxy/?u=http://origin/a.jpg')).toBe(
      'https://proxy/?u=http://origin/a.jpg',
    );
  });
});
