/**
 * Maps the phone's back gesture onto what is open: each sheet, dialog or page
 * holds one history entry, and a back press closes the topmost of them before
 * the app itself can be left.
 *
 * Each entry we push carries its depth, so that after any traversal the
 * history's depth can be read and brought back to the number of open
 * handlers. Counting our own popstate events instead is not enough: two
 * history.back() calls made close together may land as one traversal and one
 * event, and the count would then stay off for the rest of the session.
 */
type Handler = () => void;

const KEY = 'telloraOverlay';
const stack: Handler[] = [];
// Depth of the entry the app started on (an entry of ours after a reload).
let base = 0;
// Our own history.go() is on its way: pushes wait for it to land.
let travelling = false;
let listening = false;

function depthOf(state: unknown): number {
  const depth = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function historyDepth(): number {
  return Math.max(0, depthOf(window.history.state) - base);
}

/** Brings the history to one entry of ours per open handler: back a step at a time, or pushes. */
function settle(): void {
  const depth = historyDepth();
  if (depth > stack.length) {
    travelling = true;
    window.history.back();
    return;
  }
  travelling = false;
  for (let next = depth + 1; next <= stack.length; next++) window.history.pushState({ [KEY]: base + next }, '');
}

function listen(): void {
  if (listening) return;
  listening = true;
  base = depthOf(window.history.state);
  window.addEventListener('popstate', () => {
    if (travelling) {
      settle();
      return;
    }
    // The person went back: close what lies above the entry they landed on, topmost first.
    const closing = stack.splice(historyDepth()).reverse();
    for (const onBack of closing) onBack();
    if (!travelling) settle();
  });
}

export interface BackEntry {
  /** Call when the overlay closed by its own means: drops its history entry. */
  release(): void;
}

export function pushBackHandler(onBack: Handler): BackEntry {
  listen();
  stack.push(onBack);
  if (!travelling) settle();
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const index = stack.lastIndexOf(onBack);
      // Already popped by a back press: its history entry is gone too.
      if (index < 0) return;
      stack.splice(index, 1);
      if (!travelling) settle();
    },
  };
}
