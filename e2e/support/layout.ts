// Layout checks made from the boxes the browser laid out: what sticks out of the window sideways,
// which texts overlap, which are cut by a box too small for them, and which lie beyond the window
// where nothing scrolls them into view.
import type { Page } from '@playwright/test';

/**
 * The faults on screen, each as a line naming the element. Only what is shown counts: subtrees
 * hidden from screen readers (a closed drawer) are skipped, and a text is judged by the part of it
 * that its scrolling and clipping containers let through. `within` limits the check to one subtree.
 */
export function layoutFaults(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((rootTestId) => {
    const faults: string[] = [];
    const root = rootTestId ? document.querySelector(`[data-testid="${rootTestId}"]`) : document.body;
    if (!root) return [`no element ${rootTestId}`];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const name = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      const text = (el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${id ? ` in ${id}` : ''} "${text}"`;
    };
    // A box that holds nothing but hidden content (the frame of a closed drawer) counts as hidden;
    // a tooltip is drawn over the rest on purpose, for as long as the pointer rests.
    const hidden = (el: Element): boolean =>
      el.closest('[aria-hidden="true"], [data-testid="tooltip-container"]') !== null ||
      getComputedStyle(el).visibility === 'hidden' ||
      (el.children.length > 0 &&
        [...el.childNodes].every((n) => (n instanceof Element ? hidden(n) : !n.textContent?.trim())));
    const clips = (el: Element) => getComputedStyle(el).overflowX !== 'visible';
    const truncates = (el: Element) => {
      const style = getComputedStyle(el);
      return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    };

    /** The part of `box` (a text in `el`) left once `el` and its ancestors have clipped it, or null. */
    const visiblePart = (el: Element, box: DOMRect) => {
      let { left, right, top, bottom } = box;
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        if (!clips(a)) continue;
        const r = a.getBoundingClientRect();
        left = Math.max(left, r.left);
        right = Math.min(right, r.right);
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
      return right - left > 0.5 && bottom - top > 0.5 ? { left, right, top, bottom } : null;
    };

    function* ancestors(el: Element) {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) yield a;
    }

    // Sideways: every box that nothing clips lies inside the window.
    for (const el of root.querySelectorAll('*')) {
      if (hidden(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let clipped = false;
      for (let a = el.parentElement; a && a !== document.body && !clipped; a = a.parentElement) {
        clipped = clips(a);
      }
      if (!clipped && (box.left < -1 || box.right > width + 1)) {
        faults.push(`off screen (${Math.round(box.left)}..${Math.round(box.right)}): ${name(el)}`);
      }
    }

    // Texts: each run of text, as laid out, against the boxes that clip it and against the others.
    const runs: { el: Element; box: { left: number; right: number; top: number; bottom: number } }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || hidden(el)) continue;
      let scrolls = false;
      let truncated = false;
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) scrolls = true;
        if (truncates(a)) truncated = true;
      }
      const range = document.createRange();
      // A word split over two lines (not at a hyphen or a slash): its box was too narrow for it.
      // An address has no place to break and may be wider than any phone's line.
      const text = node.textContent;
      for (const word of text.matchAll(/[^\s/\u2010-\u2014-]+/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1 && !truncated && !/[.:@]/.test(word[0]))
          faults.push(`word broken: "${word[0]}" in ${name(el)}`);
      }
      // A text that spills out of the nearest box drawn around it (a border) looks broken too.
      const frame = [...ancestors(el)].find((a) => parseFloat(getComputedStyle(a).borderTopWidth) > 0);
      range.selectNodeContents(node);
      // One box per line, so the runs of one wrapped paragraph never seem to overlap.
      for (const box of range.getClientRects()) {
        if (box.width === 0 || box.height === 0) continue;
        const part = visiblePart(el, box);
        if (!part) continue;
        // A box with overflow hidden that is not a scroll container cuts what does not fit in it.
        const cut = [...ancestors(el)].some((a) => {
          const style = getComputedStyle(a);
          if (!/hidden|clip/.test(style.overflowX + style.overflowY) || /auto|scroll/.test(style.overflowY)) {
            return false;
          }
          const r = a.getBoundingClientRect();
          return (
            box.top < r.top - 1 ||
            box.bottom > r.bottom + 1 ||
            box.left < r.left - 1 ||
            box.right > r.right + 1
          );
        });
        if (cut && !truncated) faults.push(`text cut: ${name(el)}`);
        const f = frame?.getBoundingClientRect();
        if (f && !truncated && (box.top < f.top - 1 || box.bottom > f.bottom + 1)) {
          faults.push(`text out of its box: ${name(el)}`);
        }
        // Out of the window with nothing to scroll it into view: out of reach.
        if (!scrolls && (part.top < -1 || part.bottom > height + 1)) faults.push(`out of reach: ${name(el)}`);
        runs.push({ el, box: part });
      }
    }
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        // The lines of one paragraph, and a link inside it, may touch where their line height is tight.
        if (runs[i].el.contains(runs[j].el) || runs[j].el.contains(runs[i].el)) continue;
        const a = runs[i].box;
        const b = runs[j].box;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 2 && y > 2) faults.push(`texts overlap: ${name(runs[i].el)} and ${name(runs[j].el)}`);
      }
    }
    // One line per fault, however many lines of text show it.
    return [...new Set(faults)];
  }, within);
}
