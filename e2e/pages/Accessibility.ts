import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import {
  openPhone,
  type Flavour,
  type PhoneOptions,
  type PhoneSession,
} from '../../scripts/browser';

export type { PhoneOptions };

/** axe-core's browser build, injected into a page on demand. */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface AxeReport {
  /** Serious and critical findings, contrast included wherever axe can compute it: each one fails. */
  failing: AxeFinding[];
  /** Texts whose contrast axe could not work out (over a gradient or a picture), by their colour. */
  contrastUnknown: Record<string, number>;
}

/** Runs axe on the page as it stands and sorts its serious and critical findings. */
export async function axeCheck(page: Page): Promise<AxeReport> {
  const hasAxe = await page.evaluate(() => 'axe' in globalThis);
  // Evaluated by the browser's tools rather than added as a script, which the page's content
  // security policy refuses.
  if (!hasAxe) await page.evaluate(AXE_SOURCE);
  // Written with promises, not async/await: the page has no helpers for compiled async code.
  const found = await page.evaluate(() => {
    const axe = (globalThis as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } })
      .axe;
    return axe.run(document, { resultTypes: ['violations', 'incomplete'] }).then((raw) => {
      type Found = {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[]; any: { data?: { fgColor?: string } | null }[] }[];
      };
      const result = raw as { violations: Found[]; incomplete: Found[] };
      const unknown: Record<string, number> = {};
      for (const v of result.incomplete.filter((i) => i.id === 'color-contrast')) {
        for (const n of v.nodes) {
          const data = n.any.find((c) => c.data)?.data as
            { fgColor?: string; messageKey?: string } | undefined;
          const fg = (data?.fgColor ?? data?.messageKey ?? '?').toLowerCase();
          unknown[fg] = (unknown[fg] ?? 0) + 1;
        }
      }
      const violations = result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.join(' '),
          fg: (n.any.find((c) => c.data?.fgColor)?.data?.fgColor ?? '').toLowerCase(),
        })),
      }));
      return { violations, unknown };
    });
  });
  const report: AxeReport = { failing: [], contrastUnknown: found.unknown };
  for (const v of found.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const targets = v.nodes.map((n) => n.target);
    report.failing.push({ id: v.id, impact: v.impact, help: v.help, targets });
  }
  return report;
}

/**
 * A phone page like the journeys' usual one, in a language and at a size of the journey's
 * choosing (the small phone of 360 × 640 by default), that refuses any request off loopback.
 */
export function openPhoneIn(
  browser: Browser,
  flavour: Flavour,
  options: PhoneOptions = {},
): Promise<PhoneSession> {
  return openPhone(browser, flavour, { width: 360, height: 640, ...options });
}

/** The test id of the element that has the keyboard focus, or of its nearest ancestor with one. */
export function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
  });
}

/** Whether the focused element lies inside the element with test id `testId`. */
export function focusIsInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`);
    return !!box && !!document.activeElement && box.contains(document.activeElement);
  }, testId);
}

/**
 * One-line texts that the screen cuts short (an ellipsis in place of their end), as their full
 * texts: a label too long for its language at this width.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('div, span'))
      .filter((el) => {
        const style = getComputedStyle(el);
        if (style.textOverflow !== 'ellipsis' || el.getClientRects().length === 0) return false;
        return el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => el.innerText.trim())
      .filter((text) => text.length > 0),
  );
}

/** The horizontal scale of the last `selector` inside an element: -1 when it is mirrored. */
export function horizontalScale(
  page: Page,
  testId: string,
  selector = 'img, div',
): Promise<number> {
  return page.evaluate(
    (args) => {
      const id = args.id;
      const inner = args.inner;
      const box = document.querySelector(`[data-testid="${id}"]`);
      // The last match: a row's arrow comes after its flag.
      const found = box ? box.querySelectorAll(inner) : null;
      const el = (found && found.length > 0 ? found[found.length - 1] : box) as HTMLElement | null;
      if (!el) return Number.NaN;
      let scale = 1;
      for (
        let node: HTMLElement | null = el;
        node && node !== box?.parentElement;
        node = node.parentElement
      ) {
        const t = getComputedStyle(node).transform;
        if (t && t !== 'none') scale *= Math.sign(new DOMMatrix(t).a) || 1;
      }
      return scale;
    },
    { id: testId, inner: selector },
  );
}
