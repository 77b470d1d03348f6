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

describe('back stack after overlays close together', () => {
  /** Lets every queued history traversal land. */
  const settled = () => new Promise((r) => setTimeout(r, 20));

  it('gives the next overlay the back press when two closed in the same moment', async () => {
    const closed: string[] = [];
    const sheet = pushBackHandler(() => closed.push('sheet'));
    const question = pushBackHandler(() => closed.push('question'));
    // A question answered "Abandonner" closes itself and the sheet under it at once.
    question.release();
    sheet.release();
    await settled();
    pushBackHandler(() => closed.push('next sheet'));
    await settled();
    const back = landed();
    window.history.back();
    await back;
    expect(closed).toEqual(['next sheet']);
  });

  it('closes every overlay above the entry a long back lands on, topmost first', async () => {
    const closed: string[] = [];
    pushBackHandler(() => closed.push('sheet'));
    pushBackHandler(() => closed.push('dialog'));
    await settled();
    const back = landed();
    window.history.go(-2);
    await back;
    expect(closed).toEqual(['dialog', 'sheet']);
    await settled();
    // Nothing of ours is left above the page: the next overlay opens one entry above it.
    const start = window.history.length;
    pushBackHandler(() => closed.push('again'));
    expect(window.history.length).toBe(start - 1);
  });
});
