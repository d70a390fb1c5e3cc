/*
 * Checks the tables that turn a key press or a volume key into a reader action for each view
 * style. Swipe styles turn pages where scroll style moves the list, and rtl swaps only the left
 * and right arrows. Both functions are pure, so each row stands alone.
 */
import type { ViewStyle } from '../../../core/settings.service';
import { type KeyPress, keyAction, volumeKeyAction } from './reader-keys';
import type { ReaderAction } from './tap-zones';

/**
 * Shift is off unless asked for; in the rows below it matters for the space key, which it turns
 * from reading on to going back.
 */
const key = (name: string, shiftKey = false): KeyPress => ({ key: name, shiftKey });

describe('keyAction', () => {
  // The toString row guards the lookup: every plain object inherits a member of that name, so only
  // a table's own keys may count.
  it.each<[ViewStyle, KeyPress, ReaderAction | undefined]>([
    ['ltr', key('ArrowRight'), 'forward'],
    ['ltr', key('ArrowLeft'), 'back'],
    ['ltr', key('ArrowDown'), 'forward'],
    ['ltr', key('ArrowUp'), 'back'],
    ['ltr', key('PageDown'), 'forward'],
    ['ltr', key('PageUp'), 'back'],
    ['ltr', key(' '), 'forward'],
    ['ltr', key(' ', true), 'back'],
    ['ltr', key('Home'), 'first'],
    ['ltr', key('End'), 'last'],
    ['rtl', key('ArrowLeft'), 'forward'],
    ['rtl', key('ArrowRight'), 'back'],
    ['rtl', key(' '), 'forward'],
    ['rtl', key('End'), 'last'],
    ['scroll', key('ArrowDown'), 'down'],
    ['scroll', key('ArrowUp'), 'up'],
    ['scroll', key('PageDown'), 'down'],
    ['scroll', key('PageUp'), 'up'],
    ['scroll', key(' '), 'down'],
    ['scroll', key(' ', true), 'up'],
    ['scroll', key('Home'), 'top'],
    ['scroll', key('End'), 'bottom'],
    ['scroll', key('Escape'), 'close'],
    ['ltr', key('Escape'), 'close'],
    // Left and right mean nothing in a vertical list; other keys are left alone.
    ['scroll', key('ArrowRight'), undefined],
    ['ltr', key('a'), undefined],
    ['ltr', key('toString'), undefined],
    ['rtl', key('Enter'), undefined],
  ])('in "%s" %o means %s', (style, press, action) => {
    expect(keyAction(style, press)).toBe(action);
  });
});

describe('volumeKeyAction', () => {
  // The volume keys follow reading order, not sides of the screen, so rtl gives the same actions
  // as ltr.
  it.each<[ViewStyle, 'up' | 'down', ReaderAction]>([
    ['scroll', 'down', 'down'],
    ['scroll', 'up', 'up'],
    ['ltr', 'down', 'forward'],
    ['rtl', 'down', 'forward'],
    ['rtl', 'up', 'back'],
  ])('in "%s" volume %s means %s', (style, volume, action) => {
    expect(volumeKeyAction(style, volume)).toBe(action);
  });
});
