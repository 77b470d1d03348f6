/** A pointer position at a moment (ms), kept to measure how fast a swipe was let go. */
export interface SwipeSample {
  t: number;
  x: number;
}

/** What decides that a sideways swipe sends its surface away; each surface has its own. */
export interface SwipeRules {
  /** Travel (px) in either axis before the gesture is read as sideways or not. */
  slop: number;
  /** Share of the surface's width past which a released swipe dismisses. */
  share: number;
  /** Speed (px/ms) in the swipe's direction that dismisses even a short swipe... */
  flingSpeed: number;
  /** ...once it has travelled at least this far (px). */
  flingMinTravel: number;
  /** Only right-to-left moves the surface; a rightward drag holds it at rest. */
  leftOnly: boolean;
}

const SAMPLES_KEPT = 8;
const SPEED_WINDOW_MS = 100;

/** Null while the finger is still within the slop; then true for sideways, false for up or down. */
export function lockDirection(dx: number, dy: number, slop: number): boolean | null {
  if (Math.abs(dx) < slop && Math.abs(dy) < slop) return null;
  return Math.abs(dx) > Math.abs(dy);
}

/** Where the surface follows the finger to. */
export function swipeOffset(dx: number, rules: SwipeRules): number {
  return rules.leftOnly ? Math.min(0, dx) : dx;
}

/** The latest samples, a few only: the speed is read from the end of the gesture. */
export function addSample(samples: readonly SwipeSample[], sample: SwipeSample): SwipeSample[] {
  return [...samples, sample].slice(-SAMPLES_KEPT);
}

/** Speed (px/ms, negative leftwards) over the samples of the last 100 ms before `now`. */
export function releaseSpeed(samples: readonly SwipeSample[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= SPEED_WINDOW_MS);
  const first = recent[0];
  const last = recent[recent.length - 1];
  return first && last && last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
}

/** Whether a swipe let go at `offset` and `speed` sends a surface `width` wide away. */
export function swipeDismisses(offset: number, speed: number, width: number, rules: SwipeRules): boolean {
  const travel = Math.abs(offset);
  const flung = Math.abs(speed) >= rules.flingSpeed && Math.sign(speed) === Math.sign(offset);
  return travel >= width * rules.share || (flung && travel >= rules.flingMinTravel);
}
