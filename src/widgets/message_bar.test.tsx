// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';

import { hideMessage, messageBarProvider, messageLaneProvider, showError, showMessage } from '../state/messages';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import { CLOSE_LABEL, MessageBar } from './message_bar';
import { OverlayHost } from './overlay_host';

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

// jsdom lays nothing out: the rects of the elements that matter are given here.
const rects = new Map<string, Box>();
/**
 * Undo steps, in the order the properties were replaced.
 */
let restore: (() => void)[] = [];

/**
 * Replaces a property for one test and records how to put it back. An own property gets its old
 * descriptor again; an inherited or absent one is deleted, so that the prototype's shows through
 * once more. Without `configurable: true`, neither step could be done later.
 */
function define<T extends object>(target: T, key: PropertyKey, descriptor: PropertyDescriptor) {
  const previous = Object.getOwnPropertyDescriptor(target, key);
  Object.defineProperty(target, key, { configurable: true, ...descriptor });
  restore.push(() => (previous ? Object.defineProperty(target, key, previous) : Reflect.deleteProperty(target, key)));
}

beforeEach(() => {
  rects.clear();
  define(window, 'innerWidth', { value: 360 });
  define(window, 'innerHeight', { value: 640 });
  // SwipeAway reads its width here: with a share of 35 %, a slow swipe has to travel 105 of these
  // 300 px.
  define(HTMLElement.prototype, 'offsetWidth', { get: () => 300 });
  define(Element.prototype, 'getBoundingClientRect', {
    value(this: Element) {
      const key = this.getAttribute('data-rect');
      // An element without `data-rect`, or whose key has no entry, measures zero: `shown` rejects
      // it, and the bar's own height falls back to 56.
      const box = key === null ? undefined : rects.get(key);
      const { top, bottom, left, right } = box ?? { top: 0, bottom: 0, left: 0, right: 0 };
      return { top, bottom, left, right, x: left, y: top, width: right - left, height: bottom - top } as DOMRect;
    },
  });
});

afterEach(() => {
  // Newest first, so that a property replaced twice in a test goes back through its first
  // replacement to the original.
  restore.reverse().forEach((undo) => undo());
  restore = [];
});

/**
 * Gives each test its own store, so no message or overlay carries over; the test drives the bar
 * through the store returned.
 */
function setUp(): AppStore {
  const store = createStore();
  render(
    <Provider store={store}>
      <OverlayHost />
      <MessageBar />
    </Provider>,
  );
  return store;
}

/**
 * The placement's inline style is on the snackbar's root, while the role is on the alert inside
 * it.
 */
function barOf(message: HTMLElement): HTMLElement {
  return message.closest<HTMLElement>('.MuiSnackbar-root')!;
}

async function openSheet(store: AppStore, label: string, content: ReactNode): Promise<HTMLElement> {
  // `void` makes the callback return nothing, which keeps `act` synchronous. The label serves
  // twice: `topSurface` finds the open dialog by it, and so does the query below.
  act(() => void showOverlay(store, 'sheet', () => content, { label }));
  return screen.findByRole('dialog', { name: label });
}

describe('MessageBar placement', () => {
  it('stands above the sheet’s action bar, inside the sheet, and follows it up with the keyboard', async () => {
    const store = setUp();
    rects.set('actions', { top: 540, bottom: 640, left: 0, right: 360 });
    const sheet = await openSheet(store, 'Nouveau retrait', <div data-sheet-actions data-rect="actions" />);
    act(() => void showMessage(store, 'Numéro du bénéficiaire obligatoire.'));
    const message = await within(sheet).findByRole('status');
    // The bar's CSS bottom is 640 - 540 + 8 = 108. The place is measured in a later frame, hence
    // the wait.
    await waitFor(() => expect(barOf(message).style.bottom).toBe('108px'));

    // The keyboard leaves the top 340 px visible and the sheet rests on it.
    const viewport = Object.assign(new EventTarget(), { height: 340, offsetTop: 0 });
    define(window, 'visualViewport', { value: viewport });
    // Rects are looked up on every read, so the next measurement sees the lifted action bar.
    rects.set('actions', { top: 250, bottom: 340, left: 0, right: 360 });
    act(() => void viewport.dispatchEvent(new Event('resize')));
    // Still counted from the full 640 px layout height, not from the 340 left visible: 640 - 250 +
    // 8 = 398.
    await waitFor(() => expect(barOf(message).style.bottom).toBe('398px'));
  });

  it('stands above a short sheet without an action bar', async () => {
    const store = setUp();
    rects.set('sheet', { top: 420, bottom: 640, left: 0, right: 360 });
    const sheet = await openSheet(store, 'Soldes initiaux MVola', <div>lignes</div>);
    // Set before the message is shown, because a change of `data-rect` does not itself cause a new
    // measurement.
    sheet.setAttribute('data-rect', 'sheet');
    act(() => void showMessage(store, 'MVola flotte mis à jour avec succès', { severity: 'success' }));
    const message = await within(sheet).findByRole('status');
    // The 420 px above the sheet exceed the 72 needed (56 and two gaps of 8), so the bar stands
    // over it: 640 - 420 + 8 = 228.
    await waitFor(() => expect(barOf(message).style.bottom).toBe('228px'));
  });

  it('floats above the navigation bar over the tabs, which give it a band of their own until it goes', async () => {
    const store = setUp();
    rects.set('nav', { top: 552, bottom: 626, left: 16, right: 344 });
    // Rendered apart from the app: the bar looks for it in the whole document by its label, and
    // only while no overlay is open.
    render(<nav aria-label="Navigation principale" data-rect="nav" />);
    act(() => void showError(store, 'Erreur de chargement des opérations : disque plein'));
    const message = await screen.findByRole('alert');
    await waitFor(() => expect(barOf(message).style.bottom).toBe('96px'));
    // The bar's offset, its fallback height and one more gap: 160 px kept free at the foot of the
    // tabs.
    expect(store.get(messageLaneProvider)).toBe(96 + 56 + 8);

    act(() => hideMessage(store));
    await waitFor(() => expect(store.get(messageLaneProvider)).toBe(0));
  });
});

