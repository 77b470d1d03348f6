// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';

import { VirtualRows } from './virtual_rows';

/** The rows in view and the list's height, as a virtualiser gives them. */
function rows(items: readonly string[], rowHeight: number) {
  const virtualizer = {
    getTotalSize: () => items.length * rowHeight,
    getVirtualItems: () =>
      items
        .slice(0, 3)
        .map((item, index) => ({ index, key: item, start: index * rowHeight, end: 0, size: 0, lane: 0 })),
    measureElement: () => {},
  } as unknown as Parameters<typeof VirtualRows<string>>[0]['virtualizer'];
  return (
    <VirtualRows virtualizer={virtualizer} items={items} label="Lignes" renderRow={(item) => <span>{item}</span>} />
  );
}

/** Every style rule written in the page so far. */
function styleText(): string {
  return Array.from(document.querySelectorAll('style'), (style) => style.textContent ?? '').join('\n');
}

it('keeps the height of all its rows as they are added, without writing a style rule for each height', () => {
  const items = ['a', 'b', 'c'];
  const { rerender } = render(rows(items, 96));
  const list = screen.getByRole('list', { name: 'Lignes' });
  expect(list.style.height).toBe('288px');
  const rules = styleText();
  for (const count of [4, 5, 6]) {
    rerender(
      rows(
        Array.from({ length: count }, (_, i) => String(i)),
        96,
      ),
    );
    expect(list.style.height).toBe(`${count * 96}px`);
  }
  // A rule per height would make the browser match the styles of the whole page again at each save.
  expect(styleText()).toBe(rules);
  expect(getComputedStyle(list).position).toBe('relative');
});
