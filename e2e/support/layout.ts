import type { Page } from 'playwright-core';

/** What a screen draws badly: texts cut to a word or less, and controls drawn over each other. */
export interface LayoutFaults {
  clipped: string[];
  overlapping: string[];
}

/**
 * Looks through the page on screen, shadow roots included (where the toolkit draws its titles
 * and its buttons' labels), for a text that an ellipsis cuts so that a word or less of it shows,
 * a title whose lines are cut off or whose words are broken, and for two controls, each on top at
 * its centre, whose boxes overlap.
 */
export function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(() => {
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        all.push(element);
        if (element.shadowRoot) {
          walk(element.shadowRoot);
        }
      }
    };
    walk(document);

    // The flat tree's parent: a slotted node's slot, a shadow root's host.
    const parentOf = (node: Node): Node | null => {
      if (node instanceof Element && node.assignedSlot) {
        return node.assignedSlot;
      }
      const parent = node.parentNode;
      return parent instanceof ShadowRoot ? parent.host : parent;
    };
    const within = (inner: Node, outer: Node) => {
      for (let node: Node | null = inner; node; node = parentOf(node)) {
        if (node === outer) {
          return true;
        }
      }
      return false;
    };
    // Pages left in the outlet behind the one on screen, sheets on their way out.
    const shown = (element: Element) => {
      for (let node: Node | null = element; node; node = parentOf(node)) {
        if (
          node instanceof Element &&
          (node.classList.contains('ion-page-hidden') ||
            node.classList.contains('visually-hidden') ||
            node.getAttribute('aria-hidden') === 'true' ||
            getComputedStyle(node).visibility === 'hidden' ||
            Number(getComputedStyle(node).opacity) === 0)
        ) {
          return false;
        }
      }
      const rect = element.getBoundingClientRect();
      return (
        rect.width > 0 &&
        rect.height > 0 &&
        rect.bottom > 0 &&
        rect.right > 0 &&
        rect.top < innerHeight &&
        rect.left < innerWidth
      );
    };
    const flatText = (node: Node): string => {
      if (node instanceof Text) {
        return node.data;
      }
      if (node instanceof HTMLSlotElement) {
        return node.assignedNodes({ flatten: true }).map(flatText).join('');
      }
      const children = node instanceof Element && node.shadowRoot ? node.shadowRoot : node;
      return [...children.childNodes].map(flatText).join('');
    };
    const describe = (element: Element) => {
      const host =
        element.getRootNode() instanceof ShadowRoot
          ? (element.getRootNode() as ShadowRoot).host
          : null;
      const name = (e: Element) =>
        e.tagName.toLowerCase() +
        (e.className && typeof e.className === 'string'
          ? '.' + e.className.trim().split(/\s+/).slice(0, 2).join('.')
          : '');
      return (host ? name(host) + ' >>> ' : '') + name(element);
    };

    const canvas = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    const clipped: string[] = [];
    for (const element of all) {
      const style = getComputedStyle(element);
      if (
        style.textOverflow !== 'ellipsis' ||
        style.overflowX === 'visible' ||
        element.scrollWidth <= element.clientWidth + 1 ||
        !shown(element)
      ) {
        continue;
      }
      const text = flatText(element).replace(/\s+/g, ' ').trim();
      if (!text) {
        continue;
      }
      canvas.font = style.font;
      // A word alone must fit whole; of more, the first two and the ellipsis, or a word or less
      // of the text shows.
      const words = text.split(' ');
      const wanted = canvas.measureText(
        words.length < 2 ? text : words.slice(0, 2).join(' ') + '…',
      ).width;
      const room =
        element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (room < wanted - 0.5) {
        clipped.push(`${describe(element)} "${text}" in ${Math.round(room)} px`);
      }
    }

    // A title that wraps must show all its lines: the toolkit's titles cut the lines that do not
    // fit their bar.
    for (const title of all.filter((element) => element.matches('ion-title') && shown(element))) {
      const box = title.shadowRoot?.querySelector('.toolbar-title');
      const text = flatText(title).replace(/\s+/g, ' ').trim();
      if (
        box &&
        text &&
        (box.scrollHeight > box.clientHeight + 1 || title.scrollHeight > title.clientHeight + 1)
      ) {
        clipped.push(`${describe(title)} "${text}" has lines cut off`);
      }
    }
    // Nor may a short word (up to nine letters, as "Bookmarks") be broken across lines, as a box
    // too narrow for it breaks it: a longer one may be, where a line at 200% holds no more.
    const texts: Text[] = [];
    for (const root of [document, ...all.flatMap((element) => element.shadowRoot ?? [])]) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        texts.push(node as Text);
      }
    }
    for (const node of texts) {
      const parent = node.parentElement;
      if (!parent || !shown(parent)) {
        continue;
      }
      for (const word of node.data.matchAll(/\S+/g)) {
        if (word[0].length > 9) {
          continue;
        }
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          [...range.getClientRects()]
            .filter((rect) => rect.width > 0)
            .map((rect) => Math.round(rect.top)),
        );
        if (lines.size > 1) {
          clipped.push(
            `${describe(parent)} "${node.data.trim().slice(0, 40)}" breaks "${word[0]}" across lines`,
          );
        }
      }
    }

    const CONTROLS =
      'button, a[href], input, ion-button, ion-back-button, ion-toggle, ion-range, ion-searchbar, ion-segment-button, ion-tab-button, ion-checkbox, ion-radio, ion-select, ion-item[button], ion-item[href], ion-chip, [role="button"], [role="slider"]';
    const controls = all.filter((element) => {
      if (!element.matches(CONTROLS) || !shown(element)) {
        return false;
      }
      // Only what a finger can reach at its centre: not a row scrolled under a bar.
      const rect = element.getBoundingClientRect();
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) {
          break;
        }
        hit = inner;
      }
      return hit !== null && (within(hit, element) || within(element, hit));
    });
    // A control inside another (the native button of an ion-button, a toggle in its row) is one.
    const outermost = controls.filter(
      (element) => !controls.some((other) => other !== element && within(element, other)),
    );
    // Rows that scroll under a bar (the toolbar, the tab bar) are meant to: only controls that
    // scroll together can be drawn over each other by a fault of layout.
    const scroller = (element: Element): Node | null => {
      for (let node = parentOf(element); node; node = parentOf(node)) {
        if (node instanceof Element && /auto|scroll/.test(getComputedStyle(node).overflowY)) {
          return node;
        }
      }
      return null;
    };
    // Inside its padding: a cell may keep room there for a button that stands over it.
    const content = (element: Element) => {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const left = rect.left + parseFloat(style.paddingLeft);
      const top = rect.top + parseFloat(style.paddingTop);
      return {
        left,
        top,
        right: Math.max(left, rect.right - parseFloat(style.paddingRight)),
        bottom: Math.max(top, rect.bottom - parseFloat(style.paddingBottom)),
      };
    };
    const overlapping: string[] = [];
    for (const [index, a] of outermost.entries()) {
      const one = content(a);
      for (const b of outermost.slice(index + 1)) {
        if (scroller(a) !== scroller(b)) {
          continue;
        }
        const two = content(b);
        const width = Math.min(one.right, two.right) - Math.max(one.left, two.left);
        const height = Math.min(one.bottom, two.bottom) - Math.max(one.top, two.top);
        if (width > 1 && height > 1) {
          overlapping.push(
            `${describe(a)} "${flatText(a).trim().slice(0, 30)}" and ${describe(b)} "${flatText(b).trim().slice(0, 30)}" by ${Math.round(width)}x${Math.round(height)} px`,
          );
        }
      }
    }
    return { clipped, overlapping };
  });
}

