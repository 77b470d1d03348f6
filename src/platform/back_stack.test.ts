// @vitest-environment jsdom
import { pushBackHandler } from './back_stack';

/** jsdom's history.back() lands asynchronously, as a browser's does. */
function landed(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

describe('back stack', () => {
  it('closes the topmost overlay on a back press', async () => {
    const closed: string[] = [];
    const start = window.history.length;
    pushBackHandler(() => closed.push('sheet'));
    pushBackHandler(() => closed.push('dialog'));
    expect(window.history.length).toBe(start + 2);
    const pop = landed();
    window.history.back();
    await pop;
    expect(closed).toEqual(['dialog']);
    const pop2 = landed();
    window.history.back();
    await pop2;
    expect(closed).toEqual(['dialog', 'sheet']);
  });

  it('keeps the next overlay’s entry when one closes itself just before it opens', async () => {
    const closed: string[] = [];
    const picker = pushBackHandler(() => closed.push('picker'));
    const pop = landed();
    picker.release();
    pushBackHandler(() => closed.push('form'));
    await pop;
    await new Promise((r) => setTimeout(r, 0));
    // The form's own entry now sits on top: one back press closes it and nothing else.
    const back = landed();
    window.history.back();
    await back;
    expect(closed).toEqual(['form']);
  });
});
