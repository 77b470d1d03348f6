/**
 * Maps the phone's back gesture onto what is open: each sheet, dialog or page
 * pushes one history entry, and a back press closes the topmost of them before
 * the app itself can be left.
 */
type Handler = () => void;

const stack: Handler[] = [];
let ignoredPops = 0;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', () => {
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    stack.pop()?.();
  });
}

export interface BackEntry {
  /** Call when the overlay closed by its own means: drops its history entry. */
  release(): void;
}

export function pushBackHandler(onBack: Handler): BackEntry {
  listen();
  stack.push(onBack);
  window.history.pushState({ telloraOverlay: stack.length }, '');
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const index = stack.lastIndexOf(onBack);
      // Already popped by a back press: its history entry is gone too.
      if (index < 0) return;
      stack.splice(index, 1);
      ignoredPops++;
      window.history.back();
    },
  };
}
