import type { Page } from '@playwright/test';

/**
 * Before the app starts: scales every font size of the page by `factor`, as a phone's text size
 * setting does in a web view (text zoom: absolute sizes in px scale too, boxes do not). Every
 * absolute length in a `font-size`, `font` or `line-height` declaration is multiplied, in the
 * document's style sheets, in shadow trees' sheets (the toolkit's components) and in inline styles,
 * and the root's size with it; relative sizes (em, rem, %) follow from there. Style sheets that
 * appear later are scaled as they come, and `settleTextZoom` scales what is there right now.
 */
export async function zoomText(page: Page, factor: number) {
  await page.addInitScript((factor: number) => {
    const KEYWORDS: Record<string, number> = {
      'xx-small': 9,
      'x-small': 10,
      small: 13,
      medium: 16,
      large: 18,
      'x-large': 24,
      'xx-large': 32,
      'xxx-large': 48,
    };
    const scaleLengths = (value: string) =>
      value
        .replace(/(-?\d*\.?\d+)(px|pt)\b/g, (_, n: string, unit: string) => `${+n * factor}${unit}`)
        .replace(
          /(^|[\s,(])(xx-small|x-small|small|medium|large|x-large|xx-large|xxx-large)(?=$|[\s,)/])/g,
          (_, before: string, keyword: string) => `${before}${KEYWORDS[keyword] * factor}px`,
        );
    const PROPERTIES = ['font-size', 'font', 'line-height'];
    const scaleStyle = (style: CSSStyleDeclaration) => {
      const names = [...PROPERTIES];
      for (let k = 0; k < style.length; k++) {
        const name = style.item(k);
        if (name.startsWith('--') && /font-size/.test(name)) names.push(name);
      }
      for (const name of names) {
        const value = style.getPropertyValue(name);
        if (!value) continue;
        const scaled = scaleLengths(value);
        if (scaled !== value) style.setProperty(name, scaled, style.getPropertyPriority(name));
      }
    };
    const done = new WeakSet<object>();
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (done.has(rule)) continue;
        done.add(rule);
        if (rule instanceof CSSStyleRule) scaleStyle(rule.style);
        if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
      }
    };
    const scaleSheets = (sheets: Iterable<CSSStyleSheet>) => {
      for (const sheet of sheets) {
        try {
          scaleRules(sheet.cssRules);
        } catch {
          // A sheet from elsewhere, or not loaded yet: the next pass takes it.
        }
      }
    };
    const inline = new WeakMap<Element, string>();
    const scaleTree = (root: Document | ShadowRoot) => {
      scaleSheets(root.styleSheets);
      scaleSheets(root.adoptedStyleSheets);
      for (const element of root.querySelectorAll('*')) {
        const style = element.getAttribute('style');
        if (style && inline.get(element) !== style && element instanceof HTMLElement) {
          scaleStyle(element.style);
          inline.set(element, element.getAttribute('style') ?? '');
        }
        if (element.shadowRoot) scaleTree(element.shadowRoot);
      }
    };
    const settle = () => {
      const root = document.documentElement;
      if (!root.dataset.textZoom) {
        root.dataset.textZoom = String(factor);
        // The root's own size, first in the cascade so that a size the page gives it wins.
        const base = document.createElement('style');
        base.textContent = ':root { font-size: medium; }';
        root.prepend(base);
      }
      scaleTree(document);
    };
    (window as unknown as { __settleTextZoom: () => void }).__settleTextZoom = settle;
    const tick = () => {
      settle();
      setTimeout(tick, 30);
    };
    if (document.documentElement) tick();
    else document.addEventListener('DOMContentLoaded', tick, { once: true });
  }, factor);
}

/**
 * Scales, at once, the font sizes of style sheets and elements added since the last pass (nothing
 * when the page's text is not zoomed).
 */
export const settleTextZoom = (page: Page) =>
  page.evaluate(() => (window as { __settleTextZoom?: () => void }).__settleTextZoom?.());
