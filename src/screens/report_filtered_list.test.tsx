// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';

import { Operation } from '../models/operation';
import { syntheticOperations } from '../testing/e2e_hooks';
import { stripBidiControls } from '../utils/bidi';
import { estimatedTileSize, FilteredList } from './report_filtered_list';

/** Rows the virtualiser has placed (asked the key and the size of) since the count was last reset. */
const placed = { keys: 0, sizes: 0 };

// The virtualiser as the list uses it, with its row callbacks counted. A callback keeps one counting
// wrapper, so that a callback the list keeps from render to render stays the same for the virtualiser too.
vi.mock('@tanstack/react-virtual', async (importOriginal) => {
  const library = await importOriginal<typeof import('@tanstack/react-virtual')>();
  const wrapped = new WeakMap<object, unknown>();
  function counted<A extends unknown[], R>(callback: (...args: A) => R, field: keyof typeof placed) {
    if (!wrapped.has(callback))
      wrapped.set(callback, (...args: A) => {
        placed[field]++;
        return callback(...args);
      });
    return wrapped.get(callback) as (...args: A) => R;
  }
  return {
    ...library,
    useVirtualizer: ((options) =>
      library.useVirtualizer({
        ...options,
        estimateSize: counted(options.estimateSize, 'sizes'),
        getItemKey: options.getItemKey && counted(options.getItemKey, 'keys'),
      })) as typeof library.useVirtualizer,
  };
});

// Each row drawn reads its phone through this: its calls count the rows drawn.
vi.mock('../utils/bidi', async (importOriginal) => {
  const library = await importOriginal<typeof import('../utils/bidi')>();
  return { ...library, stripBidiControls: vi.fn(library.stripBidiControls) };
});
const rowsDrawn = vi.mocked(stripBidiControls);

const COUNT = 2000;
/** Stored operations: each has the id the table gave it. */
const stored = (count: number): Operation[] => syntheticOperations(count).map((o, i) => o.copyWith(i + 1));

/** The report tab's scroller around the list, and a button that draws the tab again with the same list. */
function Tab({ operations }: { operations: readonly Operation[] }) {
  const [draws, setDraws] = useState(0);
  return (
    <div className="tab-scroll" data-testid="scroller" data-draws={draws} style={{ height: 800, overflow: 'auto' }}>
      <button type="button" onClick={() => setDraws((n) => n + 1)}>
        Redessiner
      </button>
      <FilteredList operations={operations} />
    </div>
  );
}

beforeEach(() => {
  placed.keys = 0;
  placed.sizes = 0;
});

it.each([
  ['the tab drawn again around it (an export starting)', () => fireEvent.click(screen.getByText('Redessiner'))],
  [
    'the list scrolled (the virtualiser draws it again by itself)',
    () => {
      const scroller = screen.getByTestId('scroller');
      scroller.scrollTop = 600;
      fireEvent.scroll(scroller);
    },
  ],
])('does not place every row again after %s with the same list', (_, again) => {
  const operations = stored(COUNT);
  render(<Tab operations={operations} />);
  expect(screen.getByRole('list', { name: 'Opérations filtrées' })).toBeInTheDocument();
  // The first render places every row once: the probe sees the list.
  expect(placed.keys).toBeGreaterThanOrEqual(COUNT);
  placed.keys = 0;
  placed.sizes = 0;
  again();
  expect(placed.keys).toBeLessThan(COUNT / 10);
  expect(placed.sizes).toBeLessThan(COUNT / 10);
});

it('places the rows again for a new list, at their estimated sizes', () => {
  const operations = stored(COUNT);
  const { rerender } = render(<Tab operations={operations} />);
  placed.keys = 0;
  const saved = stored(COUNT + 1);
  rerender(<Tab operations={saved} />);
  expect(placed.keys).toBeGreaterThanOrEqual(saved.length);
  // Until drawn, the list is as tall as its rows' estimates.
  const height = saved.reduce((sum, operation) => sum + estimatedTileSize(operation), 0);
  expect(screen.getByRole('list', { name: 'Opérations filtrées' }).style.height).toBe(`${height}px`);
});

it('estimates a row with a name or a reference a line taller than one without', () => {
  const [named] = stored(1);
  const withoutIdentity = new Operation({ ...named!, name: ' ', cin: '' });
  expect(estimatedTileSize(named!)).toBeGreaterThan(estimatedTileSize(withoutIdentity));
  expect(estimatedTileSize(undefined)).toBe(estimatedTileSize(withoutIdentity));
});

it('draws no row again for the same operations read again, and only the corrected one for a correction', () => {
  // jsdom lays nothing out: the scroller gets a phone's height, so that the first rows are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('tab-scroll') ? 800 : 0;
  });
  const operations = stored(200);
  const { rerender } = render(<Tab operations={operations} />);
  const list = screen.getByRole('list', { name: 'Opérations filtrées' });
  const shown = operations.findIndex((operation) => list.textContent?.includes(operation.phone));
  expect(shown).toBeGreaterThanOrEqual(0);
  rowsDrawn.mockClear();
  rerender(<Tab operations={operations.map((operation) => operation.copyWith())} />);
  expect(rowsDrawn).not.toHaveBeenCalled();

  const corrected = operations.map((operation, index) =>
    index === shown ? new Operation({ ...operation, amount: 987_654 }) : operation.copyWith(),
  );
  rerender(<Tab operations={corrected} />);
  expect(list.textContent).toContain('987654 Ar');
  expect(rowsDrawn.mock.calls.filter(([text]) => text === corrected[shown]!.phone)).toHaveLength(1);
  vi.restoreAllMocks();
});
