/**
 * The layout measurements, run inside the page: everything here must stand alone (no imports,
 * no helpers), since Playwright sends the function's text to the browser.
 */

export type FaultKind =
  | 'page-wider'
  | 'clipped'
  | 'word-broken'
  | 'overlap'
  | 'covered'
  | 'unreachable'
  | 'small-target'
  | 'main-hidden'
  | 'off-centre';

export interface LayoutFault {
  kind: FaultKind;
  /** The element at fault: its test id or its text. */
  what: string;
  detail: string;
}

/**
 * A figure drawn in the middle of the screen, as the connected screen's ring: its drawing (the
 * first svg inside the element of that test id, else the element itself) is centred across the
 * screen, and each of `texts` is centred across the drawing and lies inside it.
 */
export interface Centred {
  figure: string;
  /** Test ids of the texts drawn inside the figure. */
  texts: string[];
}

export interface MeasureArgs {
  /** Test ids (or prefixes ending in `*`) of the screen's main controls; each must be found. */
  main: string[];
  /** The figures that must sit in the middle of the screen, with the texts centred in them. */
  centred?: Centred[];
  /** Pixels of slack before a box counts as clipped or two texts as overlapping. */
  slack: number;
  /**
   * The phone's screen in CSS px. A phone's browser widens its page to fit what is laid out past
   * its side (and zooms out), so the page's own width cannot tell.
   */
  screen: { width: number; height: number };
  /** The least width and height of a control, in CSS px: what a finger needs. */
  minTarget: number;
  /**
   * Selectors of drawings the layer's texts and controls must not be drawn over (an animation,
   * or what shows through a translucent overlay), unless an opaque box between hides it anyway.
   */
  clearOf?: string[];
}

/**
 * Measures the page as it stands. The layer measured is the topmost open overlay (the last
 * visible element with aria-modal) or, with none, the whole page: what lies beneath an overlay
 * is meant to be covered. Scroll positions are put back as they were.
 */
