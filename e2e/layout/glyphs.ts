/* Texts drawn in the box a browser puts where no installed font has a letter. */
import type { Page } from 'playwright-core';

/**
 * The letters of the page's visible texts that no installed font can draw, by text: each one is
 * drawn, in its element's font, beside code points that no font has (the browser's box), and
 * a letter drawn pixel for pixel as that box is missing. Letters alone: a mark drawn without
 * its letter may show a dotted circle of its own.
 */
export function boxedTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const drawn = (ch: string, font: string): string => {
      ctx.clearRect(0, 0, 48, 48);
      ctx.font = font;
      ctx.textBaseline = 'middle';
      ctx.fillText(ch, 4, 24);
      return Array.from(ctx.getImageData(0, 0, 48, 48).data).join(',');
    };
    // Unassigned in every version of Unicode so far, and outside the private use areas.
    const NO_FONT_HAS = ['\u0378', '\u05ff', '\u{2fffd}'];
    const boxes = new Map<string, Set<string>>();
    const out: Record<string, string> = {};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!el || text === '' || !el.checkVisibility({ visibilityProperty: true })) continue;
      if (el.closest('script, style, noscript')) continue;
      const style = getComputedStyle(el);
      const font = `${style.fontStyle} ${style.fontWeight} 32px ${style.fontFamily}`;
      let box = boxes.get(font);
      if (!box) {
        box = new Set(NO_FONT_HAS.map((ch) => drawn(ch, font)));
        boxes.set(font, box);
      }
      const letters = Array.from(new Set(Array.from(text))).filter((ch) =>
        /[\p{L}\p{N}]/u.test(ch),
      );
      const missing = letters.filter((ch) => box!.has(drawn(ch, font)));
      if (missing.length > 0) out[text.slice(0, 60)] = missing.join('');
    }
    return out;
  });
}
