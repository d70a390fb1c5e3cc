import type { ViewStyle } from '../../../core/settings.service';
import type { ReaderAction } from './tap-zones';

export interface KeyPress {
  key: string;
  shiftKey?: boolean;
}

type KeyTable = Readonly<Record<string, ReaderAction>>;

/** Keys that mean the same in every style. */
const common: KeyTable = {
  PageDown: 'forward',
  PageUp: 'back',
  ' ': 'forward',
  'Shift+ ': 'back',
  Escape: 'close',
};

/** Keys by style; a swipe style turns pages where scroll style moves the list. */
const tables: Readonly<Record<ViewStyle, KeyTable>> = {
  scroll: {
    ...common,
    PageDown: 'down',
    PageUp: 'up',
    ' ': 'down',
    'Shift+ ': 'up',
    ArrowDown: 'down',
    ArrowUp: 'up',
    Home: 'top',
    End: 'bottom',
  },
  ltr: {
    ...common,
    ArrowRight: 'forward',
    ArrowLeft: 'back',
    ArrowDown: 'forward',
    ArrowUp: 'back',
    Home: 'first',
    End: 'last',
  },
  rtl: {
    ...common,
    ArrowLeft: 'forward',
    ArrowRight: 'back',
    ArrowDown: 'forward',
    ArrowUp: 'back',
    Home: 'first',
    End: 'last',
  },
};

/** The reader's action for a key in a style, or none for a key it leaves alone. */
export function keyAction(style: ViewStyle, press: KeyPress): ReaderAction | undefined {
  const name = press.shiftKey && press.key === ' ' ? 'Shift+ ' : press.key;
  return Object.hasOwn(tables[style], name) ? tables[style][name] : undefined;
}

/** The volume keys: down reads on, up goes back, as readers of other apps know them. */
export function volumeKeyAction(style: ViewStyle, key: 'up' | 'down'): ReaderAction {
  if (style === 'scroll') {
    return key === 'down' ? 'down' : 'up';
  }
  return key === 'down' ? 'forward' : 'back';
}
