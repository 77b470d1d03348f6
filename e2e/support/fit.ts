import type { Locator } from 'playwright-core';

/**
 * Visible elements whose text does not fit their box: wider than the box (cut, or drawn over
 * its neighbour), or shortened by the browser with an ellipsis, on one line or at a line clamp.
 * Boxes that scroll by design are left out; their content is checked like the rest.
 */
export function misfits(scope: Locator): Promise<string[]> {
  return scope.evaluate(async (root) => {
    // What is measured is what the next frame draws: figures that shrink to fit do so as a frame is laid out.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    const found: string[] = [];
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement) || el.textContent.trim() === '') continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || style.display === 'contents' || style.visibility !== 'visible') continue;
      if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]') !== null) continue;
      // A box clipped to nothing is there for screen readers only.
      if (el.clientWidth <= 1 && style.overflowX === 'hidden') continue;
      if (el instanceof HTMLSelectElement) {
        // A native list draws its choices itself; the choice shown must fit its box.
        const shown = el.selectedOptions[0]?.text ?? '';
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (pen.measureText(shown).width > room + 1) found.push(`"${shown}" is cut in its list`);
        continue;
      }
      if (el.closest('select') !== null) continue;
      const scrolls = (o: string) => o === 'auto' || o === 'scroll';
      const what = `"${el.innerText.replace(/\s+/g, ' ').slice(0, 60)}"`;
      if (!scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${what} is ${el.scrollWidth} px wide in ${el.clientWidth} px`);
      } else if (
        style.textOverflow === 'ellipsis' &&
        style.overflowX !== 'visible' &&
        el.scrollWidth > el.clientWidth
      ) {
        found.push(`${what} ends in an ellipsis`);
      }
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      if (clamp !== '' && clamp !== 'none' && !scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        found.push(`${what} is cut after ${clamp} lines`);
      }
    }
    // An amount is one word: its digit groups and its currency stay on one line.
    const amount = /(?:[+-] ?)?\d{1,3}(?: \d{3})+(?: (?:Ar|FCFA|€|\$))?|\d+ (?:Ar|FCFA|€|\$)/g;
    const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
      for (const match of node.textContent!.matchAll(amount)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (tops.size > 1) found.push(`"${match[0]}" breaks over ${tops.size} lines`);
      }
    }
    return found;
  });
}
