/*
 * Checks hiding and toggling with a header on screen, and that both leave the state at its initial
 * false when the callback says there is none.
 */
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

  it('does nothing while no header is on screen', () => {
    const header = new HeaderToggle(() => false);

    header.hide();
    header.toggle();

    expect(header.hidden()).toBe(false);
  });
});
