/*
 * Checks which clicks, keys and volume keys become reader actions, and when the reader must leave
 * input alone. A fake target records the actions while its other answers stay fixed unless a test
 * overrides them. Whether input is allowed depends on the host's classes and on overlays in the
 * shared document, so tests arrange real elements and clean them up afterwards. The last two tests
 * cover the listeners, which must fall silent once their stop functions are called.
 */
import type { ReaderAction } from './tap-zones';
import { type InputTarget, ReaderInput } from './reader-input';

/**
 * Overrides are spread last, so they replace the defaults. A test that passes its own `host` must
 * keep hold of it, since the `host` returned here is the unused default one.
 */
function input(overrides: Partial<InputTarget> = {}) {
  const acted: ReaderAction[] = [];
  const host = document.createElement('div');
  const target: InputTarget = {
    host,
    style: () => 'ltr',
    hasPages: () => true,
    screenSize: () => ({ width: 300, height: 600 }),
    tapZonesOn: () => true,
    tapArrangement: () => ({ layout: 'thirds', inverted: false }),
    zoomedIn: () => false,
    act: (action) => acted.push(action),
    touches: () => undefined,
    log: () => undefined,
    ...overrides,
  };
  return { reader: new ReaderInput(target), acted, host };
}

/**
 * Handed straight to `key` and not dispatched, so its target is null and the checks for a focused
 * field do not apply.
 */
const arrowRight = () => new KeyboardEvent('keydown', { key: 'ArrowRight', cancelable: true });

describe('ReaderInput', () => {
  // Open overlays are looked up in the whole document, so one left behind would block input in the
  // tests that follow.
  afterEach(() =>
    document.querySelectorAll('ion-modal, ion-alert, ion-toast').forEach((over) => over.remove()),
  );

  it.each<[string, (host: HTMLElement) => Partial<InputTarget>, boolean]>([
    ['a reader shown with pages', () => ({}), true],
    ['a reader with nothing to read', () => ({ hasPages: () => false }), false],
    [
      'a reader under the screen on top',
      (host) => (host.classList.add('ion-page-hidden'), {}),
      false,
    ],
    [
      'a reader under an open sheet',
      () => (document.body.append(document.createElement('ion-modal')), {}),
      false,
    ],
    [
      'a reader under an open alert',
      () => (document.body.append(document.createElement('ion-alert')), {}),
      false,
    ],
    [
      'a reader under a toast',
      () => (document.body.append(document.createElement('ion-toast')), {}),
      true,
    ],
  ])('lets keys and volume keys act on %s: %s', (_case, arrange, acts) => {
    // Made before `arrange` runs, so that a class the case adds lands on the same element the
    // reader checks.
    const host = document.createElement('div');
    const overrides = arrange(host);
    const { reader, acted } = input({ host, ...overrides });

    reader.key(arrowRight());
    reader.volumeKey('down');

    expect(acted).toEqual(acts ? ['forward', 'forward'] : []);
  });

  it('leaves a closed sheet, still in the page, out of the check', () => {
    const sheet = document.createElement('ion-modal');
    // The check skips overlays with this class; without it the sheet would count as open and the
    // volume key would do nothing.
    sheet.classList.add('overlay-hidden');
    document.body.append(sheet);
    const { reader, acted } = input();

    reader.volumeKey('up');

    expect(acted).toEqual(['back']);
  });

  it.each([
    [{ layout: 'thirds', inverted: false }, ['back', 'menu']],
    [{ layout: 'edges', inverted: false }, ['menu', 'menu']],
    [{ layout: 'edges', inverted: true }, ['menu', 'menu']],
    [{ layout: 'l-shape', inverted: true }, ['forward', 'back']],
  ] as const)('reads a click in scroll style by the zones chosen: %o', (arrangement, expected) => {
    const { reader, acted } = input({
      style: () => 'scroll',
      tapArrangement: () => arrangement,
    });
    const click = (clientX: number, clientY: number) =>
      reader.click(new MouseEvent('click', { clientX, clientY }));

    // On the 300 × 600 screen: inside the top third but below its top quarter, then the middle
    // of the right edge.
    click(150, 180);
    // Both taps are expected without a wait, because scroll style hands the tap gate a window of 0
    // and not the double tap's.
    click(290, 300);

    // The table names zones by reading direction, while scroll style moves the list: an expected
    // `back` must arrive as `up` and `forward` as `down`.
    const asScroll = { back: 'up', forward: 'down', menu: 'menu' } as const;
    expect(acted).toEqual(expected.map((zone) => asScroll[zone]));
  });

  it('tells of overlays opening and gone once the toolkit is done with them, until stopped', async () => {
    const { reader } = input();
    const seen: boolean[] = [];
    // Records what `allowed` answers at the moment of each notice, so the test covers the timing
    // as well as the number of notices.
    const stop = reader.watchAllowed(() => seen.push(reader.allowed()));
    const alert = document.body.appendChild(document.createElement('ion-alert'));
    // Where the toolkit's own alert is defined, it is built hidden: shown as the toolkit shows it.
    await (alert as { componentOnReady?(): Promise<unknown> }).componentOnReady?.();
    alert.classList.remove('overlay-hidden');

    alert.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
    await Promise.resolve();
    // Told it has gone before the toolkit hides it.
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    alert.classList.add('overlay-hidden');
    // The notice is queued as a microtask, so it runs here, after the class was added. Read during
    // the event itself, `allowed` would still find the alert open and give false.
    await Promise.resolve();
    // Toasts are not among the events listened for, so this adds nothing to `seen`.
    alert.dispatchEvent(new CustomEvent('ionToastWillPresent', { bubbles: true }));
    stop();
    // An event that would be heard, were the listeners still there; a third entry in `seen` would
    // show that `stop` left them in place.
    alert.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    await Promise.resolve();

    expect(seen).toEqual([false, true]);
  });

  it('stops hearing touches once told', () => {
    const touches: number[] = [];
    const { reader, host } = input({ touches: (count) => touches.push(count) });
    const stop = reader.watchTouches();

    // A plain event with an empty `touches` list is enough, as the handler for a touch's end reads
    // only the list's length.
    const touchEnd = () => Object.assign(new Event('touchend'), { touches: [] });
    host.dispatchEvent(touchEnd());
    stop();
    host.dispatchEvent(touchEnd());

    expect(touches).toHaveLength(1);
  });
});
