/*
 * Two checks that run inside the page through `page.evaluate` and return readable findings, so an
 * empty list means nothing was found. One walks the text nodes and compares each text's colour
 * with the background behind it; the other measures boxes against the viewport width. Both judge
 * the layout of the moment, so a caller must let the page settle first.
 */
import type { Page } from 'playwright-core';

/** Texts on screen whose contrast with what is behind them is below 4.5:1. */
export function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, 0 for black to 1 for white. Grey #777777 gives about
    // 0.184, so on white the ratio is 1.05 / 0.234 = 4.48 and the text is listed.
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) =>
        c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const background = (el: Element | null): number[] => {
      // Climbs to the nearest background more than half opaque. A transparent `rgba(0, 0, 0, 0)`
      // has 0 as its fourth number and is passed over.
      for (let n = el; n; n = n.parentElement) {
        // A component set's button draws its colour inside its shadow tree.
        const native = n.shadowRoot?.querySelector('.button-native') ?? n;
        const c = rgba(getComputedStyle(native).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] > 0.5)) return c;
      }
      return [255, 255, 255];
    };
    const low: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      // An element under `display: none` has no client rects.
      if (!el || text === '' || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const [a, b] = [luminance(rgba(style.color)), luminance(background(el))];
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      if (ratio < 4.5) low.push(`${text} (${ratio.toFixed(2)}:1)`);
    }
    return low;
  });
}

/** Texts and controls that reach past the right edge of the screen. */
export function overflowingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`page ${document.documentElement.scrollWidth}px`);
    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      // Leaves only, so an overflowing child does not list its ancestors too. The half pixel
      // forgives fractional layout: at width 390, a right edge of 390.4 passes.
      if (r.width > 0 && r.right > width + 0.5 && el.children.length === 0)
        out.push(
          `${el.tagName.toLowerCase()} "${el.textContent?.trim().slice(0, 30)}" ${Math.round(r.right)}px`,
        );
    }
    return out;
  });
}
