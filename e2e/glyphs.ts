import { expect, type Page } from '@playwright/test';

/**
 * Every text of the view `scope` (a selector; shadow trees inside it included) that is not shown
 * whole, one line per text: a glyph that sticks out of its element's box or of a box that clips it,
 * that lies off the screen, or that something else covers at its middle. A glyph is a grapheme, its
 * box what the browser lays out for it (the font's height, not its ink). Texts not rendered (not
 * visible, hidden, see-through) are left out, and so is a glyph scrolled out of sight inside a box
 * that scrolls (the text of a list beyond its edge).
 */
export function textFaults(scope: string): string[] {
  const SLACK = 0.5;
  const faults: string[] = [];
  const describe = (e: Element) => {
    const classes =
      typeof e.className === 'string' && e.className
        ? `.${e.className.trim().split(/\s+/).join('.')}`
        : '';
    return `${e.tagName.toLowerCase()}${classes}`;
  };
  /** The node's parent in the tree as drawn: its slot, its parent, or the host of its shadow tree. */
  const up = (node: Node): Node | null =>
    (node as Element | Text).assignedSlot ??
    node.parentNode ??
    (node instanceof ShadowRoot ? node.host : null);
  const drawnAncestors = (node: Node) => {
    const found: Element[] = [];
    for (let n = up(node); n; n = up(n)) if (n instanceof Element) found.push(n);
    return found;
  };
  const deepHit = (x: number, y: number) => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const inside = (r: DOMRect, b: { left: number; right: number; top: number; bottom: number }) =>
    r.left >= b.left - SLACK &&
    r.right <= b.right + SLACK &&
    r.top >= b.top - SLACK &&
    r.bottom <= b.bottom + SLACK;
  /** The box an element clips its content to, in each direction it does, or undefined. */
  const clipBox = (e: Element) => {
    const style = getComputedStyle(e);
    const contained = /paint|strict|content/.test(style.contain);
    const [x, y] = [style.overflowX, style.overflowY].map((o) => contained || o !== 'visible');
    if (!x && !y) return undefined;
    const r = e.getBoundingClientRect();
    const left = r.left + e.clientLeft;
    const top = r.top + e.clientTop;
    return {
      left: x ? left : -Infinity,
      right: x ? left + e.clientWidth : Infinity,
      top: y ? top : -Infinity,
      bottom: y ? top + e.clientHeight : Infinity,
      scrolls:
        ['auto', 'scroll'].includes(style.overflowY) ||
        ['auto', 'scroll'].includes(style.overflowX),
    };
  };
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

  const texts: Text[] = [];
  const collect = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
      if (n instanceof Text && n.data.trim()) texts.push(n);
      if (n instanceof Element && n.shadowRoot) collect(n.shadowRoot);
    }
  };
  for (const root of document.querySelectorAll(scope)) collect(root);

  for (const text of texts) {
    const element = text.parentElement;
    if (!element || ['STYLE', 'SCRIPT', 'OPTION', 'TEMPLATE'].includes(element.tagName)) continue;
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    const ancestors = drawnAncestors(text);
    // The text's own box: its nearest ancestor that is a box of its own, not an inline one.
    const own =
      ancestors.find((a) => !['inline', 'contents'].includes(getComputedStyle(a).display)) ??
      element;
    const ownBox = own.getBoundingClientRect();
    const clips = ancestors.flatMap((a) => {
      const box = clipBox(a);
      return box ? [{ a, box }] : [];
    });
    const what = `${describe(element)} "${text.data.trim().slice(0, 40)}"`;
    let fault: string | undefined;
    for (const { index, segment } of segmenter.segment(text.data)) {
      if (!segment.trim()) continue;
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + segment.length);
      for (const r of range.getClientRects()) {
        if (r.width === 0 || r.height === 0) continue;
        // Scrolled out of sight, wholly or in part: the box that scrolls shows it when there.
        if (clips.some(({ box }) => box.scrolls && !inside(r, box))) continue;
        const at = `glyph "${segment}" at ${r.left.toFixed(1)},${r.top.toFixed(1)} ${r.width.toFixed(1)}x${r.height.toFixed(1)}`;
        const clip = clips.find(({ box }) => !inside(r, box));
        if (!inside(r, ownBox)) {
          fault = `${at} sticks out of ${describe(own)} (${ownBox.left.toFixed(1)},${ownBox.top.toFixed(1)} ${ownBox.width.toFixed(1)}x${ownBox.height.toFixed(1)})`;
        } else if (clip) {
          fault = `${at} is cut by ${describe(clip.a)}`;
        } else if (!inside(r, screen)) {
          fault = `${at} is off the screen`;
        } else {
          const hit = deepHit(r.left + r.width / 2, r.top + r.height / 2);
          const shown = hit && (element.contains(hit) || ancestors.includes(hit));
          if (!shown) fault = `${at} lies beneath ${hit ? describe(hit) : 'nothing'}`;
        }
        if (fault) break;
      }
      if (fault) break;
    }
    if (fault) faults.push(`${what}: ${fault}`);
  }
  return faults;
}

/**
 * Fails the test, going on to its end, unless every text of the view `scope` shows whole (see
 * `textFaults`); `where` names the view.
 */
export async function expectTextsWhole(page: Page, scope: string, where: string) {
  const faults = await page.evaluate(textFaults, scope);
  expect.soft(faults, where).toEqual([]);
}