export function measureLayout({
  main,
  centred = [],
  slack,
  screen: phone,
  minTarget,
  clearOf = [],
}: MeasureArgs): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const vw = phone.width;
  const vh = phone.height;
  type Box = { left: number; top: number; right: number; bottom: number };

  const name = (el: Element): string => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    const text = ((el as HTMLElement).innerText ?? el.textContent ?? '').trim().slice(0, 40);
    const own = el.getAttribute('data-testid');
    if (own) return own;
    return text ? `"${text}"${id ? ` in ${id}` : ''}` : `<${el.tagName.toLowerCase()}> in ${id}`;
  };
  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
  const round = (n: number) => Math.round(n);

  // Every scroll position is restored at the end: the checks scroll to reach what they measure.
  const scrolled = Array.from(document.querySelectorAll<HTMLElement>('*'))
    .filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0)
    .map((el) => ({ el, top: el.scrollTop, left: el.scrollLeft }));
  const pageScroll = [window.scrollX, window.scrollY];
  const restoreScroll = () => {
    for (const s of scrolled) {
      s.el.scrollTop = s.top;
      s.el.scrollLeft = s.left;
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      if (!scrolled.some((s) => s.el === el) && (el.scrollTop !== 0 || el.scrollLeft !== 0)) {
        el.scrollTop = 0;
        el.scrollLeft = 0;
      }
    }
    window.scrollTo(pageScroll[0], pageScroll[1]);
  };

  /** The part of the page through which `el` is seen: the viewport less every clipping box. */
  const clipOf = (el: Element, screen = true): { box: Box; by: string } => {
    // Off the screen's sides, only the boxes around `el` count: its own box is what is measured.
    let box: Box = screen
      ? { left: 0, top: 0, right: vw, bottom: vh }
      : { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    let by = 'the screen';
    for (
      let node: Element | null = screen ? el : el.parentElement;
      node;
      node = node.parentElement
    ) {
      // The page's own overflow belongs to the viewport, which a finger pans on a phone.
      if (!screen && (node === document.body || node === document.documentElement)) continue;
      const style = getComputedStyle(node);
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      const r = node.getBoundingClientRect();
      const inner: Box = {
        left: clipsX ? r.left + node.clientLeft : -Infinity,
        top: clipsY ? r.top + node.clientTop : -Infinity,
        right: clipsX ? r.left + node.clientLeft + node.clientWidth : Infinity,
        bottom: clipsY ? r.top + node.clientTop + node.clientHeight : Infinity,
      };
      const next = intersect(box, inner);
      if (
        next.left > box.left ||
        next.top > box.top ||
        next.right < box.right ||
        next.bottom < box.bottom
      ) {
        by = node === el ? 'its own box' : name(node);
      }
      box = next;
    }
    return { box, by };
  };

  /**
   * Scrolls what a person can scroll (the scroll views) to bring `el` into view. The browser's
   * own scrollIntoView also moves boxes that clip without scrolling, which a finger cannot: those
   * are put back.
   */
  const scrollable = (node: Element) => {
    const style = getComputedStyle(node);
    return /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);
  };
  const bringIntoView = (el: Element, block: ScrollLogicalPosition) => {
    const fixed: { node: Element; top: number; left: number }[] = [];
    for (let node = el.parentElement; node; node = node.parentElement) {
      if (!scrollable(node)) fixed.push({ node, top: node.scrollTop, left: node.scrollLeft });
    }
    const x = window.scrollX;
    const y = window.scrollY;
    el.scrollIntoView({ block, inline: 'nearest' });
    for (const f of fixed) {
      f.node.scrollTop = f.top;
      f.node.scrollLeft = f.left;
    }
    if (!scrollable(document.body) && !scrollable(document.documentElement)) window.scrollTo(x, y);
  };

  const root =
    Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(shown).pop() ??
    document.body;

  // The page itself.
  // The page itself, and anything laid out past its sides that no box clips (shown or not: a
  // hidden message off the side still widens the page a finger can pan).
  const pageWidth = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
  const wide = Array.from(document.querySelectorAll('body *'))
    .filter((el) => el.checkVisibility({ visibilityProperty: true }))
    .map((el) => ({ el, r: intersect(el.getBoundingClientRect(), clipOf(el, false).box) }))
    .filter(({ r }) => !empty(r) && (r.right > vw + slack || r.left < -slack))
    // The outermost of each: its children add nothing.
    .filter(({ el }, i, all) => !all.some((o, j) => j !== i && o.el.contains(el)))
    .map(({ el, r }) => `${name(el)} (x ${round(r.left)}…${round(r.right)})`);
  if (pageWidth > vw || window.innerWidth > vw || wide.length > 0) {
    faults.push({
      kind: 'page-wider',
      what: 'the page',
      detail: `${pageWidth} px wide on a ${vw} px screen: ${wide.slice(0, 3).join(', ')}`,
    });
  }

  // Centred figures: across the screen, and their texts across them, as the screen first shows
  // (before the checks below scroll anything).
  const textExtent = (el: Element): Box | null => {
    let out: Box | null = null;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Word by word: a wrapped line's trailing space is no part of what is drawn.
      for (const word of Array.from((node.textContent ?? '').matchAll(/\S+/g))) {
        const range = document.createRange();
        range.setStart(node, word.index ?? 0);
        range.setEnd(node, (word.index ?? 0) + word[0].length);
        for (const r of Array.from(range.getClientRects())) {
          if (r.width <= 0 || r.height <= 0) continue;
          out = out
            ? {
                left: Math.min(out.left, r.left),
                top: Math.min(out.top, r.top),
                right: Math.max(out.right, r.right),
                bottom: Math.max(out.bottom, r.bottom),
              }
            : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        }
      }
    }
    return out;
  };
  const byId = (id: string) =>
    Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find(shown) ?? null;
  for (const { figure, texts: inside } of centred) {
    const host = byId(figure);
    if (!host) {
      faults.push({ kind: 'off-centre', what: figure, detail: 'not shown' });
      continue;
    }
    const drawn = host.querySelector('svg') ?? host;
    const r = drawn.getBoundingClientRect();
    const middle = (r.left + r.right) / 2;
    const span = `x ${round(r.left)}…${round(r.right)}`;
    if (Math.abs(middle - vw / 2) > slack) {
      faults.push({
        kind: 'off-centre',
        what: figure,
        detail: `drawn over ${span}, centred at ${round(middle)} on a screen centred at ${vw / 2}`,
      });
    }
    for (const id of inside) {
      const el = byId(id);
      const text = el && textExtent(el);
      if (!text) {
        faults.push({ kind: 'off-centre', what: id, detail: `no text shown in ${figure}` });
        continue;
      }
      const at = (text.left + text.right) / 2;
      if (Math.abs(at - middle) > slack) {
        faults.push({
          kind: 'off-centre',
          what: id,
          detail: `its text is centred at x ${round(at)}, ${figure} (${span}) at ${round(middle)}`,
        });
      }
      if (
        text.left < r.left - slack ||
        text.right > r.right + slack ||
        text.top < r.top - slack ||
        text.bottom > r.bottom + slack
      ) {
        faults.push({ kind: 'off-centre', what: id, detail: `its text runs out of ${figure}` });
      }
    }
  }

  // Texts: the elements that hold text of their own.
  const texts = Array.from(root.querySelectorAll('*')).filter(
    (el) =>
      !(el instanceof SVGElement) &&
      Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      ) &&
      shown(el),
  );
  const lineBoxes = (el: Element): Box[] => {
    const boxes: Box[] = [];
    for (const node of Array.from(el.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width > 0 && r.height > 0) boxes.push(r);
      }
    }
    return boxes;
  };

  // Overlaps, as the screen first shows: the visible parts of two texts' lines cross.
  const seen = texts.map((el) => {
    const clip = clipOf(el).box;
    return {
      el,
      lines: lineBoxes(el)
        .map((b) => intersect(b, clip))
        .filter((b) => !empty(b)),
    };
  });
  const crossed = new Set<Element>();
  // A message that shows for a moment (an alert) may lie over what is beneath it, as a phone's
  // own do: the stop's main controls say what it must leave in reach.
  const message = (el: Element) => el.closest('[role="alert"]') !== null;
  for (let i = 0; i < seen.length; i += 1) {
    for (let j = i + 1; j < seen.length; j += 1) {
      const a = seen[i];
      const b = seen[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      if (message(a.el) !== message(b.el)) continue;
      const crossing = a.lines.some((la) =>
        b.lines.some((lb) => {
          const x = intersect(la, lb);
          return x.right - x.left > slack && x.bottom - x.top > slack;
        }),
      );
      if (crossing) {
        crossed.add(a.el).add(b.el);
        faults.push({
          kind: 'overlap',
          what: name(a.el),
          detail: `overlaps ${name(b.el)}`,
        });
      }
    }
  }

  // Words broken in the middle: a word's letters on two lines. Scripts written without spaces
  // (Chinese, Japanese, Thai and their neighbours) break between letters by their own rules.
  const segmenter = new Intl.Segmenter(document.documentElement.lang || undefined, {
    granularity: 'word',
  });
  const unspaced =
    /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;
  for (const el of texts) {
    const broken: string[] = [];
    for (const node of Array.from(el.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      for (const { segment, index, isWordLike } of Array.from(
        segmenter.segment(node.textContent ?? ''),
      )) {
        if (!isWordLike || segment.length < 2 || unspaced.test(segment)) continue;
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + segment.length);
        const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        const first = lines[0];
        if (first && lines.some((r) => Math.abs(r.top - first.top) > first.height / 2)) {
          broken.push(segment);
        }
      }
    }
    if (broken.length > 0) {
      faults.push({ kind: 'word-broken', what: name(el), detail: `breaks ${broken.join(', ')}` });
    }
  }

  // Texts covered, as the screen first shows: something drawn over the middle of a line.
  for (const { el, lines } of seen) {
    for (const line of lines) {
      const hit = document.elementFromPoint(
        (line.left + line.right) / 2,
        (line.top + line.bottom) / 2,
      );
      if (!hit || hit === el || el.contains(hit) || hit.contains(el)) continue;
      // A vector drawing shows what lies beneath it beside its strokes (a ring drawn round its
      // clock); what must stay clear of a drawing is named in `clearOf`.
      if (hit instanceof SVGElement || (message(hit) && !message(el))) continue;
      // Two texts crossing are an overlap, found above.
      if (crossed.has(el) && texts.some((t) => crossed.has(t) && t.contains(hit))) continue;
      faults.push({ kind: 'covered', what: name(el), detail: `under ${name(hit)}` });
      break;
    }
  }

  // Clipping: each text scrolled into view must show whole.
  for (const el of texts) {
    bringIntoView(el, 'nearest');
    const { box, by } = clipOf(el);
    const cut: string[] = [];
    for (const line of lineBoxes(el)) {
      if (line.left < box.left - slack) cut.push(`left by ${round(box.left - line.left)} px`);
      if (line.right > box.right + slack) cut.push(`right by ${round(line.right - box.right)} px`);
      if (line.top < box.top - slack) cut.push(`top by ${round(box.top - line.top)} px`);
      if (line.bottom > box.bottom + slack)
        cut.push(`bottom by ${round(line.bottom - box.bottom)} px`);
    }
    const h = el as HTMLElement;
    if (getComputedStyle(h).textOverflow === 'ellipsis' && h.scrollWidth > h.clientWidth + 1) {
      cut.push('ends in an ellipsis');
    }
    if (cut.length > 0) {
      faults.push({
        kind: 'clipped',
        what: name(el),
        detail: `cut by ${by}: ${Array.from(new Set(cut)).join(', ')}`,
      });
    }
  }

  // Controls: each scrolled into view must be on the screen and the first thing under its centre.
  const reach = (el: Element): string | null => {
    bringIntoView(el, 'center');
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const { box, by } = clipOf(el);
    if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) {
      return `its centre (${round(x)}, ${round(y)}) is outside ${by}`;
    }
    const hit = document.elementFromPoint(x, y);
    if (!hit) return 'nothing is drawn at its centre';
    if (hit === el || el.contains(hit) || hit.contains(el)) return null;
    return `covered at its centre by ${name(hit)}`;
  };
  /** As `reach`, but a message laid over the control for a moment is no fault of the layout. */
  const reachUnder = (el: Element): string | null => {
    const why = reach(el);
    if (!why) return null;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit && message(hit) ? null : why;
  };
  const controls = Array.from(
    root.querySelectorAll(
      '[role="button"], [role="switch"], [role="radio"], [role="link"], button, a[href]',
    ),
  ).filter(shown);
  // Controls drawn over one another, and over what shows through a translucent overlay, as the
  // screen first shows.
  restoreScroll();
  const crosses = (a: Box, b: Box) => {
    const x = intersect(a, b);
    return x.right - x.left > slack && x.bottom - x.top > slack;
  };
  const opaque = (el: Element) => {
    const m = getComputedStyle(el).backgroundColor.match(/[\d.]+/g);
    return m !== null && (m.length < 4 || Number(m[3]) === 1) && m.length >= 3;
  };
  /** Whether an opaque box between `el` and `under` (drawn over `under`) hides `box` anyway. */
  const hiddenUnder = (el: Element, under: Element, box: Box) => {
    for (let node = el.parentElement; node && !node.contains(under); node = node.parentElement) {
      const r = node.getBoundingClientRect();
      const holds =
        r.left <= box.left && r.top <= box.top && r.right >= box.right && r.bottom >= box.bottom;
      if (holds && opaque(node)) return true;
    }
    return false;
  };
  const keptClear = clearOf.flatMap((selector) =>
    Array.from(document.querySelectorAll(selector)).filter(shown),
  );
  for (const under of keptClear) {
    const r = under.getBoundingClientRect();
    // A control's own label is measured with it.
    const drawnOver = [...controls, ...texts.filter((t) => !controls.some((c) => c.contains(t)))];
    for (const el of drawnOver) {
      if (el.contains(under) || under.contains(el)) continue;
      const box = intersect(el.getBoundingClientRect(), clipOf(el).box);
      if (crosses(box, r) && !hiddenUnder(el, under, intersect(box, r))) {
        faults.push({ kind: 'covered', what: name(under), detail: `drawn over by ${name(el)}` });
      }
    }
  }
  controls.forEach((el, i) => {
    const box = intersect(el.getBoundingClientRect(), clipOf(el).box);
    if (empty(box)) return;
    for (const other of controls.slice(i + 1)) {
      if (el.contains(other) || other.contains(el)) continue;
      if (crosses(box, intersect(other.getBoundingClientRect(), clipOf(other).box))) {
        faults.push({ kind: 'covered', what: name(other), detail: `crossed by ${name(el)}` });
      }
    }
  });

  for (const el of controls) {
    const why = reachUnder(el);
    if (why) faults.push({ kind: 'unreachable', what: name(el), detail: why });
    const r = el.getBoundingClientRect();
    if (r.width < minTarget - 0.5 || r.height < minTarget - 0.5) {
      faults.push({
        kind: 'small-target',
        what: name(el),
        detail: `${round(r.width)} × ${round(r.height)} px, under ${minTarget} × ${minTarget}`,
      });
    }
  }

  // The screen's main controls are there, shown and reachable.
  for (const id of main) {
    const found = Array.from(
      document.querySelectorAll(
        id.endsWith('*') ? `[data-testid^="${id.slice(0, -1)}"]` : `[data-testid="${id}"]`,
      ),
    );
    const visible = found.filter((el) => root.contains(el) && shown(el));
    if (visible.length === 0) {
      faults.push({
        kind: 'main-hidden',
        what: id,
        detail: found.length === 0 ? 'not on the page' : 'on the page but not shown',
      });
      continue;
    }
    for (const el of visible) {
      const why = reach(el);
      if (why) faults.push({ kind: 'main-hidden', what: name(el), detail: why });
    }
  }

  restoreScroll();
  return faults;
}
