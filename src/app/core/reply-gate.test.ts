/*
 * Checks that checking a catalogue detail slice by slice gives the same result as checking it in
 * one piece. JSON text built by the two helpers goes through both paths, and the written-out texts
 * are compared, so member order counts too. The pause and the clock are passed in by each test,
 * which makes the number of pauses predictable without real waiting.
 */
import {
  CHAPTERS_PER_SLICE,
  checkReply,
  checkReplyInSlices,
  DamagedReplyError,
  SLICE_BUDGET_MS,
} from './reply-gate';

/**
 * Exactly id, title and images in this order, which is what `plainChapter` accepts; reordering
 * them here would send every chapter through the slower shape check.
 */
const chapter = (n: number) => ({
  id: `c${n}`,
  title: `Chapter ${n}`,
  images: [`http://img.example/${n}/1.png`, `/api/img/${n}/2.png`],
});

const detail = (chapters: unknown[]) =>
  JSON.stringify({
    id: 'long',
    source: 'mangafox',
    title: 'Long',
    image: 'http://img.example/cover.png',
    extra: 'kept',
    chapters,
  });

describe('checking a long detail in slices', () => {
  it.each([
    ['a long series', 5000, {}],
    ['one just past a slice', CHAPTERS_PER_SLICE + 1, {}],
    ['a long series, its addresses as sent', 5000, { rewrite: false }],
  ])('gives what the check in one piece gives, for %s', async (_, count, options) => {
    // Damaged chapters among them are left out as they are in one piece.
    const chapters: unknown[] = Array.from({ length: count }, (_, i) => chapter(count - i));
    chapters[3] = { title: 'no id' };
    chapters[count - 1] = 'not a chapter';
    // Others the quick way cannot vouch for: odd fields, fields in another order, a bad page.
    chapters[5] = { ...chapter(5), read: 'yes', extra: 1 };
    // The shape takes this one and puts its members in the shape's own order, so both paths still
    // write the same text.
    chapters[6] = { images: ['/a.png'], title: 'Turned', id: 'c-turned' };
    chapters[7] = { id: 'c-odd', title: 'Odd page', images: ['/a.png', 7, null] };
    chapters[8] = { id: '..', title: 'Dot dot', images: [] };
    const text = detail(chapters);
    let pauses = 0;

    // A clock on which every look takes a budget's worth: a pause at every slice.
    let time = 0;
    // The first look sets `since` to 40 and the next gives 80, so the budget is already spent when
    // the first slice starts.
    const sliced = await checkReplyInSlices(
      'detail',
      text,
      options,
      () => {
        pauses += 1;
        return Promise.resolve();
      },
      () => (time += SLICE_BUDGET_MS),
    );

    const whole = checkReply('detail', text, options);
    expect(sliced.text).toBe(whole.text);
    // Three are lost: the one without an id, the bare string and the one whose id is "..".
    expect((sliced.value as { chapters: unknown[] }).chapters).toHaveLength(count - 3);
    // A minimum only: 5,000 chapters make 25 slices, and their text is long enough for one more
    // pause before decoding.
    expect(pauses).toBeGreaterThanOrEqual(Math.ceil(count / CHAPTERS_PER_SLICE));
  });

  it('checks a short detail in one piece, without a pause', async () => {
    const pause = vi.fn(() => Promise.resolve());
    const text = detail([chapter(2), chapter(1)]);

    const reply = await checkReplyInSlices('detail', text, {}, pause, () => 0);

    expect(reply.text).toBe(checkReply('detail', text).text);
    expect(pause).not.toHaveBeenCalled();
  });

  // 600 chapters exceed one slice, so neither case falls back to `checkReply`. The first fails
  // after the slices with nothing kept, the second at the head, before any chapter is looked at.
  it.each([
    ['every chapter damaged', detail(Array.from({ length: 600 }, () => ({ title: 'x' })))],
    [
      'no usable id',
      JSON.stringify({
        source: 'mangafox',
        chapters: Array.from({ length: 600 }, (_, i) => chapter(i)),
      }),
    ],
  ])('refuses a long detail with %s', async (_, text) => {
    await expect(
      checkReplyInSlices(
        'detail',
        text,
        {},
        () => Promise.resolve(),
        () => 0,
      ),
    ).rejects.toThrow(DamagedReplyError);
  });
});
