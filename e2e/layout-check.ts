/**
 * Layout faults a shopper sees on a small phone, found in the live DOM: a page wider than the screen,
 * an element outside it, controls or texts lying on each other, a one-word label wrapped over two
 * lines, text cut off or spilling out of its box.
 *
 * `layoutProblems` is plain DOM code with no outside reference, so that any driver can evaluate it in
 * the page (Playwright's `evaluate`, WebDriver's `executeScript` with its source text). It returns one
 * line per problem, empty when the screen is clean.
 */
export function layoutProblems(rootSelectors: readonly string[]): string[] {
  const problems: string[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const CONTROLS =
    'a[href], button, input, select, textarea, [role="button"], [role="checkbox"], [role="tab"]';
  const LABELS = 'a[href], button, label, h1, h2, h3, [role="tab"], th, legend, .tab-label';

  interface Box {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
  const cross = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });

  const name = (el: Element): string => {
    const text = (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim();
    const id = el.closest('[data-page]')?.getAttribute('data-page') ?? '';
    return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${text.slice(0, 24)}"${id ? ` in ${id}` : ''}`;
  };

  const shown = (el: Element): boolean => {
    const check = (el as HTMLElement & { checkVisibility?: (o: object) => boolean }).checkVisibility;
    if (check && !check.call(el, { checkOpacity: true, checkVisibilityCSS: true })) return false;
    if (!check) {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
      }
    }
    const rect = el.getBoundingClientRect();
    return rect.width >= 2 && rect.height >= 2;
  };

  /** An ancestor that clips its content: a scroller (the user can reveal what it hides) or a plain clip. */
  const clipsOf = (el: Element): { el: Element; scrolls: boolean; sideways: boolean }[] => {
    const out: { el: Element; scrolls: boolean; sideways: boolean }[] = [];
    for (let at = el.parentElement; at && at !== document.documentElement; at = at.parentElement) {
      const style = getComputedStyle(at);
      const x = style.overflowX;
      const y = style.overflowY;
      if (x === 'visible' && y === 'visible') continue;
      // a slider and a drawing the finger drags (a map) show the rest of their content on a swipe
      const swipes =
        at.classList.contains('swiper') || at.hasAttribute('data-slider') || style.touchAction === 'none';
      const sideways = swipes || /auto|scroll/.test(x);
      out.push({ el: at, scrolls: sideways || /auto|scroll/.test(y), sideways });
    }
    return out;
  };

  /** What of the element the user can see: its box cut by every clipping ancestor and the screen. */
  const visibleBox = (el: Element): Box | null => {
    let box: Box = el.getBoundingClientRect();
    for (const clip of clipsOf(el)) box = cross(box, clip.el.getBoundingClientRect());
    box = cross(box, { left: 0, top: 0, right: vw, bottom: vh });
    return area(box) >= 4 ? box : null;
  };

  const nearestScroller = (el: Element): Element | null => {
    for (const clip of clipsOf(el)) {
      const s = clip.el;
      const drags = getComputedStyle(s).touchAction === 'none';
      if (clip.scrolls && (drags || s.scrollHeight > s.clientHeight + 1 || s.scrollWidth > s.clientWidth + 1))
        return s;
    }
    return null;
  };

  const roots = rootSelectors
    .flatMap((selector) => Array.from(document.querySelectorAll(selector)))
    .filter(shown);
  const inRoots = (selector: string): Element[] =>
    roots
      .flatMap((root) => [root, ...Array.from(root.querySelectorAll(selector))])
      .filter((el) => el.matches(selector));
  const unique = <T>(list: T[]) => [...new Set(list)];

  const textNodes = (el: Element): Text[] =>
    Array.from(el.childNodes).filter(
      (n): n is Text => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
    );
  const textRects = (el: Element, deep: boolean): DOMRect[] => {
    const rects: DOMRect[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!deep && node.parentNode !== el) continue;
      if ((node.textContent ?? '').trim() === '' || !shown(node.parentElement as Element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects()))
        if (rect.width > 0.5 && rect.height > 0.5) rects.push(rect);
    }
    return rects;
  };

  // 1. the page never scrolls sideways, and nothing sticks out of the screen
  if (document.documentElement.scrollWidth > vw + 1) {
    problems.push(`page is ${document.documentElement.scrollWidth}px wide on a ${vw}px screen`);
  }
  const everything = unique(inRoots('*')).filter(shown);
  for (const el of everything) {
    const rect = el.getBoundingClientRect();
    if (rect.right <= vw + 1 && rect.left >= -1) continue;
    let box: Box = rect;
    for (const clip of clipsOf(el)) box = cross(box, clip.el.getBoundingClientRect());
    if (area(box) < 4) continue;
    if (box.right > vw + 1 || box.left < -1) {
      problems.push(
        `outside the screen: ${name(el)} spans ${Math.round(box.left)}..${Math.round(box.right)}px`,
      );
    }
  }

  // 2. controls and texts do not lie on each other
  const solids = unique([
    ...inRoots(CONTROLS),
    ...inRoots('[role="img"], img'),
    ...everything.filter((el) => textNodes(el).length > 0 && !el.closest(CONTROLS)),
  ]).filter(shown);
  // A bar held in place inside a scroller (sticky or fixed): the list scrolls under it by design.
  const pinnedOf = (el: Element): Element | null => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (/sticky|fixed/.test(getComputedStyle(at).position)) return at;
    }
    return null;
  };
  const boxes = solids.map((el) => ({
    el,
    box: visibleBox(el),
    scroller: nearestScroller(el),
    pinned: pinnedOf(el),
  }));
  for (let i = 0; i < boxes.length; i += 1) {
    const a = boxes[i];
    if (!a.box) continue;
    for (let j = i + 1; j < boxes.length; j += 1) {
      const b = boxes[j];
      if (!b.box || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      // a bar over a scrolling list: the user scrolls the covered part into view
      if (a.scroller !== b.scroller) continue;
      if (a.scroller && a.pinned !== b.pinned) continue;
      // an open map window lies over the pins by design, and the map's grid labels lie under them
      const overMap = (el: Element) => el.closest('[role="dialog"], [aria-hidden="true"]');
      if ((overMap(a.el) || overMap(b.el)) && a.el.closest('[data-zoom]') && b.el.closest('[data-zoom]')) {
        if (overMap(a.el) !== overMap(b.el)) continue;
      }
      // a slider's pagination lies on its pictures by design
      const slider = a.el.closest('.swiper, [data-slider]');
      if (slider && slider === b.el.closest('.swiper, [data-slider]')) continue;
      const both = cross(a.box, b.box);
      if (both.right - both.left > 2 && both.bottom - both.top > 2) {
        // a picture under its own caption is the design of a tile
        const pictures = [a.el, b.el].filter((el) => el.tagName === 'IMG').length;
        if (
          pictures === 1 &&
          a.el.parentElement?.closest(CONTROLS) === b.el.parentElement?.closest(CONTROLS)
        ) {
          const caption = a.el.tagName === 'IMG' ? b.el : a.el;
          if (!caption.matches(CONTROLS)) continue;
        }
        problems.push(`overlap: ${name(a.el)} and ${name(b.el)}`);
      }
    }
  }
  // a control that the finger cannot reach, because something else lies on its centre
  for (const { el, box, scroller } of boxes) {
    if (!box || scroller || !el.matches(CONTROLS)) continue;
    const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    if (hit && !el.contains(hit) && !hit.contains(el) && !hit.closest('label')?.contains(el)) {
      problems.push(`covered: ${name(el)} lies under ${name(hit)}`);
    }
  }

  // 3. a one-word label stays on one line
  for (const el of unique(inRoots(LABELS)).filter(shown)) {
    const text = (el.textContent ?? '').trim();
    if (text === '' || /\s/.test(text) || [...text].length > 10) continue;
    const rects = textRects(el, true);
    const lines = new Set<number>();
    for (const rect of rects) {
      if (![...lines].some((top) => Math.abs(top - rect.top) < rect.height / 2)) lines.add(rect.top);
    }
    if (lines.size > 1) problems.push(`wrapped over ${lines.size} lines: ${name(el)}`);
  }

  // 4. text is not cut off and stays inside its box
  for (const el of everything) {
    if (textNodes(el).length === 0) continue;
    const rects = textRects(el, false);
    if (rects.length === 0) continue;
    const ellipsis = (at: Element | null): boolean => {
      for (; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.textOverflow === 'ellipsis' || (style.webkitLineClamp && style.webkitLineClamp !== 'none'))
          return true;
        if (at === el.closest(CONTROLS) || at.hasAttribute('data-page')) break;
      }
      return false;
    };
    if (ellipsis(el)) continue;
    const text = rects.reduce<Box>(
      (all, r) => ({
        left: Math.min(all.left, r.left),
        top: Math.min(all.top, r.top),
        right: Math.max(all.right, r.right),
        bottom: Math.max(all.bottom, r.bottom),
      }),
      { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity },
    );
    let reported = false;
    for (const clip of clipsOf(el)) {
      if (clip.sideways) break;
      const b = clip.el.getBoundingClientRect();
      // a list that scrolls up and down still cuts what sticks out at its sides
      const cutAcross = text.left < b.left - 1 || text.right > b.right + 1;
      const cutAlong = !clip.scrolls && (text.top < b.top - 1 || text.bottom > b.bottom + 1);
      if (cutAcross || cutAlong) {
        problems.push(`text cut off: ${name(el)} by ${name(clip.el)}`);
        reported = true;
        break;
      }
      if (clip.scrolls) break;
    }
    if (reported) continue;
    // the nearest box the shopper sees as one: a control, a card or tile, or anything with a border or fill
    for (let at = el.parentElement; at && !at.hasAttribute('data-page'); at = at.parentElement) {
      const style = getComputedStyle(at);
      const framed =
        at.matches(CONTROLS) ||
        at.hasAttribute('data-key') ||
        parseFloat(style.borderLeftWidth) + parseFloat(style.borderTopWidth) > 0 ||
        !/rgba\(0, 0, 0, 0\)|transparent/.test(style.backgroundColor);
      const b = at.getBoundingClientRect();
      // a rule or a line of a drawing is no box to hold text
      if (!framed || b.width < 8 || b.height < 8) continue;
      // a box that clips its content was judged above
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') break;
      if (
        text.left < b.left - 1 ||
        text.right > b.right + 1 ||
        text.top < b.top - 1 ||
        text.bottom > b.bottom + 1
      ) {
        problems.push(`text outside its box: ${name(el)} spills out of ${name(at)}`);
      }
      break;
    }
  }
  return unique(problems);
}
