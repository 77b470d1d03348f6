/**
 * Maps the phone's back gesture onto what is open: each sheet, dialog or page
 * pushes one history entry, and a back press closes the topmost of them before
 * the app itself can be left.
 */
type Handler = () => void;

const stack: Handler[] = [];
let ignoredPops = 0;
// Entries asked for while our own history.back() is still on its way: pushing
// them at once would let that back step land on them instead.
let deferredPushes = 0;
let listening = false;

function pushEntry(): void {
  window.history.pushState({ telloraOverlay: true }, '');
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', () => {
    if (ignoredPops > 0) {
      ignoredPops--;
      if (ignoredPops === 0) {
        for (; deferredPushes > 0; deferredPushes--) pushEntry();
      }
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
  if (ignoredPops > 0) deferredPushes++;
  else pushEntry();
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const index = stack.lastIndexOf(onBack);
      // Already popped by a back press: its history entry is gone too.
      if (index < 0) return;
      stack.splice(index, 1);
      if (deferredPushes > 0) {
        // Its entry was never pushed.
        deferredPushes--;
        return;
      }
      ignoredPops++;
      window.history.back();
    },
  };
}
