import { HeaderToggle } from './header-toggle';

describe('HeaderToggle', () => {
  it('hides, and toggles back and forth', () => {
    const header = new HeaderToggle(() => true);

    header.hide();
    expect(header.hidden()).toBe(true);
    header.toggle();
    expect(header.hidden()).toBe(false);
    header.toggle();
    expect(header.hidden()).toBe(true);
  });

  it.each([
    ['hides at the end of a scroll after the menu came', true, true],
    ['stays for the end of a scroll that was over before the menu came', false, false],
  ])('%s', (_case, scrolledAfter, hidden) => {
    const header = new HeaderToggle(() => true);
    header.hide();
    header.toggle();

    if (scrolledAfter) {
      header.scrolled();
    }
    header.scrollEnded();

    expect(header.hidden()).toBe(hidden);
  });

  it('does nothing while no header is on screen', () => {
    const header = new HeaderToggle(() => false);

    header.hide();
    header.toggle();

    expect(header.hidden()).toBe(false);
  });
});