describe('MessageBar undo offer', () => {
  // A persistent message has no timer, so it goes only when a test dismisses it, and having an
  // action gives it the close button too.
  function showUndo(store: AppStore, run: () => void) {
    act(() => void showMessage(store, 'Rabe supprimée', { persistent: true, action: { label: 'Annuler', run } }));
  }

  it('is reachable by role inside the open sheet, and its "Annuler" undoes', async () => {
    const store = setUp();
    const run = vi.fn();
    const sheet = await openSheet(store, 'Historique complet', <div>cartes</div>);
    showUndo(store, run);
    const undo = await within(sheet).findByRole('button', { name: 'Annuler' });
    expect(undo.closest('[aria-hidden="true"]')).toBeNull();
    await userEvent.click(undo);
    expect(run).toHaveBeenCalledOnce();
    expect(store.get(messageBarProvider)).toBeNull();
  });

  it('has a close button that hides it without undoing; a timed message has none', async () => {
    const store = setUp();
    const run = vi.fn();
    showUndo(store, run);
    await userEvent.click(await screen.findByRole('button', { name: CLOSE_LABEL }));
    expect(run).not.toHaveBeenCalled();
    expect(store.get(messageBarProvider)).toBeNull();

    act(() => void showMessage(store, 'Opération enregistrée ✅', { severity: 'success' }));
    // Waits for the new message first: on an empty screen the check below would pass without
    // proving anything.
    await screen.findByRole('status');
    expect(screen.queryByRole('button', { name: CLOSE_LABEL })).toBeNull();
  });

  // `from` and `to` are x positions, `dy` the whole vertical travel, and the last value tells
  // whether the bar must go. The long swipes cover 120 or 150 px, past the 105 needed. The nudge
  // covers 20, short of that and of the 24 a fling needs, however fast the events follow one
  // another.
  it.each<[string, { from: number; to: number; dy?: number; onUndo?: boolean }, boolean]>([
    ['a swipe to the right past a third of the bar sends it away', { from: 50, to: 170 }, true],
    ['a swipe to the left past a third of the bar sends it away', { from: 250, to: 130 }, true],
    ['a swipe that starts on "Annuler" sends it away without undoing', { from: 250, to: 100, onUndo: true }, true],
    ['a short nudge leaves it', { from: 100, to: 120 }, false],
    ['a vertical drag leaves it', { from: 100, to: 110, dy: 80 }, false],
  ])('%s', async (_, swipe, gone) => {
    const store = setUp();
    const run = vi.fn();
    showUndo(store, run);
    const undo = await screen.findByRole('button', { name: 'Annuler' });
    const surface = undo.closest<HTMLElement>('[data-message-swipe]')!;
    const target = swipe.onUndo ? undo : screen.getByText('Rabe supprimée');
    const at = (x: number, y: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });
    fireEvent.pointerDown(target, at(swipe.from, 300));
    // Moves in even steps that end exactly on `to`: from 50 to 170, x goes 70, 90, 110 and so on
    // up to 170.
    const steps = 6;
    for (let i = 1; i <= steps; i++) {
      const x = swipe.from + ((swipe.to - swipe.from) * i) / steps;
      fireEvent.pointerMove(target, at(x, 300 + ((swipe.dy ?? 0) * i) / steps));
    }
    fireEvent.pointerUp(target, at(swipe.to, 300 + (swipe.dy ?? 0)));
    // `fireEvent` sends no click of its own after the release, as a browser may. After a drag, the
    // capture handler has to swallow it before "Annuler" sees it.
    fireEvent.click(target);
    if (gone) await waitFor(() => expect(store.get(messageBarProvider)).toBeNull());
    else {
      // Twice the 150 ms slide, after which a dismissed bar would already have been hidden.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(store.get(messageBarProvider)?.text).toBe('Rabe supprimée');
      // Back at rest, the inline transform is cleared rather than set to a zero shift.
      expect(surface.style.transform).toBe('');
    }
    expect(run).not.toHaveBeenCalled();
  });
});
