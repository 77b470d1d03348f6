// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { useOneAtATime } from './use_one_at_a_time';

/**
 * A promise the test ends by hand. The Promise constructor runs its callback at once, so `open`
 * already holds `resolve` when it is returned.
 */
function gate() {
  let open = (): void => undefined;
  const done = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { done, open };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the hook's `finally` has freed
 * the guard by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('useOneAtATime', () => {
  it('ignores taps while a task runs, and runs the next one once it ends', async () => {
    const { result } = renderHook(() => useOneAtATime());
    const first = gate();
    const runs: string[] = [];
    const exclusive = result.current;
    const tapFirst = exclusive(() => {
      runs.push('first');
      return first.done;
    });
    const tapOther = exclusive(async () => {
      runs.push('other');
    });
    tapFirst();
    tapOther();
    tapFirst();
    expect(runs).toEqual(['first']);
    first.open();
    await settle();
    tapOther();
    expect(runs).toEqual(['first', 'other']);
  });

  it('keeps its guard across draws: a tap wrapped after a draw still waits for the task begun before it', () => {
    const { result, rerender } = renderHook(() => useOneAtATime());
    const runs: string[] = [];
    result.current(() => {
      runs.push('before');
      // This gate is never opened: the first task stays pending, so only a guard lost in the
      // redraw could let 'after' run.
      return gate().done;
    })();
    rerender();
    result.current(async () => {
      runs.push('after');
    })();
    expect(runs).toEqual(['before']);
  });
});
