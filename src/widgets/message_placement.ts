/**
 * Where the message bar goes so that it never covers the control the agent
 * needs next. Pure geometry over what is on screen, in CSS pixels of the
 * layout viewport (the one `position: fixed` and `getBoundingClientRect` use).
 */

export interface Edges {
  top: number;
  bottom: number;
}

export interface Rect extends Edges {
  left: number;
  right: number;
}

export interface ScreenLayout {
  /** Size of the layout viewport: a bar's CSS `bottom` and `right` count from it. */
  layoutWidth: number;
  layoutHeight: number;
  /** The band of the layout viewport left visible by the on-screen keyboard. */
  visibleTop: number;
  visibleBottom: number;
  barHeight: number;
  /** Top edge of the highest sheet action bar on screen (its save button, the figure for the customer). */
  actionsTop: number | null;
  /** The surface of the topmost sheet, dialog or page. */
  overlay: Edges | null;
  /** The controls of that surface near the top and the bottom of the screen, which a bar must leave free. */
  controls: readonly Rect[];
  /** The control that has the focus, the one the agent is using. */
  focused: Rect | null;
  /** Top edge of the bottom navigation bar, when the tabs show. */
  navTop: number | null;
  /** The surface is a list that scrolls (a page of rows): any row can be brought out from under a bar at its foot. */
  scrolls?: boolean;
}

/**
 * A distance in CSS pixels from the top or the bottom edge of the layout viewport; with `left`
 * and `right`, the bar is narrowed to that slot (distances from the viewport's sides).
 */
export interface BarPlace {
  edge: 'top' | 'bottom';
  offset: number;
  left?: number;
  right?: number;
}

export const BAR_GAP = 8;
/** Above the bottom navigation bar when it cannot be measured (its margin, its height and a gap). */
export const NAV_FALLBACK_OFFSET = 100;
/** Narrower than this, a message no longer reads on one or two lines. */
export const MIN_SLOT_WIDTH = 240;

function overlaps(a: Edges, b: Edges): boolean {
  return a.top < b.bottom && b.top < a.bottom;
}

/** The widest stretch of the top band that no control crosses; null when it is too narrow. */
function freeSlot(width: number, band: Edges, controls: readonly Rect[]): { left: number; right: number } | null {
  const blocks = controls
    .filter((control) => overlaps(control, band) && control.right > 0 && control.left < width)
    .sort((a, b) => a.left - b.left);
  let best = { left: 0, right: 0 };
  let from = BAR_GAP;
  const consider = (to: number) => {
    if (to - from > best.right - best.left) best = { left: from, right: to };
  };
  for (const block of blocks) {
    consider(block.left - BAR_GAP);
    from = Math.max(from, block.right + BAR_GAP);
  }
  consider(width - BAR_GAP);
  return best.right - best.left >= Math.min(MIN_SLOT_WIDTH, width - 2 * BAR_GAP) ? best : null;
}

export function placeMessageBar(screen: ScreenLayout): BarPlace {
  const { layoutWidth, layoutHeight, visibleTop, visibleBottom, barHeight, controls } = screen;
  const above = (y: number): BarPlace => ({ edge: 'bottom', offset: Math.max(BAR_GAP, layoutHeight - y + BAR_GAP) });
  const atBottom = above(visibleBottom);
  const topBand: Edges = { top: visibleTop + BAR_GAP, bottom: visibleTop + BAR_GAP + barHeight };
  const bottomBand: Edges = { top: visibleBottom - BAR_GAP - barHeight, bottom: visibleBottom - BAR_GAP };
  const topPlace: BarPlace = { edge: 'top', offset: visibleTop + BAR_GAP };
  const inBand = (band: Edges) => controls.some((control) => overlaps(control, band));

  /** Over the top of a surface with no room beside it: beside the header's buttons, else the freer end. */
  const topOrBottom = (): BarPlace => {
    const slot = freeSlot(layoutWidth, topBand, controls);
    if (slot) return inBand(topBand) ? { ...topPlace, left: slot.left, right: layoutWidth - slot.right } : topPlace;
    if (!inBand(bottomBand)) return atBottom;
    const focusedAt = (band: Edges) => screen.focused !== null && overlaps(screen.focused, band);
    // Rows that scroll can be moved out from under the bar (the page keeps room for it at its foot); the top
    // rows, under a bar at the top, could not.
    if (screen.scrolls) return focusedAt(bottomBand) ? topPlace : atBottom;
    // Both ends hold controls: the main buttons sit at the bottom, so the top, unless the agent works up there.
    return focusedAt(topBand) ? atBottom : topPlace;
  };

  if (screen.actionsTop !== null) {
    const overActions = above(Math.min(screen.actionsTop, visibleBottom));
    // With the keyboard up, the field being typed in sits just above the action bar: the bar must not hide it.
    const band: Edges = {
      top: layoutHeight - overActions.offset - barHeight,
      bottom: layoutHeight - overActions.offset,
    };
    const focused = screen.focused;
    if (focused !== null && overlaps(focused, band) && !overlaps(focused, topBand)) return topPlace;
    return overActions;
  }

  const overlay = screen.overlay;
  if (overlay) {
    const fromTop = overlay.top <= visibleTop + 1;
    const toBottom = overlay.bottom >= visibleBottom - 1;
    // A bottom sheet: above it when there is room.
    if (toBottom && !fromTop && overlay.top - visibleTop >= barHeight + 2 * BAR_GAP) return above(overlay.top);
    // A dialog: below it.
    if (!toBottom && !overlaps(overlay, bottomBand)) return atBottom;
    // A full-screen page or sheet is rows from top to bottom; a dialog reaching down is best left its buttons.
    return topOrBottom();
  }

  return screen.navTop !== null ? above(screen.navTop) : { edge: 'bottom', offset: NAV_FALLBACK_OFFSET };
}

/** Room the bar takes at the bottom of the tabs when it stands above the navigation bar. */
export function laneHeight(place: BarPlace, barHeight: number): number {
  return place.edge === 'bottom' ? place.offset + barHeight + BAR_GAP : 0;
}
