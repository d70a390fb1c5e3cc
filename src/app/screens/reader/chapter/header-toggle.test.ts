import { HeaderToggle } from './header-toggle';

describe('HeaderToggle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('toggles 500 ms after a tap', async () => {
    const header = new HeaderToggle(() => true);

    header.tap();
    await vi.advanceTimersByTimeAsync(499);
    expect(header.hidden()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(header.hidden()).toBe(true);

    header.tap();
    await vi.advanceTimersByTimeAsync(500);
    expect(header.hidden()).toBe(false);
  });

  it.each([
    ['a second tap', (header: HeaderToggle) => header.tap()],
    ['a scroll', (header: HeaderToggle) => header.cancel()],
  ])('leaves the header as it was after a tap and %s within 500 ms', async (_case, follow) => {
    const header = new HeaderToggle(() => true);

    header.tap();
    await vi.advanceTimersByTimeAsync(300);
    follow(header);
    await vi.advanceTimersByTimeAsync(1000);

    expect(header.hidden()).toBe(false);
  });

  it('does nothing while no header is on screen', async () => {
    const header = new HeaderToggle(() => false);

    header.hide();
    header.tap();
    await vi.advanceTimersByTimeAsync(500);

    expect(header.hidden()).toBe(false);
  });
});
