// The phone's large-text setting in the journeys' browser. Android's web view follows it with its text zoom,
// which multiplies every font size of the page (sizes in px too) and leaves boxes, gaps and line heights as
// they are. Headless Chromium has no such switch, so the page is given it here: every font size of the style
// sheets, of the inline styles and of the root is multiplied by `factor`, as the app's own style sheets load
// and as screens draw.
import type { BrowserContext, Page } from 'playwright-core';

function zoomText(factor: number): void {
  const px = /(-?\d*\.?\d+)px/g;
  const scaled = (value: string) =>
    value.replace(px, (_, n: string) => `${(Number(n) * factor).toFixed(2)}px`);
  const doneRules = new WeakSet<CSSStyleDeclaration>();
  const inline = new WeakMap<HTMLElement, string>();

  const zoomDeclaration = (style: CSSStyleDeclaration) => {
    const size = style.getPropertyValue('font-size');
    if (size.includes('px'))
      style.setProperty('font-size', scaled(size), style.getPropertyPriority('font-size'));
    for (const name of Array.from(style)) {
      if (!name.startsWith('--') || !name.includes('font-size')) continue;
      const value = style.getPropertyValue(name);
      if (value.includes('px')) style.setProperty(name, scaled(value));
    }
  };
  const zoomRules = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules)
        zoomRules((rule as CSSGroupingRule).cssRules);
      const style = (rule as CSSStyleRule).style;
      if (!style || doneRules.has(style)) continue;
      doneRules.add(style);
      zoomDeclaration(style);
    }
  };
  const zoomSheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        zoomRules(sheet.cssRules);
      } catch {
        // A sheet of another origin: the app has none.
      }
    }
  };
  const zoomInline = (root: ParentNode) => {
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('[style*="font"]'))) {
      const now = element.style.getPropertyValue('font-size');
      if (!now.includes('px') || inline.get(element) === now) continue;
      element.style.setProperty('font-size', scaled(now));
      inline.set(element, element.style.getPropertyValue('font-size'));
    }
  };
  const start = () => {
    const root = document.createElement('style');
    root.textContent = `html { font-size: ${16 * factor}px; }`;
    document.head.prepend(root);
    doneRules.add((root.sheet!.cssRules[0] as CSSStyleRule).style);
    zoomSheets();
    zoomInline(document);
    new MutationObserver(() => {
      zoomSheets();
      zoomInline(document);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    document.addEventListener('load', zoomSheets, true);
  };
  if (document.head) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/** Text on every page of `target` at `factor` times its size (2: the phone's largest text, 200 %). */
export async function largeText(target: BrowserContext | Page, factor = 2): Promise<void> {
  await target.addInitScript(zoomText, factor);
}

/**
 * The texts that are cut on the page as it is drawn: an element that shows text and hides what does not
 * fit (overflow hidden or clipped, an ellipsis), whose text is wider or taller than its box, and text that
 * runs off the screen. Each as "class: text".
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const hasText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!hasText || element.closest('[inert], [aria-hidden="true"], [hidden], .nav-page-covered')) continue;
      // Drawn nowhere on purpose (read out only), behind a swipe, or the simulator's panel (no phone has it).
      if (element.closest('.app-screen-reader-only, .adm-swipe-action-actions, [class^="scale-sim"]'))
        continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const hides = (value: string) => value === 'hidden' || value === 'clip';
      const wide = element.scrollWidth > element.clientWidth + 1;
      const tall = element.scrollHeight > element.clientHeight + 1;
      // Text wider than its own box that runs off the screen's sides is cut by the screen itself (a box in a
      // row that scrolls sideways may lie off the screen with its text whole).
      const offScreen =
        wide &&
        Array.from(element.childNodes).some((node) => {
          if (node.nodeType !== Node.TEXT_NODE) return false;
          const range = document.createRange();
          range.selectNodeContents(node);
          const box = range.getBoundingClientRect();
          return box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1);
        });
      // Text that reaches beyond a box around it that clips (before any box that scrolls) is cut by that box.
      let clippedByBox = false;
      // Where the element's own text is drawn (it may overflow the element's box, which does not clip it).
      const own = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        own.left = Math.min(own.left, box.left);
        own.top = Math.min(own.top, box.top);
        own.right = Math.max(own.right, box.right);
        own.bottom = Math.max(own.bottom, box.bottom);
      }
      for (let up = element.parentElement; up && !clippedByBox; up = up.parentElement) {
        const around = getComputedStyle(up);
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        if (scrolls(around.overflowX) || scrolls(around.overflowY)) break;
        const box = up.getBoundingClientRect();
        clippedByBox =
          (hides(around.overflowX) && (own.left < box.left - 1 || own.right > box.right + 1)) ||
          (hides(around.overflowY) && (own.top < box.top - 1 || own.bottom > box.bottom + 1));
      }
      if (offScreen || clippedByBox || (hides(style.overflowX) && wide) || (hides(style.overflowY) && tall)) {
        cut.push(
          `${element.className || element.tagName.toLowerCase()}: ${(element.textContent ?? '').trim()}`,
        );
      }
    }
    return cut;
  });
}