/**
 * Waits until the rows of a window drawn inside `content` reach the bottom of what the content
 * shows, or the list's `last` row is drawn; fails, saying where they stop, when they never do.
 */
export async function waitForRowsToFill(
  page: Page,
  content: string,
  rows: string,
  last?: string,
  timeout = 5000,
): Promise<void> {
  try {
    await page.waitForFunction(
      ([contentSelector, rowSelector, lastSelector]) => {
        const element = document.querySelector(contentSelector);
        const area = element?.shadowRoot?.querySelector('.inner-scroll');
        if (!element || !area) return false;
        const shown = area.getBoundingClientRect();
        const drawn = [...element.querySelectorAll(rowSelector)].map((row) =>
          row.getBoundingClientRect(),
        );
        if (drawn.length === 0 || shown.height === 0) return false;
        const atEnd = lastSelector !== '' && element.querySelector(lastSelector) !== null;
        return atEnd || Math.max(...drawn.map((box) => box.bottom)) >= shown.bottom - 1;
      },
      [content, rows, last ?? ''] as const,
      { timeout },
    );
  } catch {
    const where = await page.evaluate(
      async ([contentSelector, rowSelector]) => {
        const element = document.querySelector(contentSelector) as HTMLIonContentElement | null;
        const area = await element?.getScrollElement();
        const bottoms = [...(element?.querySelectorAll(rowSelector) ?? [])].map(
          (row) => row.getBoundingClientRect().bottom,
        );
        return `rows end at ${Math.max(0, ...bottoms)}, the content shows to ${area?.getBoundingClientRect().bottom}`;
      },
      [content, rows] as const,
    );
    throw new Error(`The rows never filled ${content}: ${where}`);
  }
}
