// @vitest-environment jsdom
import { createStore } from 'jotai';
import type { Workbox } from 'workbox-window';

import { startAppUpdates, UPDATE_ACTION_LABEL, UPDATE_READY_TEXT } from './app_update';
import { messageBarProvider } from './state/messages';
import { overlaysProvider, showOverlay } from './state/overlays';

/**
 * Vitest moves `vi.mock` above the imports, so the counter its factory refers to is created with
 * `vi.hoisted` to exist by then.
 */
const reloads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./platform/page_reload', () => ({ reloadPage: () => void reloads.count++ }));

/** Stands in for the service worker's registration: the events it sends, and what it is asked. */
class FakeWorkbox extends EventTarget {
  skipWaitingAsked = 0;
  updatesAsked = 0;
  /**
   * Must return a promise, as `update` must: `startAppUpdates` chains `.catch` on both results.
   */
  register = () => Promise.resolve(undefined);
  update = () => {
    this.updatesAsked++;
    return Promise.resolve();
  };
  messageSkipWaiting = () => void this.skipWaitingAsked++;
  send(type: string, props: Record<string, unknown>) {
    // The listeners read `wasWaitingBeforeRegister` and `isUpdate` straight off the event, so the
    // props are copied onto it rather than put in a `detail`.
    this.dispatchEvent(Object.assign(new Event(type), props));
  }
}

function setUp() {
  const store = createStore();
  const workbox = new FakeWorkbox();
  startAppUpdates(store, workbox as unknown as Workbox);
  return { store, workbox };
}

/**
 * A timer callback runs after the promise callbacks already queued, which lets `takeOver` get past
 * its awaited `dismiss` calls before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The counter is shared by the whole module; without the reset, a test expecting 1 would also
  // count earlier reloads.
  reloads.count = 0;
});

describe('app updates', () => {
  it('takes a version found waiting at start when nothing is open, and reloads once it controls the page', async () => {
    const { store, workbox } = setUp();
    workbox.send('waiting', { wasWaitingBeforeRegister: true });
    await settle();
    expect(workbox.skipWaitingAsked).toBe(1);
    expect(store.get(messageBarProvider)).toBeNull();
    workbox.send('controlling', { isUpdate: true });
    expect(reloads.count).toBe(1);
  });

  it.each([
    ['installed while the app runs', { wasWaitingBeforeRegister: false }, false],
    ['found at start under an open sheet', { wasWaitingBeforeRegister: true }, true],
  ])('offers a version %s, and takes it on the tap', async (_case, props, sheetOpen) => {
    const { store, workbox } = setUp();
    if (sheetOpen) void showOverlay(store, 'sheet', () => null);
    // Each case fails a different half of the condition for taking over at once: the first has
    // nothing open but a false flag, the second a true flag but an open sheet.
    workbox.send('waiting', props);
    await settle();
    expect(workbox.skipWaitingAsked).toBe(0);
    const message = store.get(messageBarProvider);
    expect([message?.text, message?.persistent, message?.action?.label]).toEqual([
      UPDATE_READY_TEXT,
      true,
      UPDATE_ACTION_LABEL,
    ]);
    message!.action!.run();
    await settle();
    expect(workbox.skipWaitingAsked).toBe(1);
    expect(store.get(overlaysProvider).some((entry) => entry.open)).toBe(false);
    workbox.send('controlling', { isUpdate: true });
    expect(reloads.count).toBe(1);
  });

  it('keeps an entry that the agent chose to go on with, and offers the version again', async () => {
    const { store, workbox } = setUp();
    let asked = 0;
    void showOverlay(store, 'sheet', () => null, {
      // A refusal here makes `takeOver` offer again and return before it sets `asked` or messages
      // the worker.
      confirmClose: () => {
        asked++;
        return false;
      },
    });
    // Without the flag the version counts as newly installed, so it is offered.
    workbox.send('waiting', {});
    store.get(messageBarProvider)!.action!.run();
    await settle();
    expect(asked).toBe(1);
    expect(workbox.skipWaitingAsked).toBe(0);
    expect(store.get(overlaysProvider)[0]?.open).toBe(true);
    // `takeOver` hid the tapped message first, so this one comes from the second offer.
    expect(store.get(messageBarProvider)?.text).toBe(UPDATE_READY_TEXT);
  });

  it('does not reload under an open sheet when another tab took the new version, but offers it', () => {
    const { store, workbox } = setUp();
    void showOverlay(store, 'sheet', () => null);
    workbox.send('controlling', { isUpdate: true });
    expect(reloads.count).toBe(0);
    expect(store.get(messageBarProvider)?.text).toBe(UPDATE_READY_TEXT);
    // Without `isUpdate` the listener returns at once, whatever is open.
    workbox.send('controlling', { isUpdate: false });
    expect(reloads.count).toBe(0);
  });

  it('looks for a new version when the app comes back to the front', () => {
    const { workbox } = setUp();
    document.dispatchEvent(new Event('visibilitychange'));
    // Listeners from earlier tests stay on `document`, but each updates its own workbox, so this
    // count is still 1.
    expect(workbox.updatesAsked).toBe(1);
  });
});
